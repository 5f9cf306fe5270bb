// The inline styles of the view's fixed looks, shared by the element builders and the markup
// builder so that both draw alike.
import type { CSSProperties } from 'react';
import { dp, dps } from '../../../app/theme/screen_adapt';
import {
  MD_ACCENT_COLOR,
  MD_DEFAULT_FONT_SIZE,
  MD_INLINE_CODE_BACKGROUND,
  MD_INLINE_CODE_STYLE,
  MD_ON_SURFACE,
  MD_SURFACE_HIGHEST,
  MD_TABLE_BORDER,
  MD_TAG_COLOR,
} from '../theme';
import { textCss, type MdStyle } from '../style';
import type { MdColumnAlign } from '../engine/nodes';

/**
 * Built once when the module loads and shared by every element that uses it, like the other
 * constants here, so callers must spread it rather than change it.
 */
export const inlineCodeCss: CSSProperties = { ...textCss(MD_INLINE_CODE_STYLE), background: MD_INLINE_CODE_BACKGROUND, padding: `${dp(1)} ${dp(2)}` };
export const tagBoxCss: CSSProperties = { padding: dp(2) };
/**
 * A radius of half the 20 side makes a circle, and the equal line height centres a one-line label
 * vertically. Change the four numbers together.
 */
export const tagCss: CSSProperties = { width: dp(20), height: dp(20), borderRadius: dp(10), background: MD_TAG_COLOR, fontSize: dp(MD_DEFAULT_FONT_SIZE), lineHeight: dp(20) };

/** A block row's indentation and expected height (design units), or nothing. */
export function blockCss(indent: number | undefined, estimate: number | undefined): CSSProperties | undefined {
  // The test is for `undefined`, not for falsy, so an indent of 0 still yields a `paddingLeft`.
  if (indent === undefined && estimate === undefined) return undefined;
  const style: CSSProperties = {};
  if (indent !== undefined) style.paddingLeft = dp(indent);
  // The cast is needed because `CSSProperties` has no custom properties. Rounding comes first,
  // then the floor of 1: 37.6 gives 38, and 0.3 rounds to 0 and becomes 1.
  if (estimate !== undefined) (style as Record<string, string>)['--md-est'] = dp(Math.max(1, Math.round(estimate)));
  return style;
}

/**
 * `app-md-lazy` is added under the same condition that makes `blockCss` set `--md-est`, so pass
 * both functions the same estimate.
 */
export const blockClass = (estimate: number | undefined, className: string | undefined) =>
  ['app-md-block', estimate === undefined ? '' : 'app-md-lazy', className ?? ''].filter(Boolean).join(' ');

/**
 * The margins come after the spread, so they win over any that the text style might bring.
 */
export const markCss = (style: MdStyle, gapBefore: number, gapAfter: number): CSSProperties => ({ ...textCss(style), marginLeft: dp(gapBefore), marginRight: dp(gapAfter) });

export function dotCss(style: MdStyle): CSSProperties | null {
  // At font size 16 the dot is 4.8 wide. A size of 0 gives null, and the markup builder then
  // leaves a plain gap of 17, the sum of the 7 and 10 it puts around a dot.
  const diameter = 0.3 * (style.fontSize ?? MD_DEFAULT_FONT_SIZE);
  return diameter > 0 ? { width: dp(diameter), height: dp(diameter), background: style.color ?? 'currentColor' } : null;
}

export const checkBoxCss = (checked: boolean, color: string): CSSProperties => ({ width: dp(18), height: dp(18), borderRadius: dp(4), borderColor: checked ? color : '#ffffff' });
export const radioCss = (color: string): CSSProperties => ({ width: dp(16), height: dp(16), borderColor: color });
export const radioDotCss = (color: string): CSSProperties => ({ width: dp(8), height: dp(8), background: color });
export const dividerCss = (color: string, thickness: number): CSSProperties => ({ height: dp(thickness), background: color });
/**
 * The bar is a gradient between two equal colours because `backgroundSize` can narrow an image to
 * 3 but has no effect on a plain background colour.
 */
export const quoteCss: CSSProperties = {
  padding: dps(2, 0, 2, 8),
  backgroundImage: `linear-gradient(${MD_ACCENT_COLOR}, ${MD_ACCENT_COLOR})`,
  backgroundSize: `${dp(3)} 100%`,
};

export const codeBlockCss: CSSProperties = { borderRadius: dp(16), padding: dp(16) };
export const codeLangCss: CSSProperties = { fontSize: dp(15) };
export const copyLabelCss: CSSProperties = { marginLeft: dp(4), fontSize: dp(12) };
export const codeDividerCss: CSSProperties = { margin: dps(10, 0) };
export const codeCss: CSSProperties = { padding: dp(16) };
export const COPY_ICON_SIZE = 16;

export const tableCss: CSSProperties = { borderColor: MD_TABLE_BORDER };
export const cellCss: CSSProperties = { padding: dp(10), borderColor: MD_TABLE_BORDER };
export const plainTableCss: CSSProperties = { borderColor: MD_ON_SURFACE };
/**
 * An undefined `align` or background stays in the object as an unset property, which `styleAttr`
 * skips.
 */
export const plainCellCss = (align: MdColumnAlign | undefined, shaded: boolean): CSSProperties => ({
  padding: dps(4, 8),
  borderColor: MD_ON_SURFACE,
  textAlign: align,
  background: shaded ? MD_SURFACE_HIGHEST : undefined,
});

export const MATH_FONT_SIZE = 14;
/**
 * Drawn in a 20 by 20 view box: from (4, 10.5) down to (8, 14.5), then up to (16, 5.5).
 */
export const TICK = 'M4 10.5l4 4 8-9';
