// The title editor, shown as a bottom sheet: cancel and save image buttons over one field that
// starts empty with the current title as its hint. Save returns the text exactly as typed.
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../../gen/assets.gen.ts';
import { OverlayRoutes } from '../../../components/popup/overlay_routes.ts';
import { useOverlayRoute } from '../../../components/popup/overlay_route_context.ts';
import { useKeyboardInset } from '../composer/use_keyboard_inset.ts';
import './session.css';

export const SESSION_RENAME_DIALOG = 'session_rename_dialog';
export const RENAME_HINT = '输入会话主题';

export function SessionRenameDialog({ title }: { title: string }) {
  const route = useOverlayRoute();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardInset();
  useEffect(() => field.current?.focus(), []);
  return (
    <div className="session-rename" data-testid="session-rename" style={{ paddingBottom: `calc(16 * var(--u) + ${keyboard}px)` }}>
      <div className="session-rename-bar">
        <button type="button" className="app-button session-rename-button" aria-label="取消" data-testid="session-rename-cancel" onClick={() => route.close(undefined)}>
          <img src={assetUrl('assets/images/chat/cancel.png')} alt="" draggable={false} />
        </button>
        <button type="button" className="app-button session-rename-button" aria-label="保存" data-testid="session-rename-save" onClick={() => route.close(text)}>
          <img src={assetUrl('assets/images/chat/save.png')} alt="" draggable={false} />
        </button>
      </div>
      <div className="session-rename-field">
        <input
          ref={field}
          type="text"
          value={text}
          placeholder={title === '' ? RENAME_HINT : title}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
    </div>
  );
}

/** Opens the sheet; the typed text, or undefined when it was closed without saving. */
SessionRenameDialog.showIfNeed = (title: string): Promise<string | undefined> =>
  OverlayRoutes.push<string>({ name: SESSION_RENAME_DIALOG, kind: 'sheet', barrierDismissible: true, build: () => <SessionRenameDialog title={title} /> });
