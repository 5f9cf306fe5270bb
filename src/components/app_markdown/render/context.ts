// What the builders receive while the node tree is turned into elements.
import { createContext, type ReactNode } from 'react';
import type { MdNode, MdNodeOf, MdNodeType } from '../engine/nodes';
import type { MdStyle } from '../style';

/** Opens a link from agent text: its target (http or https only) and its text as written. */
export type MarkdownLinkHandler = (url: string, title: string) => void;

export interface MdRenderContext {
  /** The current text style. */
  readonly style: MdStyle;
  readonly renderers: MarkdownRenderers;
  readonly onOpenLink: MarkdownLinkHandler;
  /** Whether the view's own box sets the current style, so that its text needs no span of its own. */
  readonly inherited?: boolean;
  /** Renders nodes, optionally with another current style. */
  render(nodes: readonly MdNode[], style?: MdStyle): ReactNode;
}

/** One replaceable builder per kind of node. */
export type MarkdownRenderers = { [T in MdNodeType]: (node: MdNodeOf<T>, ctx: MdRenderContext) => ReactNode };

/** What a screen may set for every markdown view below it. */
export interface MarkdownConfig {
  onOpenLink?: MarkdownLinkHandler;
  renderers?: Partial<MarkdownRenderers>;
}

export const MarkdownConfigContext = createContext<MarkdownConfig>({});

/** Links open in a new browsing context that cannot reach back to the app. */
export const openLinkInNewWindow: MarkdownLinkHandler = (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};
