/*
 * Checks how a long markdown text is cut into parts and which parts wait until after the first
 * frame. The splitting tests parse real text, pass the nodes to `splitParts` and check that the
 * parts join back into the same list, with cuts only where a line ends. The last group skips
 * parsing and feeds `partsAfterFirstFrame` bare height estimates.
 */
import { describe, expect, it } from 'vitest';
import type { MdNode } from '../engine/nodes';
import { parseMarkdownText } from '../engine/parse';
import { PART_MIN_HEIGHT, partsAfterFirstFrame, splitParts, type MdPart } from './parts';

const STYLE = { fontSize: 16, fontWeight: 400, height: 1.7 };

/**
 * The inline formula splits each paragraph into several nodes, so a cut between two nodes is not
 * automatically a cut between two lines.
 */
const paragraph = (i: number) => `第 ${i} 段：${'片区的车辆供需做了整理，'.repeat(6)}$x_${i}^2$ 结束。`;
const LONG = [
  '# 标题',
  ...Array.from({ length: 6 }, (_, i) => paragraph(i)),
  '$$\\sum_{i=1}^{n} x_i$$',
  '| a | b |\n|-|-|\n| 1 | 2 |\n| 3 | 4 |',
  ...Array.from({ length: 4 }, (_, i) => paragraph(10 + i)),
  '```py\nprint(1)\nprint(2)\n```',
  '- 一\n- 二\n- 三',
  paragraph(20),
].join('\n\n');

/**
 * Math and tabular nodes are block rows only when not inline; the rest are decided by exclusion,
 * so a new inline kind must be added to this list or it counts as a block row.
 */
const isBlockRow = (n: MdNode) => (n.type === 'math' || n.type === 'tabular' ? !n.inline : !['text', 'newlines', 'bold', 'italic', 'strike', 'link', 'image', 'code', 'sourceTag'].includes(n.type));

describe('parts of a long text', () => {
  it.each([
    ['a short answer', '一句话 **加粗** 和 $x$。', 1],
    ['an answer of a few paragraphs', [paragraph(1), paragraph(2)].join('\n\n'), 1],
    ['a long answer', LONG, 2],
  ])('%s: the parts hold every node once, in order, each starting a line', (_name, text, atLeast) => {
    const nodes = parseMarkdownText(text);
    const parts = splitParts(nodes, STYLE);
    expect(parts.length).toBeGreaterThanOrEqual(atLeast);
    // For the short texts 1 is an exact count, not just a minimum.
    if (atLeast === 1) expect(parts).toHaveLength(1);
    expect(parts.flatMap((p) => p.nodes)).toEqual(nodes);
    // Running index of the first node expected in the next part: parts of 3 and 5 nodes must start
    // at 0 and 3.
    let start = 0;
    for (const [i, part] of parts.entries()) {
      expect(part.start).toBe(start);
      start += part.nodes.length;
      // The last part takes whatever is left, so neither the minimum height nor the rule about
      // endings applies to it.
      if (i === parts.length - 1) continue;
      expect(part.estimate).toBeGreaterThanOrEqual(PART_MIN_HEIGHT);
      // A part ends after an empty line, or after a block row that the next node does not
      // continue with a line break of its own.
      const last = part.nodes[part.nodes.length - 1];
      const next = parts[i + 1].nodes[0];
      if (last.type !== 'newlines') {
        expect(isBlockRow(last)).toBe(true);
        expect(next.type).not.toBe('newlines');
        if (next.type === 'text') expect(next.text.startsWith('\n')).toBe(false);
      }
    }
  });

  it('a part after a display formula does not start with the empty line that follows it', () => {
    const nodes = parseMarkdownText(`${paragraph(1)}\n\n${paragraph(2)}\n\n${paragraph(3)}\n$$x$$\n\n${paragraph(4)}`);
    const formula = nodes.findIndex((n) => n.type === 'math' && !n.inline);
    // Confirms the setup: if no empty line followed the formula, the check below would pass
    // without testing anything.
    expect(nodes[formula + 1]).toEqual({ type: 'newlines' });
    expect(splitParts(nodes, STYLE).map((p) => p.start)).not.toContain(formula + 1);
  });

  it('expects more height of more text, tables and code', () => {
    // Summing over the parts keeps the comparison independent of how many parts each text is cut
    // into.
    const height = (text: string) => splitParts(parseMarkdownText(text), STYLE).reduce((h, p) => h + p.estimate, 0);
    expect(height(paragraph(1).repeat(3))).toBeGreaterThan(height(paragraph(1)) * 2);
    expect(height('| a |\n|-|\n| 1 |\n| 2 |\n| 3 |')).toBeGreaterThan(height('| a |\n|-|\n| 1 |'));
    expect(height('```\n1\n2\n3\n4\n```')).toBeGreaterThan(height('```\n1\n```'));
  });
});

describe('parts drawn after the first frame', () => {
  // Starts step by 10 so that a result of part indexes instead of node starts would fail.
  const partsOf = (...estimates: number[]): MdPart[] => estimates.map((estimate, i) => ({ start: i * 10, nodes: [], estimate }));
  // One screen of 800: each end draws parts until 1,000 (a screen and a quarter) are reached.
  it.each([
    ['a text of two screens draws everything', [400, 400, 400, 400], []],
    ['the middle waits', [600, 600, 300, 300, 300, 300, 600, 600], [20, 30, 40, 50]],
    ['a part that reaches past the screen still counts as drawn', [2000, 500, 500, 2000], [10, 20]],
    ['a single part', [5000], []],
  ] as const)('%s', (_name, estimates, later) => {
    // In the second case the front draws 600 + 600 = 1,200 and the back does the same, which
    // leaves the four parts of 300, starting at 20 to 50. In the first, three parts of 400 from
    // each end overlap and nothing waits.
    expect(partsAfterFirstFrame(partsOf(...estimates), 800)).toEqual(later);
  });
});
