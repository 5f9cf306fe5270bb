// Text preparation before the passes: trimming and TeX written with dollar signs.
// Code blocks and inline code are left exactly as written.
import { CODE_BLOCK_COMPONENT, INLINE_CODE_COMPONENT } from './components';
import { isLineStart, spendAttempt, type ParseBudget } from './pass';

interface Segment {
  code: boolean;
  text: string;
}

/** The text cut into code (fenced blocks, inline code) and everything else. */
export function splitCode(text: string, budget: ParseBudget): Segment[] {
  const out: Segment[] = [];
  let from = 0;
  let i = 0;
  const take = (comp: typeof CODE_BLOCK_COMPONENT): boolean => {
    spendAttempt(budget);
    const m = comp.matchAt(text, i);
    if (!m) return false;
    if (i > from) out.push({ code: false, text: text.slice(from, i) });
    out.push({ code: true, text: m[0] });
    i += m[0].length;
    from = i;
    return true;
  };
  while (i < text.length) {
    if (isLineStart(text, i) && take(CODE_BLOCK_COMPONENT)) continue;
    if (text[i] === '`' && take(INLINE_CODE_COMPONENT)) continue;
    i++;
  }
  if (from < text.length) out.push({ code: false, text: text.slice(from) });
  return out;
}

const DOUBLE_DOLLAR = /(?<!\\)\$\$([\s\S]*?)(?<!\\)\$\$/g;
const SINGLE_DOLLAR = /(?<!\\)\$([^\n]+?)(?<!\\)\$/g;

/** `\$` becomes `$` outside `[…]` and `(…)` groups. */
export function unescapeDollars(text: string): string {
  let out = '';
  let i = 0;
  // Where the next "]" / ")" is (-1: none left), looked up again only once passed.
  let nextBracket = -2;
  let nextParen = -2;
  while (i < text.length) {
    const c = text[i];
    if (c === '[' || c === '(') {
      if (c === '[' && nextBracket !== -1 && nextBracket < i) nextBracket = text.indexOf(']', i);
      if (c === '(' && nextParen !== -1 && nextParen < i) nextParen = text.indexOf(')', i);
      const end = c === '[' ? nextBracket : nextParen;
      if (end > i) {
        out += text.slice(i, end + 1);
        i = end + 1;
        continue;
      }
    }
    if (c === '\\' && text[i + 1] === '$') {
      out += '$';
      i += 2;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}

/**
 * Trims the text; with `dollarTex`, `$$…$$` becomes `\[…\]` and, when the text holds no `\(`,
 * `$…$` within a line becomes `\(…\)` and `\$` becomes `$` outside bracket groups.
 */
export function prepareText(text: string, dollarTex: boolean, budget: ParseBudget): string {
  const trimmed = text.trim();
  if (!dollarTex || !trimmed.includes('$')) return trimmed;
  const segments = splitCode(trimmed, budget).map((s) =>
    s.code ? s : { code: false, text: s.text.replace(DOUBLE_DOLLAR, (_m, tex: string) => `\\[${tex}\\]`) },
  );
  const hasInlineOpen = segments.some((s) => !s.code && s.text.includes('\\('));
  return segments
    .map((s) => {
      if (s.code || hasInlineOpen) return s.text;
      return unescapeDollars(s.text.replace(SINGLE_DOLLAR, (_m, tex: string) => `\\(${tex}\\)`));
    })
    .join('');
}
