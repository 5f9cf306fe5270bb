// Formulas, drawn by KaTeX in display style. KaTeX's own markup is the only HTML the view
// inserts: untrusted commands are off, and a formula it cannot parse shows in the error colour.
//
// KaTeX draws with its HTML output only: its MathML copy doubled the elements of every formula
// for nothing on screen, and MathML laid out natively (without a math font of the app's) shows
// large operators and stretched delimiters at text size. In its place each formula carries its
// TeX source the way KaTeX's MathML does, so that copying a selection gives the source.
import katex from 'katex';
import { dp } from '../../../app/theme/screen_adapt';
import { MATH_FONT_SIZE } from './looks';
import { classOf, clearStyleClasses, flushStyleClasses } from './style_classes';

export const KATEX_OPTIONS: katex.KatexOptions = {
  displayMode: true,
  throwOnError: false,
  trust: false,
  strict: 'ignore',
  output: 'html',
  maxSize: 50,
  maxExpand: 1000,
};

const KATEX_OPEN = '<span class="katex">';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** KaTeX's HTML with the TeX source where KaTeX's MathML keeps it (hidden by KaTeX's style sheet). */
function withSource(html: string, tex: string): string {
  const at = html.indexOf(KATEX_OPEN);
  if (at < 0) return html;
  const end = at + KATEX_OPEN.length;
  const source = `<span class="katex-mathml"><math><semantics><annotation encoding="application/x-tex">${escapeHtml(tex)}</annotation></semantics></math></span>`;
  return html.slice(0, end) + source + html.slice(end);
}

/** A node of KaTeX's build tree, as far as its look goes (spans, symbols, fragments, SVG). */
interface BuiltNode {
  classes?: string[];
  style?: Record<string, string | undefined>;
  attributes?: Record<string, string>;
  /** A symbol's italic correction, drawn as its right margin. */
  italic?: number;
  text?: string;
  children?: BuiltNode[];
}

type BuildTree = (tex: string, options: katex.KatexOptions) => BuiltNode & { toMarkup(): string };
/** KaTeX's build tree before its markup: the styles become classes there, not in the markup. */
const buildTree = (katex as unknown as { __renderToDomTree: BuildTree }).__renderToDomTree;

const hyphenate = (key: string) => key.replace(/([A-Z])/g, '-$1').toLowerCase();

/** The declarations KaTeX writes into a node's style attribute, as it writes them. */
function declarations(node: BuiltNode): string {
  let css = '';
  // A symbol's italic correction leads its style.
  if (typeof node.text === 'string' && node.italic !== undefined && node.italic > 0) css += `margin-right:${+node.italic.toFixed(4)}em;`;
  const style = node.style;
  if (style) {
    for (const key of Object.keys(style)) {
      const value = style[key];
      if (value !== undefined) css += `${hyphenate(key)}:${value};`;
    }
  }
  // An error's colour is set as an attribute.
  if (typeof node.attributes?.style === 'string') css += node.attributes.style;
  return css;
}

/**
 * Each node's style in the tree becomes a class of the node (see style_classes.ts), before any
 * markup is written. A style with characters markup escapes stays inline, as KaTeX writes it.
 */
function stylesToClasses(node: BuiltNode): void {
  const css = declarations(node);
  if (css !== '' && node.classes && !/[&<>"']/.test(css)) {
    const name = classOf(css);
    if (name !== null) {
      node.classes.push(name);
      node.style = {};
      node.italic = 0;
      if (node.attributes) delete node.attributes.style;
    }
  }
  if (node.children) for (const child of node.children) stylesToClasses(child);
}

/** KaTeX's HTML of a formula with its styles as classes. */
function katexMarkup(tex: string): string {
  const tree = buildTree(tex, KATEX_OPTIONS);
  stylesToClasses(tree);
  return tree.toMarkup();
}

const CACHE_SIZE = 512;
const cache = new Map<string, string | null>();

/** KaTeX markup of a formula, or null when KaTeX fails outright. */
export function texMarkup(tex: string): string | null {
  const hit = cache.get(tex);
  if (hit !== undefined) return hit;
  let html: string | null;
  try {
    html = withSource(katexMarkup(tex), tex);
  } catch (e) {
    console.warn('formula not drawn:', e instanceof Error ? e.message : e);
    html = null;
  }
  cache.set(tex, html);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return html;
}

/** Forgets every formula drawn, with its style classes (formulas still on the page lose their sizes). */
export function clearTexCache(): void {
  cache.clear();
  clearStyleClasses();
}

export function AppTexView({ tex, inline }: { tex: string; inline: boolean }) {
  const html = texMarkup(tex);
  flushStyleClasses();
  const className = inline ? 'app-md-math app-md-math-inline' : 'app-md-math app-md-math-block';
  if (html === null) {
    return <span className={className}>{tex}</span>;
  }
  return <span className={className} role="math" aria-label={tex} style={{ fontSize: dp(MATH_FONT_SIZE) }} dangerouslySetInnerHTML={{ __html: html }} />;
}
