// The markdown components: what each recognises (its pattern) and the nodes it makes of a
// match. The two lists at the end fix the order in which they are tried.
//
// Patterns are written without the `u` flag. Where a component's own pattern has no dot-all
// flag, "any character" is written as `.` (never a line break), else as `[\s\S]`, so one
// pattern serves both for finding a match and for the anchored check of a matched text.
import { closingIndex } from './balanced';
import { codeBlockAt, codeBlockWhole, linkAt, linkWhole, type MdMatch } from './matchers';
import type { MdNode } from './nodes';
import { hasTabular, tabularToMarkdown, texPreEdit } from './tex';
import { isLoadableImage, isOpenableLink } from './url_policy';

export interface ParseOptions {
  /** Recognise TeX written with dollar signs (default true). */
  dollarTex?: boolean;
  /** The plain look of the tabular view: default table look with column alignment. */
  plain?: boolean;
}

/** What a component may call while it builds its nodes. */
export interface PassContext {
  readonly options: ParseOptions;
  block(text: string): MdNode[];
  inline(text: string): MdNode[];
  /** A markdown text of its own (table cells, tabular view): prepared, then the block pass. */
  nested(text: string, options: ParseOptions): MdNode[];
}

export interface MdComponent {
  readonly name: string;
  readonly kind: 'block' | 'inline';
  /** A match may begin at the start of a line. */
  readonly lineStart: boolean;
  /** Characters a match may begin with anywhere. */
  readonly firstChars: string;
  /** The component's pattern as it is joined with the others (multi-line for block ones). */
  readonly pattern: RegExp;
  /** The match that begins exactly at `i`. */
  matchAt(text: string, i: number): MdMatch | null;
  /** The match that spans the whole of `text`. */
  matchWhole(text: string): MdMatch | null;
  /** Null: the component does not accept this match. */
  build(m: MdMatch, ctx: PassContext, indent: number | undefined): MdNode[] | null;
}

interface ComponentDef {
  name: string;
  kind: 'block' | 'inline';
  /** For a block component: the line pattern, wrapped as `^ *?` + pattern + `$`. */
  source: string;
  flags?: string;
  lineStart?: boolean;
  firstChars?: string;
  /** A block component whose pattern is not tied to whole lines. */
  ownPattern?: boolean;
  /** Linear-time matchers that give what the pattern gives. */
  matchers?: Pick<MdComponent, 'matchAt' | 'matchWhole'>;
  build: MdComponent['build'];
}

function component(def: ComponentDef): MdComponent {
  const block = def.kind === 'block' && !def.ownPattern;
  const source = block ? `^ *?${def.source}$` : def.source;
  const flags = block ? 'm' : (def.flags ?? '');
  const sticky = new RegExp(source, `${flags}y`);
  const anchored = new RegExp(`(?:${source})(?![\\s\\S])`, `${flags}y`);
  return {
    name: def.name,
    kind: def.kind,
    lineStart: block || (def.lineStart ?? false),
    firstChars: def.firstChars ?? '',
    pattern: new RegExp(source, flags),
    matchAt(text, i) {
      sticky.lastIndex = i;
      return sticky.exec(text);
    },
    matchWhole(text) {
      anchored.lastIndex = 0;
      return anchored.exec(text);
    },
    ...def.matchers,
    build: def.build,
  };
}

/** Indentation of a block view whose matched text begins with two or more spaces. */
export function blockIndent(matched: string): number | undefined {
  let n = 0;
  while (matched[n] === ' ') n++;
  return n >= 2 ? 16 + Math.min(n, 4) : undefined;
}

function withIndent<T extends object>(node: T, indent: number | undefined): T {
  return indent === undefined ? node : { ...node, indent };
}

const MAX_INT64 = 9223372036854775807n;

/** The number a source tag shows: the reference number plus one; 0 when it is too long. */
export function sourceTagLabel(digits: string): string {
  const n = /^[0-9]+$/.test(digits) ? BigInt(digits) : -1n;
  return n > MAX_INT64 ? '0' : (n + 1n).toString();
}

function formula(source: string, inline: boolean, ctx: PassContext, indent: number | undefined): MdNode[] {
  const tex = texPreEdit(source);
  if (hasTabular(tex)) {
    const table = tabularToMarkdown(tex);
    if (table !== null) return [withIndent({ type: 'tabular', inline, children: ctx.nested(table, { dollarTex: false, plain: true }) }, indent)];
  }
  return [withIndent({ type: 'math', tex, inline }, indent)];
}

function alignOf(cell: string): 'left' | 'center' | 'right' {
  const c = cell.trim();
  if (c.length > 1 && c.startsWith(':') && c.endsWith(':')) return 'center';
  return c.endsWith(':') ? 'right' : 'left';
}

