// The app's look of a node tree as HTML markup, built as one string: a finished block is put on
// the page by one parse of the browser's instead of one element at a time. Every text and
// attribute is escaped; the only markup not built here is KaTeX's (untrusted commands off).
// Links and copy buttons carry data attributes that the view's own click handler answers.
import type { CSSProperties } from 'react';
import { dp } from '../../../app/theme/screen_adapt';
import { recentValue } from '../../../utils/recent_cache';
import { Assets } from '../../../gen/assets.gen';
import type { MdNode, MdNodeOf } from '../engine/nodes';
import { textCss, type MdStyle } from '../style';
import {
  MD_ACCENT_COLOR,
  MD_CHECK_COLOR,
  MD_DEFAULT_FONT_SIZE,
  MD_HEADING_STYLES,
  MD_LINK_COLOR,
  MD_ORDERED_LABEL_STYLE,
  MD_PRIMARY_COLOR,
  MD_QUOTE_STYLE,
  MD_RULE_COLOR,
  MD_RULE_THICKNESS,
  MD_TABLE_BODY_STYLE,
  MD_TABLE_HEADER_STYLE,
} from '../theme';
import { codeBlockHeight, DISPLAY_FORMULA_HEIGHT, tableHeight } from './parts';
import {
  blockClass,
  blockCss,
  cellCss,
  checkBoxCss,
  codeBlockCss,
  codeCss,
  codeDividerCss,
  codeLangCss,
  COPY_ICON_SIZE,
  copyLabelCss,
  dividerCss,
  dotCss,
  inlineCodeCss,
  markCss,
  MATH_FONT_SIZE,
  plainCellCss,
  plainTableCss,
  quoteCss,
  radioCss,
  radioDotCss,
  tableCss,
  tagBoxCss,
  tagCss,
  TICK,
} from './looks';
import { styleClassesGeneration } from './style_classes';
import { isMarkOnly } from './table_view';
import { texMarkup } from './tex_view';

/** The attribute a link's text sits in, for the view's click handler. */
export const LINK_TITLE_ATTR = 'data-md-title';
/** The attribute of a code block's copy button. */
export const COPY_ATTR = 'data-md-copy';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#x27;' };
export const escapeMarkup = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

const hyphenated = new Map<string, string>();
function cssName(key: string): string {
  let name = hyphenated.get(key);
  if (name === undefined) {
    name = key.startsWith('--') ? key : key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    hyphenated.set(key, name);
  }
  return name;
}

/** A style attribute (with its leading space), or nothing when every property is unset. */
export function styleAttr(style: CSSProperties | undefined | null): string {
  if (!style) return '';
  let out = '';
  for (const key in style) {
    const value = (style as Record<string, string | number | undefined>)[key];
    if (value === undefined || value === null || value === '') continue;
    out += `${out ? ';' : ''}${cssName(key)}:${value}`;
  }
  return out ? ` style="${escapeMarkup(out)}"` : '';
}

/** Whether markup can draw these nodes: images are live views, and a link cannot hold a link. */
export function markupDraws(nodes: readonly MdNode[], inLink = false): boolean {
  for (const n of nodes) {
    if (n.type === 'image') return false;
    if (n.type === 'link' && inLink) return false;
    if (n.type === 'table') {
      if (!n.rows.every((row) => row.cells.every((cell) => markupDraws(cell, inLink)))) return false;
    } else if ('children' in n && !markupDraws(n.children, inLink || n.type === 'link')) return false;
  }
  return true;
}

interface Scope {
  style: MdStyle;
  /** Whether the view's box sets `style`, so that its text needs no span of its own. */
  inherited: boolean;
}

const span = (className: string, style: CSSProperties | undefined | null, inner: string) =>
  `<span${className ? ` class="${className}"` : ''}${styleAttr(style)}>${inner}</span>`;

function block(indent: number | undefined, inner: string, estimate?: number, className?: string): string {
  return span(blockClass(estimate, className), blockCss(indent, estimate), inner);
}

const lineMark = (style: MdStyle, before: number, after: number, inner: string) =>
  `<span class="app-md-mark"${styleAttr(markCss(style, before, after))} aria-hidden="true">\u200b${inner}</span>`;

const row = (mark: string, inner: string) => `<span class="app-md-row">${mark}<span class="app-md-row-body">${inner}</span></span>`;

