// The composer's text mode: the attachment strip, the voice button, the prompt field and the add
// button; while the keyboard is up the side buttons fold away and an action row with the send
// button shows under the field.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useAtomValue } from '../../../app/store.ts';
import { assetUrl } from '../../../gen/assets.gen.ts';
import { homeConfigValueAtom } from '../../../providers/home_config.ts';
import { ComposerMediaPreview } from './composer_media_preview.tsx';
import { composerKeyAction, sendButtonState } from './composer_send_rules.ts';
import type { ComposerFocusNode, ComposerTextController } from './composer_text_controller.ts';
import './composer.css';

export interface ComposerTextProps {
  mediaScopeId: string;
  textController: ComposerTextController;
  focusNode: ComposerFocusNode;
  /**
   * Combined with whether the field has text to give the send button its icon, enabled state and
   * opacity.
   */
  isSendBlocked: boolean;
  onSubmitted: (text: string) => void;
  onAudioTap: () => void;
  showFilePicker: boolean;
  onToggleFilePicker: () => void;
  /**
   * Chooses between the two layouts: when true, both side buttons lose their handlers and the
   * action row is rendered with its own copies of them plus the send button.
   */
  keyboardVisible: boolean;
}

/** Buttons of the action row keep the field focused, so the row stays until the tap lands. */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

interface IconButtonProps {
  icon: string;
  label: string;
  /**
   * Leaving this out disables the button, because its disabled flag is derived from the missing
   * handler.
   */
  onTap?: () => void;
  className?: string;
  testId?: string;
  /**
   * Spread after the default size, so a caller can replace width, height or flex as well as add to
   * them.
   */
  style?: CSSProperties;
  open?: boolean;
}

/**
 * Preventing the default of the press stops the browser from moving focus to the button, yet the
 * click still fires. The image has an empty alt text because the button's label already names it.
 */
export function IconButton({ icon, label, onTap, className, testId, style, open }: IconButtonProps) {
  return (
    <button
      type="button"
      className={`app-button ${className ?? ''}`}
      aria-label={label}
      data-testid={testId}
      data-open={open}
      disabled={!onTap}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onClick={onTap}
      style={{ width: 'calc(26 * var(--u))', height: 'calc(26 * var(--u))', flex: 'none', ...style }}
    >
      <img src={assetUrl(icon)} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
    </button>
  );
}

/**
 * Whitespace alone counts as no text: two blanks give false, " a " gives true.
 */
function useHasText(textController: ComposerTextController): boolean {
  const [hasText, setHasText] = useState(() => textController.text.trim() !== '');
  useEffect(() => {
    // Reads the text again on subscribing, since it may have changed between the render and this
    // effect, and a different controller brings its own text.
    setHasText(textController.text.trim() !== '');
    // The returned unsubscribe function doubles as the effect's cleanup, so a replaced controller
    // stops updating this state.
    return textController.listen(() => setHasText(textController.text.trim() !== ''));
  }, [textController]);
  return hasText;
}

/**
 * Copies the untrimmed text into React state. The textarea is controlled, so without this a clear
 * or fill made through the controller would not show.
 */
function useFieldText(textController: ComposerTextController): string {
  const [text, setText] = useState(textController.text);
  useEffect(() => {
    setText(textController.text);
    return textController.listen(() => setText(textController.text));
  }, [textController]);
  return text;
}

export function ComposerText(p: ComposerTextProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const text = useFieldText(p.textController);
  const hasText = useHasText(p.textController);
  const config = useAtomValue(homeConfigValueAtom);
  const send = sendButtonState(hasText, p.isSendBlocked);

  useEffect(() => {
    // The ref is already set when effects run. Detaching with null on cleanup makes later focus
    // requests do nothing instead of reaching a removed element.
    p.focusNode.attach(field.current);
    return () => p.focusNode.attach(null);
  }, [p.focusNode]);

  // Grows with its text from one to five lines; the caret goes to the end after a programmatic fill.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // scrollHeight is never smaller than the element's current height, so without this reset the
    // field could grow but not shrink after text is deleted.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
    // A layout effect runs once the new value is in the DOM, so the value's length is the new end.
    // Clearing the flag leaves the caret alone during ordinary typing afterwards.
    if (p.textController.caretAtEndPending) {
      p.textController.caretAtEndPending = false;
      el.setSelectionRange(el.value.length, el.value.length);
    }
  }, [text, p.textController]);

  // Reads the controller, not the rendered copy, so the newest text is sent even if a render is
  // pending. The text goes out untrimmed, and emptying the field is left to the receiver.
  const submit = () => p.onSubmitted(p.textController.text);
  const folded = p.keyboardVisible;

  return (
    <div className="composer-box" data-testid="composer-text">
      <ComposerMediaPreview mediaScopeId={p.mediaScopeId} />
      <div className="composer-row">
        <div className="composer-side" data-folded={folded}>
          <IconButton icon="assets/images/chat/horn.png" label="语音输入" onTap={folded ? undefined : p.onAudioTap} />
        </div>
        <textarea
          ref={field}
          className="composer-field"
          data-testid="composer-field"
          rows={1}
          value={text}
          placeholder={config?.chatHint ?? ''}
          onChange={(e) => (p.textController.text = e.target.value)}
          onFocus={() => p.focusNode.focusChanged()}
          onBlur={() => p.focusNode.focusChanged()}
          onKeyDown={(e) => {
            // The composing flag is taken from the native event and lets the rules tell a key that
            // confirms an input method candidate from one meant to send.
            const action = composerKeyAction({ type: 'keydown', key: e.key, shiftKey: e.shiftKey, repeat: e.repeat, isComposing: e.nativeEvent.isComposing });
            if (action !== 'submit') return;
            // Stops the textarea from also acting on the key, for example by inserting a line
            // break.
            e.preventDefault();
            submit();
          }}
        />
        <div className="composer-side" data-folded={folded}>
          <IconButton
            icon="assets/images/chat/add.png"
            label="添加附件"
            className="composer-add"
            testId="composer-add-side"
            open={p.showFilePicker}
            onTap={folded ? undefined : p.onToggleFilePicker}
          />
        </div>
      </div>
      {p.keyboardVisible && (
        <div className="composer-actions" data-testid="composer-actions">
          <IconButton icon="assets/images/chat/horn.png" label="语音输入" onTap={p.onAudioTap} />
          <span className="composer-spacer" />
          <IconButton icon="assets/images/chat/add.png" label="添加附件" className="composer-add" testId="composer-add" open={p.showFilePicker} onTap={p.onToggleFilePicker} />
          <IconButton
            icon={`assets/images/chat/${send.icon}.png`}
            label="发送"
            testId="composer-send"
            onTap={send.enabled ? submit : undefined}
            style={{ opacity: send.opacity }}
          />
        </div>
      )}
    </div>
  );
}
