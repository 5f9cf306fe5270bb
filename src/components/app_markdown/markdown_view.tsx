// The markdown view without its style sheets (the bench renders it in Node).
import { memo, useContext, useMemo } from 'react';
import { parseMarkdown } from './engine/parse';
import { MarkdownConfigContext, openLinkInNewWindow, type MarkdownLinkHandler, type MarkdownRenderers } from './render/context';
import { defaultRenderers } from './render/default_renderers';
import { renderContext, renderNodes } from './render/render_nodes';
import { baseStyleOf, sameBaseStyle, textCss, type AppMarkdownTextStyle } from './style';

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
}

function MarkdownViewImpl({ text, style, selectable = false, onOpenLink, renderers }: AppMarkdownTextProps) {
  const config = useContext(MarkdownConfigContext);
  const nodes = parseMarkdown(text);
  const base = useMemo(() => baseStyleOf(style), [style]);
  const builders = useMemo(
    () => (renderers || config.renderers ? { ...defaultRenderers, ...config.renderers, ...renderers } : defaultRenderers),
    [renderers, config.renderers],
  );
  const ctx = renderContext(base, builders, onOpenLink ?? config.onOpenLink ?? openLinkInNewWindow);
  if (nodes.length === 0) return null;
  return (
    <div className={`app-md ${selectable ? 'app-md-selectable' : 'app-md-unselectable'}`} style={textCss(base)}>
      {renderNodes(nodes, ctx)}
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
