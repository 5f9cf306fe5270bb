// The title bar of pages (56 high) and its action buttons.
import type { CSSProperties, ReactNode } from 'react';
import { AppLeading } from './app_leading';
import { cssColor, type ColorValue } from './color';
import './kit.css';

export type SystemOverlayStyle = 'light' | 'dark';

export interface AppNavigationBarProps {
  /** Default: an `AppLeading`; null leaves the slot empty. */
  leading?: ReactNode | null;
  title?: ReactNode;
  /**
   * React needs a key on each element because the array is rendered as it stands; an empty array
   * leaves out the wrapper and its padding.
   */
  actions?: ReactNode[];
  /**
   * The slot is 16 wider than this, so the default 56 takes 72 px; a centred title is inset by
   * that much on both sides.
   */
  leadingWidth?: number;
  centerTitle?: boolean;
  /** Status-bar content wanted while the bar shows; applied by the page stack. */
  systemOverlayStyle?: SystemOverlayStyle;
  backgroundColor?: ColorValue;
  /**
   * Also sets the blur, at twice the offset: 4 gives `0 4px 8px`. Zero or less draws no shadow.
   */
  elevation?: number;
  /** CSS padding around the actions. */
  actionsPadding?: string;
  className?: string;
  style?: CSSProperties;
}

const TITLE_SPACING = 15;

export function AppNavigationBar({
  leading,
  title,
  actions,
  leadingWidth = 56,
  centerTitle = false,
  systemOverlayStyle,
  backgroundColor = 'transparent',
  elevation = 0,
  actionsPadding,
  className,
  style,
}: AppNavigationBarProps) {
  // Only undefined brings in the default. Null passes through and drops the slot from the row;
  // `??` here would put the default back.
  const lead = leading === undefined ? <AppLeading /> : leading;
  const slot = leadingWidth + 16;
  // A centred title is out of the flow, inset equally left and right so that it centres on the bar
  // even without a leading element. An empty flexible box takes its place in the row and pushes
  // the actions to the right.
  return (
    <header
      className={className}
      data-overlay-style={systemOverlayStyle}
      style={{
        position: 'relative',
        height: 56,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        background: cssColor(backgroundColor),
        boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px var(--app-shadow-color, rgba(0,0,0,0.267))` : undefined,
        color: '#ffffff',
        ...style,
      }}
    >
      {lead !== null && <div style={{ width: slot, flex: 'none', display: 'flex', alignItems: 'center' }}>{lead}</div>}
      <div
        style={
          centerTitle
            ? { position: 'absolute', left: slot, right: slot, textAlign: 'center', pointerEvents: 'none' }
            : { flex: 1, minWidth: 0, paddingLeft: lead === null ? TITLE_SPACING : 0 }
        }
      >
        {title}
      </div>
      {centerTitle && <div style={{ flex: 1 }} />}
      {actions && actions.length > 0 && (
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none', padding: actionsPadding }}>{actions}</div>
      )}
    </header>
  );
}

export interface AppNavigationBarActionProps {
  child: ReactNode;
  onPressed?: () => void;
  ariaLabel?: string;
}

/** A flat, square action button at least 56 by 56 in the surrounding icon colour. */
export function AppNavigationBarAction({ child, onPressed, ariaLabel }: AppNavigationBarActionProps) {
  return (
    <button type="button" className="app-nav-action" aria-label={ariaLabel} onClick={onPressed} disabled={!onPressed}>
      {child}
    </button>
  );
}
