// The markdown theme and the fixed looks of the view.
import { argbToCss } from '../../app/theme/theme_color';
import type { MdStyle } from './style';

export const MD_HEADING_STYLES: Record<number, MdStyle> = {
  1: { fontSize: 22, fontWeight: 700 },
  2: { fontSize: 19, fontWeight: 700 },
  3: { fontSize: 17, fontWeight: 700 },
  4: { fontSize: 15, fontWeight: 400 },
  5: { fontSize: 14, fontWeight: 400 },
  6: { fontSize: 13, fontWeight: 400 },
};

export const MD_LINK_COLOR = argbToCss(0xff809bff);
/** The on-surface-variant colour inside the view: quote bars and radio marks. */
export const MD_ACCENT_COLOR = argbToCss(0xffff8e2a);
/** Rules: thickness 1 in the outline colour of a standard dark theme. */
export const MD_RULE_THICKNESS = 1;
export const MD_RULE_COLOR = argbToCss(0xff938f99);
/** Highest surface-container and on-surface colours of a standard dark theme. */
export const MD_SURFACE_HIGHEST = argbToCss(0xff36343b);
export const MD_ON_SURFACE = argbToCss(0xffe6e1e5);
export const MD_PRIMARY_COLOR = argbToCss(0xfff44336);
export const MD_TAG_COLOR = argbToCss(0xfff44336);
export const MD_CHECK_COLOR = argbToCss(0xff5656ff);
export const MD_TABLE_BORDER = argbToCss(0xff474747);

export const MD_QUOTE_STYLE: MdStyle = { color: 'rgba(255, 255, 255, 0.7)', fontSize: 15, fontWeight: 400 };
export const MD_TABLE_HEADER_STYLE: MdStyle = { fontSize: 14, color: '#ffffff', fontWeight: 700 };
export const MD_TABLE_BODY_STYLE: MdStyle = { fontSize: 14, color: 'rgba(255, 255, 255, 0.8)', fontWeight: 400 };
export const MD_ORDERED_LABEL_STYLE: MdStyle = { color: '#ffffff', fontSize: 15, fontWeight: 400 };
export const MD_INLINE_CODE_STYLE: MdStyle = { color: '#ffffff', fontSize: 15, fontWeight: 400, height: 1.5 };
export const MD_INLINE_CODE_BACKGROUND = argbToCss(0x3dffc757);
/** Line breaks: the current size, 14 when none is set. */
export const MD_DEFAULT_FONT_SIZE = 14;
