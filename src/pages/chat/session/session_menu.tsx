// The row menu: a white card with an arrow pointing down at the row, over a transparent layer
// that closes it without an answer. Placed by `menuPlacement`, in screen coordinates.
import { createPortal } from 'react-dom';
import { assetUrl } from '../../../gen/assets.gen.ts';
import { SessionMenuItem } from './session_item.tsx';
import { MENU_WIDTH, SessionMenuAction } from './session_page_state.ts';

const ITEMS: [string, string, string, SessionMenuAction][] = [
  ['删除', '#ff4b4e', 'assets/images/common/delete.png', SessionMenuAction.delete],
  ['批量删除', '#1d1d1f', 'assets/images/chat/batch.png', SessionMenuAction.batchDelete],
  ['修改标题', '#1d1d1f', 'assets/images/chat/edit.png', SessionMenuAction.editTitle],
];

/** The batch and edit icons are drawn white; on the white card they take the label's dark. */
const WHITE_ICON_AS_DARK = { filter: 'brightness(0)', opacity: 0.88 };

export interface SessionMenuProps {
  left: number;
  top: number;
  onResult: (action: SessionMenuAction | undefined) => void;
}

export function SessionMenu({ left, top, onResult }: SessionMenuProps) {
  return createPortal(
    <div className="session-menu-layer" data-testid="session-menu-layer" onClick={() => onResult(undefined)} onContextMenu={(e) => e.preventDefault()}>
      <div className="session-menu" data-testid="session-menu" style={{ left, top, width: MENU_WIDTH }} onClick={(e) => e.stopPropagation()}>
        <div className="session-menu-card">
          {ITEMS.map(([label, color, icon, action], i) => (
            <div key={action}>
              {i > 0 && <div className="session-menu-divider" />}
              <SessionMenuItem label={label} color={color} icon={<img src={assetUrl(icon)} alt="" draggable={false} style={action === SessionMenuAction.delete ? undefined : WHITE_ICON_AS_DARK} />} onTap={() => onResult(action)} />
            </div>
          ))}
        </div>
        <svg className="session-menu-arrow" width="20" height="10" viewBox="0 0 20 10" aria-hidden>
          <path d="M0 0 L10 10 L20 0 Z" fill="#ffffff" />
        </svg>
      </div>
    </div>,
    document.body,
  );
}
