// Edits applied to every formula before it is drawn, and the tabular-to-table conversion.

const TEXT_OPEN = '\\text{';

/**
 * Escapes every underscore inside the argument of a `\text{…}` (at any brace depth), leaves
 * underscores elsewhere alone, then writes "align*" as "aligned".
 *
 * A backslash and the character after it are one token: an underscore that is already escaped
 * stays as it is, and escaped braces do not count as nesting.
 */
export function texPreEdit(source: string): string {
  let out = '';
  let depth = 0;
  let i = 0;
  while (i < source.length) {
    if (source.startsWith(TEXT_OPEN, i)) {
      depth++;
      out += TEXT_OPEN;
      i += TEXT_OPEN.length;
      continue;
    }
    const c = source[i];
    if (c === '\\' && i + 1 < source.length) {
      out += source.slice(i, i + 2);
      i += 2;
      continue;
    }
    if (depth > 0) {
      if (c === '{') depth++;
      else if (c === '}') depth--;
      else if (c === '_') {
        out += '\\_';
        i++;
        continue;
      }
    }
    out += c;
    i++;
  }
  return out.split('align*').join('aligned');
}

export function hasTabular(source: string): boolean {
  return source.includes('\\begin{tabular}');
}

// `\begin{tabular}{spec}` opening a line (the column format may hold one level of braces), the body,
// and `\end{tabular}` closing a line.
const TABULAR = /^\\begin\{tabular\}\{(?:[^{}\n]|\{[^{}\n]*\})*\}([\s\S]*?)\\end\{tabular\}$/m;

/**
 * The markdown table of a tabular environment: one line per TeX row (rows split at `\\`,
 * `\hline` dropped, cells split at unescaped `&`), the line "|---|" after the first row.
 * Null when the environment does not have that shape or holds no row.
 */
export function tabularToMarkdown(source: string): string | null {
  const m = TABULAR.exec(source);
  if (!m) return null;
  const lines = m[1]
    .trim()
    .split('\\\\')
    .map((row) => row.split('\\hline').join('').replace(/\s*\n\s*/g, ' ').trim())
    .filter((row) => row.length > 0)
    .map((row) => `|${row.split(/(?<!\\)&/).map((cell) => cell.trim() || ' ').join('|')}|`);
  if (lines.length === 0) return null;
  lines.splice(1, 0, '|---|');
  return lines.join('\n');
}
