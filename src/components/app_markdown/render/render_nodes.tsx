// Turns a node tree into elements through the builder of each node's kind.
import { Fragment, type ReactNode } from 'react';
import type { MdNode } from '../engine/nodes';
import type { MdStyle } from '../style';
import type { MarkdownLinkHandler, MarkdownRenderers, MdRenderContext } from './context';

/** `inherited`: the style is the one the view's box sets. */
export function renderContext(style: MdStyle, renderers: MarkdownRenderers, onOpenLink: MarkdownLinkHandler, inherited = false): MdRenderContext {
  const ctx: MdRenderContext = {
    style,
    renderers,
    onOpenLink,
    inherited,
    render: (nodes, next) => renderNodes(nodes, next === undefined || next === style ? ctx : renderContext(next, renderers, onOpenLink)),
  };
  return ctx;
}

export function renderNodes(nodes: readonly MdNode[], ctx: MdRenderContext): ReactNode {
  return nodes.map((node, i) => {
    const build = ctx.renderers[node.type] as (n: MdNode, c: MdRenderContext) => ReactNode;
    return <Fragment key={i}>{build(node, ctx)}</Fragment>;
  });
}
