// A push button without minimum size and with square corners that fades while pressed.
import type { CSSProperties, ReactNode } from 'react';
import './kit.css';

export enum AppButtonType {
  def = 'def',
}

export interface AppButtonProps {
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  child: ReactNode;
  /** Opacity while pressed. */
  pressedOpacity?: number;
  /** CSS padding. */
  padding?: string;
  type?: AppButtonType;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
}

export function AppButton({ onPressed, child, pressedOpacity = 0.9, padding, type = AppButtonType.def, className, style, ariaLabel }: AppButtonProps) {
  return (
    <button
      type="button"
      className={className ? `app-button ${className}` : 'app-button'}
      data-type={type}
      aria-label={ariaLabel}
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      style={{ padding: padding ?? 0, ['--app-pressed-opacity' as string]: pressedOpacity, ...style }}
    >
      {child}
    </button>
  );
}
