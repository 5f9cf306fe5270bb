// One conversation row of the drawer, its tick box, the selection header's buttons and the
// items of the row menu. A press held for about half a second is a long press; the web view's
// callout and text selection stay off so the press is not taken for a selection.
import { memo, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { HighlightText } from '../../../components/highlight_text.tsx';
import type { AgentSessionLite } from '../../../services/chat/model/agent_session_lite.ts';
import './session.css';

export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const LONG_PRESS_SLOP = 10;
const SEARCH_HIGHLIGHT = 'rgb(255,182,153)';

export function unreadBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** Pointer handlers that call `onLongPress` after a held press and swallow the click that follows. */
export function useLongPress(onLongPress: ((el: HTMLElement) => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      fired.current = false;
      if (!onLongPress || (e.pointerType === 'mouse' && e.button !== 0)) return;
      cancel();
      const el = e.currentTarget;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress(el);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent<HTMLElement>) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    /** True once for the click that ends a long press. */
    consumeLongPress: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

export function SelectionCheckBox({ checked }: { checked: boolean }) {
  return (
    <span className="session-check" data-checked={checked} aria-checked={checked} role="checkbox">
      <svg viewBox="0 0 12 12" aria-hidden>
        <path d="M2 6.2 4.8 9 10 3.2" fill="none" stroke="#111111" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </span>
  );
}

export function SelectionActionButton({ label, color, background, onTap, testId }: { label: string; color: string; background: string; onTap?: () => void; testId?: string }) {
  return (
    <button type="button" className="app-button session-action" data-testid={testId} disabled={!onTap} onClick={onTap} style={{ color, background }}>
      {label}
    </button>
  );
}

export function SessionMenuItem({ label, color, icon, onTap }: { label: string; color: string; icon: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="app-button session-menu-item" style={{ color }} onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

export interface SessionItemProps {
  session: AgentSessionLite;
  onTap: () => void;
  /** Given the row's own element, to place a menu beside it. */
  onLongPress?: (row: HTMLElement) => void;
  highlighted: boolean;
  selectionMode: boolean;
  selected: boolean;
  /** Characters of the search text, highlighted in the title. */
  keywords?: readonly string[];
}

function Item({ session, onTap, onLongPress, highlighted, selectionMode, selected, keywords }: SessionItemProps) {
  const press = useLongPress(selectionMode ? undefined : onLongPress);
  const { consumeLongPress, ...handlers } = press;
  const running = session.resultStatus === 0;
  const titleStyle: CSSProperties = { flex: 1, minWidth: 0, fontSize: 'calc(15 * var(--u))', color: '#ffffff' };
  return (
    <div className="session-item-wrap">
      <button
        type="button"
        className="app-button session-item"
        data-testid="session-item"
        data-session-id={session.id}
        data-highlighted={highlighted || selected}
        {...handlers}
        onClick={() => {
          if (consumeLongPress()) return;
          onTap();
        }}
      >
        {selectionMode && <SelectionCheckBox checked={selected} />}
        <HighlightText text={session.content} keywords={keywords ?? []} style={titleStyle} highlightStyle={{ color: SEARCH_HIGHLIGHT }} />
        {!selectionMode && (
          <span className="session-status" data-running={running}>
            {running ? '执行中' : '已完成'}
            <span className="session-status-dot" />
          </span>
        )}
      </button>
      {!selectionMode && session.unreadCount > 0 && (
        <span className="session-badge" data-testid="session-unread">
          {unreadBadgeText(session.unreadCount)}
        </span>
      )}
    </div>
  );
}

export const SessionItem = memo(Item);
