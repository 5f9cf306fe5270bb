// A long text's top-level nodes in parts, each starting on a line of its own, with the height it
// is expected to take: a part off screen is neither laid out nor painted, so a long answer costs
// about one screen of layout.
import type { MdNode } from '../engine/nodes';
import { MD_DEFAULT_FONT_SIZE, MD_HEADING_STYLES, MD_QUOTE_STYLE } from '../theme';
import type { MdStyle } from '../style';

// Expected heights of the costly blocks, in design units, until they are first laid out (as
// measured in a reply's text, on 1.7 lines): a display formula; a table row (a 14 px line, 10 of
// padding around, borders); a code block's panel, header and divider, and one 15 px line per
// line of code.
export const DISPLAY_FORMULA_HEIGHT = 50;
export const TABLE_ROW_HEIGHT = 14 * 1.7 + 25;
export const codeBlockHeight = (code: string) => 16 + 22 + 21 + 32 + 16 + code.split('\n').length * 15 * 1.7;
export const tableHeight = (rows: number) => rows * TABLE_ROW_HEIGHT + 2;

/** The width text is expected to wrap at: a reply's column on a 375-unit screen. */
const TEXT_WIDTH = 311;
/** A part holds at least this much (design units) before the next one starts. */
export const PART_MIN_HEIGHT = 400;

export interface MdPart {
  /** Index of its first node among the text's top-level nodes. */
  start: number;
  nodes: MdNode[];
  /** Expected height, design units. */
  estimate: number;
}

/** Nodes that are block rows (a box of the whole width): the next node starts a new line. */
const BLOCK_TYPES = new Set<MdNode['type']>(['codeBlock', 'quote', 'table', 'heading', 'rule', 'bullet', 'ordered', 'checkbox', 'radio', 'indent']);

function isBlock(node: MdNode): boolean {
  if (node.type === 'math' || node.type === 'tabular') return !node.inline;
  return BLOCK_TYPES.has(node.type);
}

/**
 * Width of inline content in design units at a font size (wide characters a full em, others
 * about half) and its line breaks, those at its end aside (they end its last line).
 */
function inlineWidth(nodes: readonly MdNode[], size: number): { width: number; breaks: number } {
  let width = 0;
  let breaks = 0;
  let pending = 0;
  const add = (text: string) => {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 10) {
        pending++;
        continue;
      }
      breaks += pending;
      pending = 0;
      width += c > 0x2e7f ? size : size * 0.55;
    }
  };
  const walk = (list: readonly MdNode[]) => {
    for (const n of list) {
      if (n.type === 'text' || n.type === 'code') add(n.text);
      else if (n.type === 'math') width += n.tex.length * size * 0.45;
      else if (n.type === 'sourceTag') width += 24;
      else if (n.type === 'image') width += 144;
      else if ('children' in n) walk(n.children);
    }
  };
  walk(nodes);
  return { width, breaks };
}

function linesHeight(nodes: readonly MdNode[], style: MdStyle, width = TEXT_WIDTH): number {
  const size = style.fontSize ?? MD_DEFAULT_FONT_SIZE;
  const { width: w, breaks } = inlineWidth(nodes, size);
  return (Math.max(1, Math.ceil(w / width)) + breaks) * size * (style.height ?? 1.7);
}

/** The expected height of one top-level node in design units. */
export function nodeHeight(node: MdNode, style: MdStyle): number {
  switch (node.type) {
    case 'newlines':
      return (style.fontSize ?? MD_DEFAULT_FONT_SIZE) * (style.height ?? 1.7);
    case 'codeBlock':
      return codeBlockHeight(node.code);
    case 'table':
      return tableHeight(node.rows.length);
    case 'math':
      return node.inline ? 0 : DISPLAY_FORMULA_HEIGHT;
    case 'tabular':
      return node.inline ? 0 : tableHeight(node.children.length);
    case 'heading':
      return linesHeight(node.children, { ...style, ...MD_HEADING_STYLES[node.level] });
    case 'rule':
      return 1;
    case 'quote':
      return linesHeight(node.children, { ...style, ...MD_QUOTE_STYLE }, TEXT_WIDTH - 8) + 4;
    case 'bullet':
    case 'ordered':
    case 'checkbox':
    case 'radio':
    case 'indent':
      return linesHeight(node.children, style, TEXT_WIDTH - 24 - (node.indent ?? 0));
    default:
      return 0;
  }
}

/**
 * Whether a part may end between two nodes: after an empty line, or after a block row when the
 * next node does not begin with a line break (which in one flow ends the row's own line).
 */
function canEndAfter(node: MdNode, next: MdNode): boolean {
  if (node.type === 'newlines') return true;
  if (next.type === 'newlines') return false;
  return next.type !== 'text' || !next.text.startsWith('\n');
}

/**
 * The nodes in parts of at least `PART_MIN_HEIGHT` (the last may be shorter). A part ends only
 * where the next node starts a line anyway (after an empty line or a block row), so the parts lay
 * out line for line as the nodes did in one flow; inline nodes between two such places count
 * as lines of text.
 */
export function splitParts(nodes: readonly MdNode[], style: MdStyle): MdPart[] {
  const parts: MdPart[] = [];
  let current: MdPart = { start: 0, nodes: [], estimate: 0 };
  let inline: MdNode[] = [];
  const flushInline = () => {
    if (inline.length > 0) current.estimate += linesHeight(inline, style);
    inline = [];
  };
  nodes.forEach((node, i) => {
    current.nodes.push(node);
    if (isBlock(node) || node.type === 'newlines') {
      flushInline();
      current.estimate += nodeHeight(node, style);
      if (current.estimate >= PART_MIN_HEIGHT && i + 1 < nodes.length && canEndAfter(node, nodes[i + 1])) {
        parts.push(current);
        current = { start: i + 1, nodes: [], estimate: 0 };
      }
    } else {
      inline.push(node);
    }
  });
  flushInline();
  if (current.nodes.length > 0) parts.push(current);
  return parts;
}

/** How far from either end, in screens, a long text is drawn in its first frame. */
const FIRST_FRAME_SCREENS = 1.25;

/**
 * The parts of a long text its first frame leaves out, by start: those more than a screen and a
 * quarter (by estimate) from both its start and its end, where a view opened at either end
 * cannot be seen.
 */
export function partsAfterFirstFrame(parts: readonly MdPart[], screen: number): number[] {
  const reach = screen * FIRST_FRAME_SCREENS;
  const drawn = new Set<number>();
  for (const order of [parts, [...parts].reverse()]) {
    let height = 0;
    for (const part of order) {
      if (height >= reach) break;
      drawn.add(part.start);
      height += part.estimate;
    }
  }
  return parts.filter((part) => !drawn.has(part.start)).map((part) => part.start);
}
