// The conversation screen: title bar, the chat list and the composer over its bottom edge, in the
// chat route's own session drawer. The behaviour lives in `ChatPageState`; this view owns the
// composer's text and focus, the list controller and the scroll position.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useCloseRoute } from '../../app/router/route_context.tsx';
import { useAtomValue } from '../../app/store.ts';
import { assetUrl } from '../../gen/assets.gen.ts';
import { AppNavigationBar } from '../../components/app_navigation_bar.tsx';
import { AgentChatController } from '../../providers/chat/agent_chat_controller.ts';
import { agentTaskRunningProvider } from '../../providers/chat/agent_stream_provider.ts';
import { ChatSessionSelectionSource, currentChatSessionProvider, type ChatSessionComposerDraft } from '../../providers/chat/current_chat_session.ts';
import { homeShellProvider } from '../../providers/home_shell.ts';
import { Analytics } from '../../services/analytics/analytics.ts';
import type { QuickEntry } from '../../services/api/model/home_config.ts';
import { HomeDrawerShell } from '../home/home_drawer_shell.tsx';
import { appChatPageDeps } from './chat_page_deps.ts';
import { ChatPageState, type ChatPageArgs, type ChatScrollPort } from './chat_page_state.ts';
import { ChatMessageRow, type ChatRowContext } from './chat_message_row.tsx';
import { useChatTitle } from './chat_title.ts';
import { useAgentStatusLine } from './agent_status_line.ts';
import { AgentComposer } from './composer/agent_composer.tsx';
import { AgentComposerController } from './composer/agent_composer_controller.ts';
import { composerMediasProvider } from './composer/composer_medias.ts';
import { ComposerFocusNode, ComposerTextController } from './composer/composer_text_controller.ts';
import { useKeyboardInset } from './composer/use_keyboard_inset.ts';
import { ChatList } from './list/chat_list.tsx';
import { ChatSettingPopup } from './settings/chat_setting_popup.tsx';
import './chat_page.css';

export type ChatPageProps = ChatPageArgs;

/**
 * An exception thrown by the notifier is logged and goes no further, so the tap handler that
 * called this still finishes and the page stays on screen.
 */
function selectConversation(conversationId: string | undefined, veskUuid: string, opts?: { composerDraft?: ChatSessionComposerDraft; selectionSource?: ChatSessionSelectionSource }) {
  try {
    currentChatSessionProvider.notifier.selectConversation(conversationId, veskUuid, opts);
  } catch (e) {
    console.error('selecting the conversation failed:', e);
  }
}

/**
 * Fire and forget: callers don't wait for the event, and the catch keeps a rejected send from
 * surfacing as an unhandled rejection.
 */
const event = (group: string, name: string) => void Analytics.event(group, name).catch(() => undefined);

/**
 * The image has an empty alt because the button's aria-label already names the action; a second
 * text would be read out twice.
 */
function ImageButton({ icon, label, onTap, testId }: { icon: string; label: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="app-button chat-bar-button" aria-label={label} data-testid={testId} onClick={onTap}>
      <img src={assetUrl(icon)} alt="" />
    </button>
  );
}

/**
 * Wires one `ChatPageState` to the controllers that the list and composer share. Page state
 * reaches the view through a snapshot, and the view's events go back as calls on `page`, which in
 * turn acts on the composer and the scroll position through the two ports passed to it.
 */
