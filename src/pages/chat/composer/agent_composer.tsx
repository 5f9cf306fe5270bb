// The input area pinned to the bottom of the chat page: text or voice mode, the picker panel,
// the send rules, and the measured height reported to the attachment scope.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue } from '../../../app/store.ts';
import { AppPopup } from '../../../components/popup/app_popup.tsx';
import { Toast } from '../../../components/toast/toast.ts';
import type { ChatSessionComposerDraft } from '../../../providers/chat/current_chat_session.ts';
import type { AgentComposerBinding, AgentComposerController } from './agent_composer_controller.ts';
import { ComposerAudio } from './composer_audio.tsx';
import { ComposerMedia } from './composer_media.tsx';
import { composerMediasProvider } from './composer_medias.ts';
import { ComposerContent, ComposerSendRules, NEW_CONVERSATION_POPUP } from './composer_send_rules.ts';
import { ComposerText } from './composer_text.tsx';
import type { ComposerFocusNode, ComposerTextController } from './composer_text_controller.ts';
import { useKeyboardInset } from './use_keyboard_inset.ts';
import './composer.css';

export interface AgentComposerProps {
  controller: AgentComposerController;
  textController: ComposerTextController;
  focusNode: ComposerFocusNode;
  isRunning: boolean;
  mediaScopeId: string;
  onSend: (text: string, media: string[]) => Promise<void>;
  onNewConversation: (draft: ChatSessionComposerDraft) => void;
}

function useFocused(focusNode: ComposerFocusNode): boolean {
  const [focused, setFocused] = useState(() => focusNode.hasFocus);
  useEffect(() => focusNode.listen(() => setFocused(focusNode.hasFocus)), [focusNode]);
  return focused;
}

/** The composer's height last measured, for a composer that has not measured its own yet. */
let lastComposerHeight: number | null = null;

export function AgentComposer(p: AgentComposerProps) {
  const [mode, setMode] = useState<ComposerContent>(ComposerContent.text);
  const [showFilePicker, setShowFilePicker] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const medias = composerMediasProvider(p.mediaScopeId);
  const mediaState = useAtomValue(medias.state);
  const focused = useFocused(p.focusNode);
  const keyboardInset = useKeyboardInset();
  const keyboardVisible = focused || keyboardInset > 0;
  const bindingRef = useRef<AgentComposerBinding | null>(null);

  const latest = useRef(p);
  latest.current = p;
  const latestMedias = useRef(medias);
  latestMedias.current = medias;

  const rules = useMemo(
    () =>
      new ComposerSendRules({
        isRunning: () => latest.current.isRunning,
        medias: () => latestMedias.current.notifier.state,
        confirmNewConversation: () => AppPopup.showDefault<boolean>(NEW_CONVERSATION_POPUP),
        toast: (text) => Toast.show(text),
        onSend: (text, media) => latest.current.onSend(text, media),
        onNewConversation: (draft) => latest.current.onNewConversation(draft),
        activateTextInput: (text) => bindingRef.current?.activateTextInput(text),
      }),
    [],
  );

  const binding: AgentComposerBinding = useMemo(
    () => ({
      reset: () => {
        setShowFilePicker(false);
        setMode(ComposerContent.text);
        latest.current.textController.clear();
        latestMedias.current.notifier.clear();
        rules.reset();
      },
      activateTextInput: (text?: string) => {
        const tc = latest.current.textController;
        tc.setValueWithCaretAtEnd(text ?? tc.text);
        setShowFilePicker(false);
        setMode(ComposerContent.text);
        requestAnimationFrame(() => {
          if (mounted.current) latest.current.focusNode.requestFocus();
        });
      },
    }),
    [rules],
  );
  bindingRef.current = binding;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    p.controller.bind(binding);
    return () => p.controller.unbind(binding);
  }, [p.controller, binding]);

  useEffect(() => rules.mediasChanged(mediaState), [rules, mediaState]);

  // The picker panel and the keyboard never show together.
  useEffect(() => {
    if (showFilePicker) p.focusNode.unfocus();
  }, [showFilePicker, p.focusNode]);
  useEffect(() => {
    if (focused) setShowFilePicker(false);
  }, [focused]);
  useEffect(() => setShowFilePicker(false), [p.mediaScopeId]);

  // Reports the height on every size change, the first in the frame that draws the composer: the
  // size observer runs after the frame's layout, so a render of the composer (a reply ending, a
  // keystroke) never lays out the page itself to read it. A new media scope hears this composer's
  // height; one that has not measured itself yet (just shown) starts from the last composer's.
  const height = useRef(lastComposerHeight);
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      height.current = lastComposerHeight = el.getBoundingClientRect().height;
      latestMedias.current.notifier.setComposerHeight(height.current);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    if (height.current !== null) medias.notifier.setComposerHeight(height.current);
  }, [medias]);

  const togglePicker = () => setShowFilePicker((open) => !open);

  return (
    <div ref={root} className="agent-composer" data-mode={mode} data-testid="agent-composer">
      {mode === ComposerContent.text ? (
        <ComposerText
          mediaScopeId={p.mediaScopeId}
          textController={p.textController}
          focusNode={p.focusNode}
          isSendBlocked={mediaState.isSendBlockedByMedia}
          onSubmitted={(text) => void rules.submitField(text)}
          onAudioTap={() => setMode(ComposerContent.audio)}
          showFilePicker={showFilePicker}
          onToggleFilePicker={togglePicker}
          keyboardVisible={keyboardVisible}
        />
      ) : (
        <ComposerAudio
          mediaScopeId={p.mediaScopeId}
          onRecognized={(text) => void rules.handleRecognized(text)}
          onSwitchToText={() => setMode(ComposerContent.text)}
          showFilePicker={showFilePicker}
          onToggleFilePicker={togglePicker}
        />
      )}
      {!keyboardVisible && !showFilePicker && <div className="composer-note">以上内容由AI生成</div>}
      <ComposerMedia showFilePicker={showFilePicker} mediaScopeId={p.mediaScopeId} onClosePicker={() => setShowFilePicker(false)} />
    </div>
  );
}