function table(matched: string, ctx: PassContext, indent: number | undefined): MdNode[] | null {
  const lines = matched.split('\n').map((line) => line.trim().split('|').filter((piece) => piece.length > 0));
  const columns = Math.max(0, ...lines.map((cells) => cells.length));
  if (columns === 0) return null;
  const pad = (cells: string[]) => [...cells, ...Array<string>(columns - cells.length).fill('')];
  const kept = [{ header: true, cells: lines[0] }, ...lines.slice(2).filter((cells) => cells.length > 0).map((cells) => ({ header: false, cells }))];
  const rows = kept.map((r) => ({ header: r.header, cells: pad(r.cells).map((text) => ctx.nested(text, ctx.options)) }));
  if (!ctx.options.plain) return [withIndent({ type: 'table', rows }, indent)];
  const alignRow = lines[1] ?? [];
  const align = Array.from({ length: columns }, (_, i) => (i < alignRow.length ? alignOf(alignRow[i]) : 'left'));
  return [withIndent({ type: 'table', rows, plain: { align, hasAlignRow: lines.length >= 2 } }, indent)];
}

function link(matched: string, ctx: PassContext): MdNode[] | null {
  const close = closingIndex(matched, 0, '[', ']');
  if (close < 0 || matched[close + 1] !== '(') return null;
  const end = closingIndex(matched, close + 1, '(', ')');
  if (end < 0) return null;
  const href = matched.slice(close + 2, end).trim();
  if (!href || !isOpenableLink(href)) return null;
  const title = matched.slice(1, close);
  return [{ type: 'link', href, title, children: ctx.inline(title) }, ...ctx.inline(matched.slice(end + 1))];
}

function image(matched: string, ctx: PassContext): MdNode[] | null {
  // The alternative text holds no brackets, so the first "]" closes it; "(" follows.
  const open = matched.indexOf(']') + 1;
  const end = closingIndex(matched, open, '(', ')');
  if (end < 0) return null;
  const src = matched.slice(open + 1, end).trim();
  if (!src || !isLoadableImage(src)) return null;
  return [{ type: 'image', src }, ...ctx.inline(matched.slice(end + 1))];
}

function quote(matched: string, ctx: PassContext): MdNode[] {
  const body = matched
    .split('\n')
    .map((line) => line.replace(/^\s*> ?/, ''))
    .join('\n')
    .trim();
  return [{ type: 'quote', children: ctx.block(body) }];
}

