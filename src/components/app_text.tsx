// The text primitive of the kit. Sizes are design units.
import type { CSSProperties } from 'react';
import { dp } from '../app/theme/screen_adapt';
import { cssColor, type ColorValue } from './color';

export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

export interface AppTextProps {
  text: string;
  maxLines?: number;
  overflow?: TextOverflow;
  textAlign?: CSSProperties['textAlign'];
  /** Absent: the surrounding text colour. */
  color?: ColorValue;
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
  /** Line height as a factor of the font size. */
  height?: number;
  className?: string;
  style?: CSSProperties;
}

const ESCAPED_ZWSP = '\\u200B';

/** The literal six characters "\u200B" in a text become a zero-width space. */
export function normaliseAppText(text: string): string {
  return text.split(ESCAPED_ZWSP).join('\u200B');
}

/** The inline style of an `AppText`. */
export function appTextStyle(p: Omit<AppTextProps, 'text'>): CSSProperties {
  const s: CSSProperties = {
    display: 'block',
    margin: 0,
    color: cssColor(p.color),
    fontSize: p.fontSize === undefined ? undefined : dp(p.fontSize),
    fontWeight: p.fontWeight,
    letterSpacing: p.letterSpacing === undefined ? undefined : dp(p.letterSpacing),
    // The weight axis of variable fonts: the given weight, else 500 (the CSS weight stays inherited).
    fontVariationSettings: `'wght' ${p.fontWeight ?? 500}`,
    textAlign: p.textAlign,
  };
  if (p.height !== undefined) {
    s.lineHeight = p.height;
    // Leading is spread evenly, but none above the first line nor below the last.
    const trim = (p.height - 1) / 2;
    if (trim !== 0) s.marginBlock = `${-trim}em`;
  }
  const lines = p.maxLines;
  const overflow = p.overflow ?? 'clip';
  if (lines !== undefined && lines > 0 && overflow !== 'visible') {
    s.overflow = 'hidden';
    if (lines === 1) {
      s.whiteSpace = 'nowrap';
      s.textOverflow = overflow === 'ellipsis' ? 'ellipsis' : 'clip';
    } else {
      s.display = '-webkit-box';
      s.WebkitBoxOrient = 'vertical';
      s.WebkitLineClamp = lines;
    }
    if (overflow === 'fade') {
      s.maskImage = 'linear-gradient(to right, #000 80%, transparent)';
    }
  }
  return s;
}

export function AppText({ text, className, style, ...options }: AppTextProps) {
  return (
    <span className={className} style={{ ...appTextStyle(options), ...style }}>
      {normaliseAppText(text)}
    </span>
  );
}
