// The markdown view without its style sheets (the bench renders it in Node).
import { memo, useCallback, useContext, useEffect, useMemo, useReducer, useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { DESIGN_HEIGHT, DESIGN_WIDTH, dp } from '../../app/theme/screen_adapt';
import type { MdNode } from './engine/nodes';
import { parseMarkdown } from './engine/parse';
import { MarkdownConfigContext, openLinkInNewWindow, type MarkdownLinkHandler, type MarkdownRenderers, type MdRenderContext } from './render/context';
import { copyCode } from './render/code_block';
import { defaultRenderers } from './render/default_renderers';
import { COPY_ATTR, LINK_TITLE_ATTR, markupDraws, partMarkupOf } from './render/markup';
import { partsAfterFirstFrame, splitParts, type MdPart } from './render/parts';
import { flushStyleClasses } from './render/style_classes';
import { renderContext } from './render/render_nodes';
import { baseStyleOf, sameBaseStyle, textCss, type AppMarkdownTextStyle } from './style';
import { afterPaint } from '../../utils/after_paint';

export interface AppMarkdownTextProps {
  /** The markdown. */
  text: string;
  /** Base style of plain text; without it size 15 and weight 400. */
  style?: AppMarkdownTextStyle;
  /** Whether the reader can select and copy the text. */
  selectable?: boolean;
  /** Opens a link tapped in the text; else the nearest `MarkdownConfigContext`'s, else a new window. */
  onOpenLink?: MarkdownLinkHandler;
  /** Builders that replace the app's own, by kind of node. */
  renderers?: Partial<MarkdownRenderers>;
  /**
   * A text still arriving (a streamed reply): it is drawn whole from its first frame on, as it
   * grows, and none of its parts waits for a later task. Read when the view mounts.
   */
  streaming?: boolean;
}

/** Value equality of two node trees (plain data). */
export function sameNodes(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameNodes(x, b[i]));
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => sameNodes((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

function TopNode({ node, ctx }: { node: MdNode; ctx: MdRenderContext }): ReactNode {
  const build = ctx.renderers[node.type] as (n: MdNode, c: MdRenderContext) => ReactNode;
  return build(node, ctx);
}

/**
 * One top-level block of the text: a block equal to the one shown before renders nothing again,
 * so a growing answer renders only its changed end. A long text's blocks sit in parts that are
 * skipped off screen.
 */
const MemoTopNode = memo(TopNode, (a, b) => a.ctx === b.ctx && sameNodes(a.node, b.node));

/** Taps on links and copy buttons drawn as markup, answered by the view that drew them. */
function useMarkupTaps(open: MarkdownLinkHandler) {
  return useCallback(
    (e: MouseEvent<HTMLElement>) => {
      const target = e.target as Element;
      const hit = target.closest?.(`a[${LINK_TITLE_ATTR}], button[${COPY_ATTR}]`);
      if (!hit || hit.closest('.app-md:not(.app-md-nested)') !== e.currentTarget) return;
      if (hit.tagName === 'A') {
        e.preventDefault();
        open(hit.getAttribute('href') ?? '', hit.getAttribute(LINK_TITLE_ATTR) ?? '');
      } else {
        copyCode(hit.closest('.app-md-codeblock')?.querySelector('code')?.textContent ?? '');
      }
    },
    [open],
  );
}

/** Design units of the window's height: how much of a text one screen shows. */
function screenHeight(): number {
  if (typeof window === 'undefined' || window.innerWidth === 0) return DESIGN_HEIGHT;
  return (window.innerHeight * DESIGN_WIDTH) / Math.min(window.innerWidth, 480);
}

/**
 * A long text opened whole draws the parts near its start and its end in its first frame and
 * the rest in one task after it (each holding its estimated height until then), so that what
 * can be seen is painted without waiting for what cannot. Parts that appear later (a growing
 * answer) are drawn at once. Without a page (markup built on a server) every part is drawn.
 */
function useLaterParts(parts: readonly MdPart[], streaming: boolean): ReadonlySet<number> {
  const later = useRef<Set<number> | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (later.current === null) later.current = new Set(typeof document === 'undefined' || streaming ? [] : partsAfterFirstFrame(parts, screenHeight()));
  useEffect(() => {
    if (later.current!.size === 0) return;
    return afterPaint(() => {
      later.current!.clear();
      redraw();
    });
  }, []);
  return later.current;
}

function MarkdownViewImpl({ text, style, selectable = false, onOpenLink, renderers, streaming = false }: AppMarkdownTextProps) {
  const config = useContext(MarkdownConfigContext);
  const nodes = parseMarkdown(text);
  const base = useMemo(() => baseStyleOf(style), [style]);
  const builders = useMemo(
    () => (renderers || config.renderers ? { ...defaultRenderers, ...config.renderers, ...renderers } : defaultRenderers),
    [renderers, config.renderers],
  );
  const open = onOpenLink ?? config.onOpenLink ?? openLinkInNewWindow;
  const ctx = useMemo(() => renderContext(base, builders, open, true), [base, builders, open]);
  const parts = useMemo(() => splitParts(nodes, base), [nodes, base]);
  const later = useLaterParts(parts, streaming);
  const onClick = useMarkupTaps(open);
  if (nodes.length === 0) return null;
  // With the app's own builders a part is drawn as markup, unless it holds what only elements draw.
  const markup = (part: MdPart) => (builders === defaultRenderers && markupDraws(part.nodes) ? { __html: partMarkupOf(part.nodes, base) } : null);
  const top = (part: MdPart) => part.nodes.map((node, i) => <MemoTopNode key={part.start + i} node={node} ctx={ctx} />);
  const className = `app-md ${selectable ? 'app-md-selectable' : 'app-md-unselectable'}`;
  if (parts.length === 1) {
    const html = markup(parts[0]);
    flushStyleClasses();
    return html ? (
      <div className={className} style={textCss(base)} onClick={onClick} dangerouslySetInnerHTML={html} />
    ) : (
      <div className={className} style={textCss(base)} onClick={onClick}>
        {top(parts[0])}
      </div>
    );
  }
  // Every part's markup is built before the style classes it uses go into the page.
  const html = parts.map((part) => (later.has(part.start) ? null : markup(part)));
  flushStyleClasses();
  return (
    <div className={className} style={textCss(base)} onClick={onClick}>
      {parts.map((part, i) => {
        const est = { '--md-est': dp(Math.max(1, Math.round(part.estimate))) } as CSSProperties;
        if (later.has(part.start)) return <span key={part.start} className="app-md-part app-md-later" style={est} />;
        return html[i] ? (
          <span key={part.start} className="app-md-part app-md-lazy" style={est} dangerouslySetInnerHTML={html[i]} />
        ) : (
          <span key={part.start} className="app-md-part app-md-lazy" style={est}>
            {top(part)}
          </span>
        );
      })}
    </div>
  );
}

function sameProps(a: AppMarkdownTextProps, b: AppMarkdownTextProps): boolean {
  return (
    a.text === b.text &&
    (a.selectable ?? false) === (b.selectable ?? false) &&
    a.onOpenLink === b.onOpenLink &&
    a.renderers === b.renderers &&
    sameBaseStyle(a.style, b.style)
  );
}

/** Agent text as markdown with tables, code blocks, links, images, source tags and formulas. */
export const MarkdownView = memo(MarkdownViewImpl, sameProps);
