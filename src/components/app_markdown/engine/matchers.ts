// Hand-written matchers for the two patterns whose backtracking is quadratic within a single
// match (a long run of blank lines in a code block, a long line of "](" pieces). Each gives
// exactly what its pattern gives, in linear time; the tests check them against the patterns.

/** The matched text and the groups the component reads (index as in its pattern). */
export type MdMatch = string[];

function isLineTerminator(c: string | undefined): boolean {
  return c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029';
}

const WHITESPACE = /\s/;
function isSpace(c: string): boolean {
  return WHITESPACE.test(c);
}

/** Where "```" begins after the leading spaces of the line at `i`, or -1. */
function fenceOpen(text: string, i: number): number {
  let j = i;
  while (text[j] === ' ') j++;
  return text.startsWith('```', j) ? j : -1;
}

/**
 * The code block pattern at a line start `i`:
 * `^ *?```(.*?)\n((.*?)(:?\n\s*?```)|(.*)(:?\n```)?)$`, multi-line and dot-all.
 * The block closes at the first "```" that follows a line break and white space only and ends
 * its line; without one it runs to the end of the text. Groups 1 (language) and 2 (the rest).
 */
export function codeBlockAt(text: string, i: number): MdMatch | null {
  const open = fenceOpen(text, i);
  if (open < 0) return null;
  const langEnd = text.indexOf('\n', open + 3);
  if (langEnd < 0) return null;
  const bodyStart = langEnd + 1;
  let end = text.length;
  let k = text.indexOf('\n', bodyStart);
  while (k >= 0) {
    // Every line break of one white-space run leads to the same first non-space character.
    let q = k + 1;
    while (q < text.length && isSpace(text[q])) q++;
    if (text.startsWith('```', q) && (q + 3 === text.length || isLineTerminator(text[q + 3]))) {
      end = q + 3;
      break;
    }
    k = text.indexOf('\n', q);
  }
  return [text.slice(i, end), text.slice(open + 3, langEnd), text.slice(bodyStart, end)];
}

/** The code block pattern over the whole of `text`; the last alternative takes any rest. */
export function codeBlockWhole(text: string): MdMatch | null {
  const open = fenceOpen(text, 0);
  if (open < 0) return null;
  const langEnd = text.indexOf('\n', open + 3);
  if (langEnd < 0) return null;
  return [text, text.slice(open + 3, langEnd), text.slice(langEnd + 1)];
}

/**
 * The link pattern `(?<!!)\[.*\]\([^\s]*\)` at `i`: from "[" to the last "](" of the line that
 * is followed by a ")" before the next white space, and on to the last such ")".
 */
export function linkAt(text: string, i: number): MdMatch | null {
  if (text[i] !== '[' || (i > 0 && text[i - 1] === '!')) return null;
  let lineEnd = i + 1;
  while (lineEnd < text.length && !isLineTerminator(text[lineEnd])) lineEnd++;
  // Scanning leftwards: the last ")" of the non-space run that begins one character further
  // right (`after`) and two further right (`after2`).
  let after = -1;
  let after2 = -1;
  for (let k = lineEnd - 1; k > i; k--) {
    const c = text[k];
    if (c === ']' && text[k + 1] === '(' && after2 >= 0) return [text.slice(i, after2 + 1)];
    after2 = after;
    after = isSpace(c) ? -1 : after >= 0 ? after : c === ')' ? k : -1;
  }
  return null;
}

/** The link pattern over the whole of `text`. */
export function linkWhole(text: string): MdMatch | null {
  const last = text.length - 1;
  if (text[0] !== '[' || text[last] !== ')') return null;
  for (let k = last - 1; k > 0; k--) {
    const c = text[k];
    if (c === '(' && text[k - 1] === ']' && k + 1 <= last) {
      for (let j = 1; j < k - 1; j++) if (isLineTerminator(text[j])) return null;
      return [text];
    }
    if (isSpace(c)) return null;
  }
  return null;
}
