/*
 * Replays scripted input against ReaderHand on a hand-driven clock and asks once, at the end of
 * the script, whether the reader still moves the list. Apart from `wait`, step names are the names
 * of the methods called.
 */
import { describe, expect, it } from 'vitest';
import { FLING_GAP_MS, READER_HOLD_MS, ReaderHand } from './reader_hand.ts';

type Step = ['press' | 'release' | 'nudge' | 'scrolled'] | ['wait', number];

function replay(steps: Step[]): boolean {
  let t = 1000;
  const hand = new ReaderHand(() => t);
  for (const s of steps) {
    if (s[0] === 'wait') t += s[1];
    else hand[s[0]]();
  }
  return hand.active();
}

describe('ReaderHand', () => {
  // For the fling that runs on, the lift at 1000 holds until 1400, the scroll at 1300 extends that
  // to 1500 and the one at 1499 to 1699, so the check at 1698 still finds it active.
  it.each<[string, Step[], boolean]>([
    ['nothing done', [], false],
    ['a scroll alone (the list or a clamp moved it)', [['scrolled']], false],
    ['a finger held down, however long', [['press'], ['wait', 5_000]], true],
    ['a wheel turned a moment ago', [['nudge'], ['wait', READER_HOLD_MS - 1]], true],
    ['a wheel turned long ago', [['nudge'], ['wait', READER_HOLD_MS + 1]], false],
    ['a lifted finger whose fling runs on', [['press'], ['release'], ['wait', 300], ['scrolled'], ['wait', FLING_GAP_MS - 1], ['scrolled'], ['wait', FLING_GAP_MS - 1]], true],
    ['a fling that stopped', [['press'], ['release'], ['wait', 300], ['scrolled'], ['wait', READER_HOLD_MS + 1]], false],
    ['one of two fingers lifted', [['press'], ['press'], ['release'], ['wait', 5_000]], true],
    ['a lift whose press was not seen holds nothing', [['release'], ['wait', 5_000], ['press'], ['release'], ['wait', READER_HOLD_MS + 1]], false],
  ])('%s', (_name, steps, active) => {
    expect(replay(steps)).toBe(active);
  });
});