export function ChatPage(props: ChatPageProps) {
  const closeRoute = useCloseRoute();
  // Held in state without a setter, so the same four objects last as long as the mounted page. The
  // ports, the row context and the child views all capture them and would go out of step if they
  // were rebuilt on a render.
  const [owned] = useState(() => ({
    chatController: new AgentChatController(),
    composerController: new AgentComposerController(),
    textController: new ComposerTextController(),
    focusNode: new ComposerFocusNode(),
  }));
  // Handed to the list as `portRef`. It may be null while no list is mounted, so each use below
  // has to allow for that.
  const scrollPort = useRef<ChatScrollPort | null>(null);
  // Built once, from the props of the first render; later prop changes don't reach it. The media
  // callbacks read `page` itself, which is assigned only after this initialiser returns, so the
  // `ChatPageState` constructor must not call them.
  const [page] = useState<ChatPageState>(
    () =>
      new ChatPageState(props, appChatPageDeps(), {
        chatController: owned.chatController,
        composer: {
          reset: () => owned.composerController.reset(),
          activateTextInput: (text) => owned.composerController.activateTextInput(text),
          clearText: () => owned.textController.clear(),
          unfocus: () => owned.focusNode.unfocus(),
          isFocused: () => owned.focusNode.hasFocus,
          clearMedia: () => composerMediasProvider(page.composerMediaScopeId).notifier.clear(),
          restoreMedia: (urls) => composerMediasProvider(page.composerMediaScopeId).notifier.restoreUploaded(urls),
        },
        scroll: {
          // Without a mounted list the port reports no extents and a distance of 0, and the two
          // scroll calls do nothing.
          hasExtents: () => scrollPort.current?.hasExtents() ?? false,
          distanceToEnd: () => scrollPort.current?.distanceToEnd() ?? 0,
          animateToEnd: (ms) => scrollPort.current?.animateToEnd(ms),
          jumpToEnd: () => scrollPort.current?.jumpToEnd(),
        },
      }),
  );
  // Both functions are passed unbound, so they have to work without `this`.
  const snapshot = useSyncExternalStore(page.subscribe, page.getSnapshot);

  // Start-up waits for the mount instead of running during render. On unmount the page state goes
  // first, since it holds the chat controller that is disposed after it.
  useEffect(() => {
    page.initState();
    return () => {
      page.dispose();
      owned.chatController.dispose();
    };
  }, [page, owned]);

  const streamKey = snapshot.streamCoordinatorKey;
  // The key comes from the snapshot, so the running flag follows the conversation shown when the
  // key changes.
  const isRunning = useAtomValue(agentTaskRunningProvider(streamKey));
  const { composerHeight } = useAtomValue(composerMediasProvider(page.composerMediaScopeId).state);
  const keyboardInset = useKeyboardInset();
  const title = useChatTitle();
  const status = useAgentStatusLine();

  // There is no dependency list on purpose to rely on: this runs after every render, not just when
  // the composer height or keyboard inset changes. The call's return value goes to React as the
  // effect's cleanup.
  useEffect(() => page.scheduleViewportBottomSync(composerHeight, keyboardInset));

  // Refreshed on every render so that callbacks finishing later, such as the one waiting on the
  // settings popup, compare with the current uuid and not the one from the render that created
  // them.
  const latestVesk = useRef(snapshot.veskUuid);
  latestVesk.current = snapshot.veskUuid;
  // `ChatMessageRow` compares its context by identity, so a new object on each render would defeat
  // the memo and render every row again. The dependencies are the key's two fields, so a new key
  // object with equal values keeps the same context.
  const rowContext: ChatRowContext = useMemo(
    () => ({
      veskUuid: streamKey.veskUuid,
      streamScopeId: streamKey.scopeId,
      onRetry: (message) => page.handleRegenerate(message),
      onQuickEntryTap: (entry: QuickEntry) => {
        // A quick entry only fills in the prompt and focuses the input; sending is left to the
        // user.
        owned.textController.text = entry.prompt;
        owned.focusNode.requestFocus();
      },
    }),
    [streamKey.veskUuid, streamKey.scopeId, page, owned],
  );

  const unfocus = () => owned.focusNode.unfocus();

  const leading = (
    <div className="chat-bar-leading">
      <ImageButton
        icon="assets/images/chat/list.png"
        label="会话列表"
        testId="chat-drawer-button"
        onTap={() => {
          unfocus();
          homeShellProvider.notifier.toggleDrawer();
        }}
      />
      <div className="chat-bar-title">
        <div className="chat-bar-name" data-testid="chat-title">
          {title}
        </div>
        <div className="chat-bar-online" data-testid="chat-agent-status" data-tone={status.tone}>
          {status.text}
          <span className={`chat-bar-dot chat-bar-dot-${status.tone}`} />
        </div>
      </div>
    </div>
  );

  // Title-bar actions: [key, icon, label, analytics event name, what the tap does].
  const barActions: [string, string, string, string, () => void][] = [
    ['new', 'new_session', '新会话', 'talk_new_talk_click', () => selectConversation(undefined, latestVesk.current)],
    [
      'settings',
      'computer',
      '设置',
      'talk_set_click',
      () =>
        void ChatSettingPopup.showIfNeeded().then((veskUuid) => {
          // No result, or the uuid already shown, leaves the conversation alone. With "a" shown, a
          // result of "a" does nothing, while "b" selects "b" with no conversation id.
          if (veskUuid === undefined || veskUuid === latestVesk.current) return;
          selectConversation(undefined, veskUuid);
        }),
    ],
    [
      'close',
      'close',
      '关闭',
      'talk_close_click',
      () => {
        // The drawer's state lives outside this component and would outlast it, so it is closed
        // before the route is left.
        homeShellProvider.notifier.closeDrawer();
        closeRoute();
      },
    ],
  ];
  const actions = barActions.map(([key, icon, label, eventName, run]) => (
    <ImageButton
      key={key}
      icon={`assets/images/chat/${icon}.png`}
      label={label}
      testId={`chat-${key}`}
      onTap={() => {
        // Recorded before the action runs, because the close action leaves the page.
        event('talk', eventName);
        run();
      }}
    />
  ));

  // The list is keyed by `sessionViewportKey`: a new key mounts a fresh list, while the composer
  // and the controllers carry on. Its bottom padding is the composer height plus 12, so a height
  // of 88 leaves 100 pixels and the last row can clear the composer lying over it.
  return (
    <HomeDrawerShell>
      <div className="chat-page" data-testid="chat-page">
        <img className="chat-page-background" src={assetUrl('assets/images/chat/background.png')} alt="" />
        <AppNavigationBar leading={leading} leadingWidth={180} title={null} actions={actions} backgroundColor="rgba(0,0,0,0.02)" actionsPadding="0 10px 0 0" />
        <div
          className="chat-body"
          onClick={(e) => {
            // Clicks bubble up here from the list and the composer. `closest` searches from the
            // clicked element outwards, so a tap on a control or anywhere in the composer keeps
            // the focus, and a tap on plain message text drops it.
            if (!(e.target as Element).closest('button, a, textarea, input, .agent-composer')) unfocus();
          }}
        >
          <ChatList
            key={snapshot.sessionViewportKey}
            controller={owned.chatController}
            bottomPadding={composerHeight + 12}
            portRef={scrollPort}
            onDragStart={unfocus}
            renderRow={(message, hasQuestion) => <ChatMessageRow message={message} ctx={rowContext} hasQuestion={hasQuestion} />}
          />
          <AgentComposer
            controller={owned.composerController}
            textController={owned.textController}
            focusNode={owned.focusNode}
            isRunning={isRunning}
            mediaScopeId={page.composerMediaScopeId}
            onSend={(text, media) => page.handleComposerSend(text, media)}
            onNewConversation={(draft) =>
              selectConversation(undefined, latestVesk.current, { composerDraft: draft, selectionSource: ChatSessionSelectionSource.composerNewConversation })
            }
          />
        </div>
      </div>
    </HomeDrawerShell>
  );
}
