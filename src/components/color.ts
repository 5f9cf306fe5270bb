// Colours given to components: an ARGB integer (as in the palette) or any CSS colour text.
import { argbToCss } from '../app/theme/theme_color';

export type ColorValue = number | string;

export function cssColor(c: ColorValue): string;
export function cssColor(c: ColorValue | undefined): string | undefined;
export function cssColor(c: ColorValue | undefined): string | undefined {
  if (c === undefined) return undefined;
  return typeof c === 'number' ? argbToCss(c) : c;
}
