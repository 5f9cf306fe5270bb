// The app's builder for every kind of node.
import type { MouseEvent, ReactNode } from 'react';
import { MD_DEFAULT_FONT_SIZE, MD_HEADING_STYLES, MD_LINK_COLOR, MD_QUOTE_STYLE, MD_RULE_COLOR, MD_RULE_THICKNESS } from '../theme';
import { textCss } from '../style';
import type { MarkdownRenderers } from './context';
import { AppCodeBlock } from './code_block';
import { AppImage } from '../../network_image/app_image';
import { AppBlockQuoteView, AppCheckCustomCb, AppCustomDivider, AppCustomRb, AppOrderedListView, AppUnorderedListView, MdBlock } from './rows';
import { codeBlockHeight, DISPLAY_FORMULA_HEIGHT, tableHeight } from './parts';
import { AppTableView } from './table_view';
import { AppTexView } from './tex_view';
import { inlineCodeCss, tagBoxCss, tagCss } from './looks';

/** The tappable link text; the tap goes to the handler, never to the browser. */
function AppLinkButton({ href, onTap, children }: { href: string; onTap: () => void; children: ReactNode }) {
  const open = (e: MouseEvent) => {
    // Without this the anchor's own `href` and `target` would open the page as well, so one click
    // would act twice when the handler opens a window itself.
    e.preventDefault();
    onTap();
  };
  return (
    <a className="app-md-link" href={href} target="_blank" rel="noopener noreferrer" onClick={open}>
      {children}
    </a>
  );
}

/**
 * The mapped type requires a builder for each `MdNodeType`, so a new kind of node does not compile
 * until it is added here. `node` in markup.ts draws the same kinds as strings; a change of look in
 * one has to be made in the other, or the same text looks different depending on which path drew
 * it.
 */
export const defaultRenderers: MarkdownRenderers = {
  text: (node, ctx) => (ctx.inherited ? node.text : <span style={textCss(ctx.style)}>{node.text}</span>),
  // In the view box's own size, on lines at least as tall, the breaks' line height changes no line: no span.
  newlines: (_node, ctx) =>
    ctx.inherited && ctx.style.fontSize !== undefined && (ctx.style.height ?? 0) >= 1.15 ? (
      '\n\n'
    ) : (
      <span style={textCss({ fontSize: ctx.style.fontSize ?? MD_DEFAULT_FONT_SIZE, color: ctx.style.color, height: 1.15 })}>{'\n\n'}</span>
    ),
  // Spreading the current style lets nested marks add up: italic inside bold carries both
  // `fontWeight: 700` and `italic`.
  bold: (node, ctx) => ctx.render(node.children, { ...ctx.style, fontWeight: 700 }),
  italic: (node, ctx) => ctx.render(node.children, { ...ctx.style, italic: true }),
  // The line takes the colour current at this point. A link inside struck text keeps `lineThrough`
  // but replaces `decorationColor` with the link colour.
  strike: (node, ctx) => ctx.render(node.children, { ...ctx.style, lineThrough: true, decorationColor: ctx.style.color }),
  link: (node, ctx) => (
    <AppLinkButton href={node.href} onTap={() => ctx.onOpenLink(node.href, node.title)}>
      {ctx.render(node.children, { ...ctx.style, color: MD_LINK_COLOR, underline: true, decorationColor: MD_LINK_COLOR })}
    </AppLinkButton>
  ),
  // An image is a live component with no markup counterpart: `markupDraws` refuses any tree that
  // holds one, so such text has to be drawn through this builder.
  image: (node) => (
    <span className="app-md-image">
      <AppImage url={node.src} width={144} fit="fitWidth" borderRadius={16} showLoadingPlaceholder showAILabel enablePreview enablePreviewSave />
    </span>
  ),
  code: (node) => (
    <span className="app-md-inline-code" style={inlineCodeCss}>
      {node.text}
    </span>
  ),
  sourceTag: (node) => (
    <span className="app-md-tag-box" style={tagBoxCss}>
      <span className="app-md-tag" style={tagCss}>
        {node.label}
      </span>
    </span>
  ),
  math: (node) =>
    node.inline ? (
      <AppTexView tex={node.tex} inline />
    ) : (
      <MdBlock indent={node.indent} className="app-md-scroll-x" estimate={DISPLAY_FORMULA_HEIGHT}>
        <AppTexView tex={node.tex} inline={false} />
      </MdBlock>
    ),
  // The empty style replaces the current one instead of extending it, so bold or colour from the
  // surrounding text does not reach the cells.
  tabular: (node, ctx) => {
    const table = <span className="app-md app-md-nested">{ctx.render(node.children, {})}</span>;
    return node.inline ? <span className="app-md-tabular-inline">{table}</span> : <MdBlock indent={node.indent}>{table}</MdBlock>;
  },
  codeBlock: (node) => (
    <MdBlock indent={node.indent} estimate={codeBlockHeight(node.code)}>
      <AppCodeBlock language={node.language} code={node.code} />
    </MdBlock>
  ),
  // The quote style also replaces the current style outright; marks inside the quote then build on
  // it.
  quote: (node, ctx) => <AppBlockQuoteView>{ctx.render(node.children, MD_QUOTE_STYLE)}</AppBlockQuoteView>,
  table: (node, ctx) => (
    <MdBlock indent={node.indent} estimate={tableHeight(node.rows.length)}>
      <AppTableView node={node} ctx={ctx} />
    </MdBlock>
  ),
  // The children take the level's style, but the line under a level 1 heading uses `ctx.style`,
  // the colour of the surrounding text and not the heading's own.
  heading: (node, ctx) => (
    <MdBlock indent={node.indent}>
      {ctx.render(node.children, MD_HEADING_STYLES[node.level])}
      {node.level === 1 ? <AppCustomDivider color={ctx.style.color ?? MD_RULE_COLOR} thickness={MD_RULE_THICKNESS} /> : null}
    </MdBlock>
  ),
  rule: (node, ctx) => (
    <MdBlock indent={node.indent}>
      <AppCustomDivider color={ctx.style.color ?? MD_RULE_COLOR} thickness={MD_RULE_THICKNESS} />
    </MdBlock>
  ),
  // The style is passed for the mark alone, since the dot's size and colour derive from it; the
  // children are rendered with no style argument and keep the current one.
  bullet: (node, ctx) => (
    <MdBlock indent={node.indent}>
      <AppUnorderedListView style={ctx.style}>{ctx.render(node.children)}</AppUnorderedListView>
    </MdBlock>
  ),
  // The label is drawn as the node carries it. Nothing here counts items, so a list that starts at
  // 3 needs no extra handling.
  ordered: (node, ctx) => (
    <MdBlock indent={node.indent}>
      <AppOrderedListView label={node.label}>{ctx.render(node.children)}</AppOrderedListView>
    </MdBlock>
  ),
  checkbox: (node, ctx) => (
    <MdBlock indent={node.indent}>
      <AppCheckCustomCb checked={node.checked} style={ctx.style}>
        {ctx.render(node.children)}
      </AppCheckCustomCb>
    </MdBlock>
  ),
  radio: (node, ctx) => (
    <MdBlock indent={node.indent}>
      <AppCustomRb selected={node.selected} style={ctx.style}>
        {ctx.render(node.children)}
      </AppCustomRb>
    </MdBlock>
  ),
  indent: (node, ctx) => <MdBlock indent={node.indent}>{ctx.render(node.children)}</MdBlock>,
};