const C = {
  checkbox: component({
    name: 'AppCheckboxMd',
    kind: 'block',
    source: '\\[(x| )\\] (\\S[^\\n]*?)',
    build: (m, ctx, indent) => [withIndent({ type: 'checkbox', checked: m[1] === 'x', children: ctx.inline(m[2]) }, indent)],
  }),
  codeBlock: component({
    name: 'AppCodeBlockMd',
    kind: 'block',
    source: '```([\\s\\S]*?)\\n(([\\s\\S]*?)(:?\\n\\s*?```)|([\\s\\S]*)(:?\\n```)?)',
    matchers: { matchAt: codeBlockAt, matchWhole: codeBlockWhole },
    build: (m, _ctx, indent) => {
      const closed = m[0].endsWith('```');
      // Only the closing fence goes; the code is otherwise exactly as written.
      const rest = m[2] ?? '';
      const code = closed ? rest.slice(0, -3) : rest;
      return [withIndent({ type: 'codeBlock', language: m[1] ?? '', code, closed }, indent)];
    },
  }),
  newLines: component({
    name: 'AppNewLines',
    kind: 'inline',
    source: '\\n\\n+',
    firstChars: '\n',
    build: () => [{ type: 'newlines' }],
  }),
  blockQuote: component({
    name: 'AppBlockQuote',
    kind: 'inline',
    source: '(?:^ *>[^\\n]+)(?:\\n *>[^\\n]+)*',
    flags: 'm',
    lineStart: true,
    build: (m, ctx) => quote(m[0], ctx),
  }),
  image: component({
    name: 'AppImageMd',
    kind: 'inline',
    source: '!\\[[^\\[\\]]*\\]\\([^\\s]*\\)',
    firstChars: '!',
    build: (m, ctx) => image(m[0], ctx),
  }),
  aTag: component({
    name: 'AppATagMd',
    kind: 'inline',
    source: '(?<!!)\\[.*\\]\\([^\\s]*\\)',
    matchers: { matchAt: linkAt, matchWhole: linkWhole },
    firstChars: '[',
    build: (m, ctx) => link(m[0], ctx),
  }),
  table: component({
    name: 'AppTableMd',
    kind: 'block',
    source: '(((\\|[^\\n|]+\\|)((([^\\n|]+\\|)+)?) *)(\\n *(((\\|[^\\n|]+\\|)(([^\\n|]+\\|)+)?)) *)+)',
    build: (m, ctx, indent) => table(m[0], ctx, indent),
  }),
  hTag: component({
    name: 'AppHTag',
    kind: 'block',
    source: '(#{1,6}) ([^\\n]+?)',
    build: (m, ctx, indent) => [withIndent({ type: 'heading', level: m[1].length, children: ctx.inline(m[2]) }, indent)],
  }),
  unOrderedList: component({
    name: 'AppUnOrderedList',
    kind: 'block',
    source: '(?:-|\\*) ([^\\n]+)',
    build: (m, ctx, indent) => [withIndent({ type: 'bullet', children: ctx.block(m[1].trim()) }, indent)],
  }),
  orderedList: component({
    name: 'AppOrderedList',
    kind: 'block',
    source: '([0-9]+)\\. ([^\\n]+)',
    build: (m, ctx, indent) => [withIndent({ type: 'ordered', label: `${m[1].trim()}.`, children: ctx.block(m[2].trim()) }, indent)],
  }),
  radioButton: component({
    name: 'AppRadioButtonMd',
    kind: 'block',
    source: '\\(((?:x| ))\\) (\\S[^\\n]*)',
    build: (m, ctx, indent) => [withIndent({ type: 'radio', selected: m[1] === 'x', children: ctx.inline(m[2]) }, indent)],
  }),
  hrLine: component({
    name: 'AppHrLine',
    kind: 'block',
    // Not grouped on purpose: "⸻" at the start of a line, or three or more hyphens ending one.
    source: '⸻|((--)[-]+)',
    firstChars: '-',
    build: (_m, _ctx, indent) => [withIndent({ type: 'rule' }, indent)],
  }),
  strike: component({
    name: 'AppStrikeMd',
    kind: 'inline',
    source: '(?<!\\*)~~(?<!\\s)(.+?)(?<!\\s)~~(?!\\*)',
    firstChars: '~',
    build: (m, ctx) => [{ type: 'strike', children: ctx.inline(m[1]) }],
  }),
  bold: component({
    name: 'AppBoldMd',
    kind: 'inline',
    source: '(?<!\\*)\\*\\*(?<!\\s)(.+?)(?<!\\s)\\*\\*(?!\\*)',
    firstChars: '*',
    build: (m, ctx) => [{ type: 'bold', children: ctx.inline(m[1]) }],
  }),
  italic: component({
    name: 'AppItalicMd',
    kind: 'inline',
    // Line breaks are allowed inside, a blank line (a paragraph break) is not.
    source: '(?:(?<!\\*)\\*(?<!\\s)((?:[^\\n]|\\n(?![ \\t]*\\n))+?)(?<!\\s)\\*(?!\\*))',
    firstChars: '*',
    build: (m, ctx) => [{ type: 'italic', children: ctx.inline(m[1]) }],
  }),
  latexMath: component({
    name: 'AppLatexMath',
    kind: 'inline',
    source: '\\\\\\(([\\s\\S]*?)\\\\\\)',
    firstChars: '\\',
    build: (m, ctx) => formula(m[1] ?? '', true, ctx, undefined),
  }),
  latexMathMultiLine: component({
    name: 'AppLatexMathMultiLine',
    kind: 'block',
    source: ' *\\\\\\[([\\s\\S]*?)\\\\\\]',
    flags: 'm',
    ownPattern: true,
    firstChars: ' \\',
    build: (m, ctx, indent) => formula(m[1] ?? '', false, ctx, indent),
  }),
  highlightedText: component({
    name: 'AppHighlightedText',
    kind: 'inline',
    source: '`(?!`)(.+?)(?<!`)`(?!`)',
    firstChars: '`',
    build: (m) => [{ type: 'code', text: m[1] }],
  }),
  sourceTag: component({
    name: 'AppSourceTag',
    kind: 'inline',
    // "【" joins the tag only when no "】" and no line break lies between it and the "[n]".
    source: '(?:【[^】\\n]*?)?\\[(\\d+?)\\]',
    firstChars: '【[',
    build: (m) => [{ type: 'sourceTag', digits: m[1], label: sourceTagLabel(m[1]) }],
  }),
  indent: component({
    name: 'AppIndentMd',
    kind: 'block',
    source: '^(  +)([^\\n]+)',
    build: (m, ctx, indent) => [withIndent({ type: 'indent', children: ctx.inline(m[2].trim()) }, indent)],
  }),
};

export const CODE_BLOCK_COMPONENT = C.codeBlock;
export const INLINE_CODE_COMPONENT = C.highlightedText;

export const BLOCK_COMPONENTS: readonly MdComponent[] = [
  C.checkbox,
  C.codeBlock,
  C.newLines,
  C.blockQuote,
  C.image,
  C.aTag,
  C.table,
  C.hTag,
  C.unOrderedList,
  C.orderedList,
  C.radioButton,
  C.hrLine,
  C.strike,
  C.bold,
  C.italic,
  C.latexMath,
  C.latexMathMultiLine,
  C.highlightedText,
  C.sourceTag,
  C.indent,
];

export const INLINE_COMPONENTS: readonly MdComponent[] = [
  C.image,
  C.aTag,
  C.table,
  C.strike,
  C.bold,
  C.italic,
  C.latexMath,
  C.latexMathMultiLine,
  C.highlightedText,
  C.sourceTag,
];