const divider = (color: string) => span('app-md-divider', dividerCss(color, MD_RULE_THICKNESS), '');

function tex(tex: string, inline: boolean): string {
  const html = texMarkup(tex);
  const className = inline ? 'app-md-math app-md-math-inline' : 'app-md-math app-md-math-block';
  if (html === null) return span(className, null, escapeMarkup(tex));
  return `<span class="${className}" role="math" aria-label="${escapeMarkup(tex)}"${styleAttr({ fontSize: dp(MATH_FONT_SIZE) })}>${html}</span>`;
}

function codeBlock(node: MdNodeOf<'codeBlock'>): string {
  const icon = `<img src="${escapeMarkup(Assets.images.common.copy.url)}" alt="" draggable="false" decoding="async"${styleAttr({
    display: 'block',
    width: dp(COPY_ICON_SIZE),
    height: dp(COPY_ICON_SIZE),
    objectPosition: 'center',
  })}/>`;
  const copy = `<button type="button" class="app-md-copy" ${COPY_ATTR}="">${icon}${span('', copyLabelCss, '复制代码')}</button>`;
  const header = `<span class="app-md-codeblock-header">${span('app-md-codeblock-lang', codeLangCss, escapeMarkup(node.language))}${copy}</span>`;
  const code = `<span class="app-md-codeblock-scroll"><code class="app-md-codeblock-code"${styleAttr(codeCss)}>${escapeMarkup(node.code)}</code></span>`;
  return block(node.indent, span('app-md-codeblock', codeBlockCss, header + span('app-md-codeblock-divider', codeDividerCss, '') + code), codeBlockHeight(node.code));
}

function table(node: MdNodeOf<'table'>, scope: Scope): string {
  const nested = (cell: readonly MdNode[], style: MdStyle) => span('app-md app-md-nested', null, nodes(cell, inner(scope, style)));
  let rows = '';
  if (node.plain) {
    const plain = node.plain;
    for (const r of node.rows) {
      rows += '<tr>';
      r.cells.forEach((cell, c) => {
        rows += `<td${styleAttr(plainCellCss(plain.align[c], r.header && plain.hasAlignRow))}>${isMarkOnly(cell) ? '' : nested(cell, scope.style)}</td>`;
      });
      rows += '</tr>';
    }
  } else {
    const cell = styleAttr(cellCss);
    for (const r of node.rows) {
      rows += '<tr>';
      for (const c of r.cells) rows += `<td${cell}>${nested(c, r.header ? MD_TABLE_HEADER_STYLE : MD_TABLE_BODY_STYLE)}</td>`;
      rows += '</tr>';
    }
  }
  const className = node.plain ? 'app-md-table app-md-table-plain' : 'app-md-table';
  const look = node.plain ? plainTableCss : tableCss;
  return block(node.indent, `<span class="app-md-table-scroll"><table class="${className}"${styleAttr(look)}><tbody>${rows}</tbody></table></span>`, tableHeight(node.rows.length));
}

function checkMark(checked: boolean): string {
  const tick = checked
    ? `<svg viewBox="0 0 20 20" width="${dp(15)}" height="${dp(15)}" aria-hidden="true"><path d="${TICK}" fill="none" stroke="${MD_CHECK_COLOR}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"></path></svg>`
    : '';
  return `<span class="app-md-check"${styleAttr(checkBoxCss(checked, MD_CHECK_COLOR))} role="img" aria-label="${checked ? 'checked' : 'unchecked'}">${tick}</span>`;
}

function radioMark(selected: boolean): string {
  const color = selected ? MD_PRIMARY_COLOR : MD_ACCENT_COLOR;
  const dot = selected ? span('app-md-radio-dot', radioDotCss(color), '') : '';
  return `<span class="app-md-radio"${styleAttr(radioCss(color))} role="img" aria-label="${selected ? 'selected' : 'unselected'}">${dot}</span>`;
}

/** The scope of nodes drawn in `style` (none: the current one). */
const inner = (scope: Scope, style?: MdStyle): Scope => (style === undefined || style === scope.style ? scope : { style, inherited: false });

