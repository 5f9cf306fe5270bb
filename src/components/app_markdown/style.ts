// Text styles of the markdown view. A style is handed down the tree the way the components
// change it (bold adds a weight, a quote replaces it…) and written on every text span whose style
// is not the view box's own; what a style leaves unset comes from the surroundings.
import type { CSSProperties } from 'react';
import { dp } from '../../app/theme/screen_adapt';
import { cssColor, type ColorValue } from '../color';

/** The base style a caller gives the view. Sizes are design units; height is a line-height factor. */
export interface AppMarkdownTextStyle {
  color?: ColorValue;
  fontSize?: number;
  fontWeight?: number;
  height?: number;
  fontFamily?: string;
}

export interface MdStyle {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  height?: number;
  fontFamily?: string;
  italic?: boolean;
  lineThrough?: boolean;
  underline?: boolean;
  decorationColor?: string;
}

/** Without a base style the view sets only size 15 and weight 400. */
export const DEFAULT_BASE_STYLE: MdStyle = { fontSize: 15, fontWeight: 400 };

export function baseStyleOf(style: AppMarkdownTextStyle | undefined): MdStyle {
  if (!style) return DEFAULT_BASE_STYLE;
  return { color: cssColor(style.color), fontSize: style.fontSize, fontWeight: style.fontWeight, height: style.height, fontFamily: style.fontFamily };
}

export function sameBaseStyle(a: AppMarkdownTextStyle | undefined, b: AppMarkdownTextStyle | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.color === b.color && a.fontSize === b.fontSize && a.fontWeight === b.fontWeight && a.height === b.height && a.fontFamily === b.fontFamily;
}

export function textCss(s: MdStyle): CSSProperties {
  const lines = [s.underline && 'underline', s.lineThrough && 'line-through'].filter(Boolean).join(' ');
  return {
    color: s.color,
    fontSize: s.fontSize === undefined ? undefined : dp(s.fontSize),
    fontWeight: s.fontWeight,
    lineHeight: s.height,
    fontFamily: s.fontFamily,
    fontStyle: s.italic ? 'italic' : undefined,
    textDecorationLine: lines || undefined,
    textDecorationColor: lines ? s.decorationColor : undefined,
  };
}
