// Tables: the app's look (each cell a nested markdown view) and the plain look of the tabular
// view (default borders, column alignment, shaded header).
import type { ReactNode } from 'react';
import type { MdNode, MdNodeOf } from '../engine/nodes';
import { MD_TABLE_BODY_STYLE, MD_TABLE_HEADER_STYLE } from '../theme';
import type { MdStyle } from '../style';
import type { MdRenderContext } from './context';
import { cellCss, plainCellCss, plainTableCss, tableCss } from './looks';

/** A cell's text as its own markdown view: not selectable itself, selectable with the rest. */
function NestedText({ nodes, style, ctx }: { nodes: readonly MdNode[]; style: MdStyle; ctx: MdRenderContext }) {
  return <span className="app-md app-md-nested">{ctx.render(nodes, style)}</span>;
}

export function AppTableView({ node, ctx }: { node: MdNodeOf<'table'>; ctx: MdRenderContext }) {
  if (node.plain) return <PlainTableView node={node} ctx={ctx} />;
  return (
    <span className="app-md-table-scroll">
      <table className="app-md-table" style={tableCss}>
        <tbody>
          {node.rows.map((row, r) => (
            <tr key={r}>
              {row.cells.map((cell, c) => (
                <td key={c} style={cellCss}>
                  <NestedText nodes={cell} style={row.header ? MD_TABLE_HEADER_STYLE : MD_TABLE_BODY_STYLE} ctx={ctx} />
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </span>
  );
}

/** Cells that only mark alignment (or are empty) stay blank. */
export function isMarkOnly(cell: readonly MdNode[]): boolean {
  if (cell.length === 0) return true;
  return cell.length === 1 && cell[0].type === 'text' && /^\s*:?-+:?\s*$/.test(cell[0].text);
}

function PlainTableView({ node, ctx }: { node: MdNodeOf<'table'>; ctx: MdRenderContext }) {
  const plain = node.plain!;
  const cell = (nodes: readonly MdNode[], c: number, header: boolean): ReactNode => (
    <td
      key={c}
      style={plainCellCss(plain.align[c], header && plain.hasAlignRow)}
    >
      {isMarkOnly(nodes) ? null : <NestedText nodes={nodes} style={ctx.style} ctx={ctx} />}
    </td>
  );
  return (
    <span className="app-md-table-scroll">
      <table className="app-md-table app-md-table-plain" style={plainTableCss}>
        <tbody>
          {node.rows.map((row, r) => (
            <tr key={r}>{row.cells.map((nodes, c) => cell(nodes, c, row.header))}</tr>
          ))}
        </tbody>
      </table>
    </span>
  );
}