function node(n: MdNode, scope: Scope): string {
  const s = scope.style;
  switch (n.type) {
    case 'text':
      return scope.inherited ? escapeMarkup(n.text) : span('', textCss(s), escapeMarkup(n.text));
    case 'newlines':
      // In the view box's own size, on lines at least as tall, the breaks' line height changes no line: no span.
      return scope.inherited && s.fontSize !== undefined && (s.height ?? 0) >= 1.15
        ? '\n\n'
        : span('', textCss({ fontSize: s.fontSize ?? MD_DEFAULT_FONT_SIZE, color: s.color, height: 1.15 }), '\n\n');
    case 'bold':
      return nodes(n.children, inner(scope, { ...s, fontWeight: 700 }));
    case 'italic':
      return nodes(n.children, inner(scope, { ...s, italic: true }));
    case 'strike':
      return nodes(n.children, inner(scope, { ...s, lineThrough: true, decorationColor: s.color }));
    case 'link': {
      const text = nodes(n.children, inner(scope, { ...s, color: MD_LINK_COLOR, underline: true, decorationColor: MD_LINK_COLOR }));
      return `<a class="app-md-link" href="${escapeMarkup(n.href)}" target="_blank" rel="noopener noreferrer" ${LINK_TITLE_ATTR}="${escapeMarkup(n.title)}">${text}</a>`;
    }
    case 'image':
      return '';
    case 'code':
      return span('app-md-inline-code', inlineCodeCss, escapeMarkup(n.text));
    case 'sourceTag':
      return span('app-md-tag-box', tagBoxCss, span('app-md-tag', tagCss, escapeMarkup(n.label)));
    case 'math':
      return n.inline ? tex(n.tex, true) : block(n.indent, tex(n.tex, false), DISPLAY_FORMULA_HEIGHT, 'app-md-scroll-x');
    case 'tabular': {
      const t = span('app-md app-md-nested', null, nodes(n.children, inner(scope, {})));
      return n.inline ? span('app-md-tabular-inline', null, t) : block(n.indent, t);
    }
    case 'codeBlock':
      return codeBlock(n);
    case 'quote':
      return span('app-md-block app-md-quote', quoteCss, nodes(n.children, inner(scope, MD_QUOTE_STYLE)));
    case 'table':
      return table(n, scope);
    case 'heading':
      return block(n.indent, nodes(n.children, inner(scope, MD_HEADING_STYLES[n.level])) + (n.level === 1 ? divider(s.color ?? MD_RULE_COLOR) : ''));
    case 'rule':
      return block(n.indent, divider(s.color ?? MD_RULE_COLOR));
    case 'bullet': {
      const dot = dotCss(s);
      const mark = dot ? lineMark(s, 7, 10, span('app-md-dot', dot, '')) : lineMark(s, 17, 0, '');
      return block(n.indent, row(mark, nodes(n.children, scope)));
    }
    case 'ordered':
      return block(n.indent, row(span('app-md-mark', markCss(MD_ORDERED_LABEL_STYLE, 6, 6), escapeMarkup(n.label)), nodes(n.children, scope)));
    case 'checkbox':
      return block(n.indent, row(lineMark(s, 5, 5, checkMark(n.checked)), nodes(n.children, scope)));
    case 'radio':
      return block(n.indent, row(lineMark(s, 5, 5, radioMark(n.selected)), nodes(n.children, scope)));
    case 'indent':
      return block(n.indent, nodes(n.children, scope));
  }
}

function nodes(list: readonly MdNode[], scope: Scope): string {
  let out = '';
  for (const n of list) out += node(n, scope);
  return out;
}

/** Markup of top-level nodes in the view box's own style `base` (only where `markupDraws`). */
export function markupOf(list: readonly MdNode[], base: MdStyle): string {
  return nodes(list, { style: base, inherited: true });
}

/** Parts built lately, by their base style and nodes. */
const PART_CACHE_SIZE = 256;
const builtParts = new Map<string, string>();
let builtGeneration = styleClassesGeneration();

/**
 * `markupOf` of one part of a text, kept: a part equal to one built before (the finished parts
 * of a growing answer, a tile drawn again, the stored turn after the live one) is not built again.
 */
export function partMarkupOf(list: readonly MdNode[], base: MdStyle): string {
  if (builtGeneration !== styleClassesGeneration()) {
    builtParts.clear();
    builtGeneration = styleClassesGeneration();
  }
  return recentValue(builtParts, JSON.stringify([base, list]), PART_CACHE_SIZE, () => markupOf(list, base));
}
