// Bracket pairing for link and image syntax.

/**
 * Index of the `close` character that pairs with the `open` character at `start`, counting
 * nested pairs; -1 when it is never closed.
 */
export function closingIndex(text: string, start: number, open: string, close: string): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === open) depth++;
    else if (c === close) {
      depth--;
      if (depth === 0) return i;
    }
  }
  return -1;
}
