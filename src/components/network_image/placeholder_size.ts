// The size of the grey placeholder of a network image.

export const PLACEHOLDER_FALLBACK = 120;

/**
 * Width: the given width, else the available width when finite, else 120. Height: the given
 * height, else the available height when finite, else the width.
 */
export function placeholderSize(width: number | undefined, height: number | undefined, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const w = width ?? (Number.isFinite(maxWidth) ? maxWidth : PLACEHOLDER_FALLBACK);
  const h = height ?? (Number.isFinite(maxHeight) ? maxHeight : w);
  return { width: w, height: h };
}
