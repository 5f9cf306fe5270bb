/*
 * Checks that `nextCandidate`, which lets a pass jump over plain text, never jumps past a position
 * where `matchAt` finds something. Each fixed or seeded random text is first probed at every index
 * to learn where matches begin, then `nextCandidate` is called from every index, the text's end
 * included, and held between two bounds.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_COMPONENTS, INLINE_COMPONENTS } from './components';
import { ComponentList, type ParseBudget } from './pass';

function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const PIECES = ['a', '文', ' ', '  ', '\n', '\r', '\r\n', '\u2028', '\u2029', '\t', '*', '**', '~~', '`', '```', '$', '\\', '\\(', '[', ']', '(', ')', '!', '#', '# ', '- ', '1. ', '> ', '|', '【', '】', '---', '<', ':'];

function texts(count: number, maxPieces: number, seed: number): string[] {
  const next = random(seed);
  return Array.from({ length: count }, () => {
    let s = '';
    const n = Math.floor(next() * maxPieces);
    for (let i = 0; i < n; i++) s += PIECES[Math.floor(next() * PIECES.length)];
    return s;
  });
}

describe('a pass skipping plain text', () => {
  // An infinite deadline keeps `spendAttempt` from throwing, however slow the run.
  const budget = (): ParseBudget => ({ deadline: Infinity, attempts: 0 });
  const samples = ['', 'plain', '文字文字\n# 标题', 'x\r\n- item', 'a\u2028> q', '\n\n\n', ...texts(1500, 24, 3)];

  it.each([
    ['block', BLOCK_COMPONENTS],
    ['inline', INLINE_COMPONENTS],
  ])(`never skips a place where a %s match begins, in ${samples.length} texts`, (_, components) => {
    const list = new ComponentList(components);
    for (const text of samples) {
      const starts = Array.from({ length: text.length }, (_, i) => i).filter((i) => list.matchAt(text, i, budget()) !== null);
      for (let i = 0; i <= text.length; i++) {
        // With matches beginning at 3 and 7, a call from 4 may return 4 to 7. Stopping early is
        // allowed, as a candidate need not match; with no match left the limit is the text's
        // length.
        const first = starts.find((s) => s >= i) ?? text.length;
        const next = list.nextCandidate(text, i);
        expect(next, `${JSON.stringify(text)} from ${i}`).toBeGreaterThanOrEqual(i);
        expect(next, `${JSON.stringify(text)} from ${i}`).toBeLessThanOrEqual(first);
      }
    }
  });
});
