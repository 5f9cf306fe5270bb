/*
 * Pins down the arithmetic behind the start button's running band without a canvas: where the band
 * lies on a closed outline, how it is cut at the path's start, how its colours blend and how the
 * pill outline is measured. Most cases use a round length of 400 so the numbers can be checked by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { bandGeometry, bandPieces, BAND_SEGMENTS, PillPath, sample, wrap } from './start_button_painter';

describe('start button band', () => {
  // The band is 0.28 of the outline, here 112. At 0.9 the tail is 360 - 112 = 248; at 0.1 it is 40
  // - 112 = -72, which wraps to 328.
  it.each([
    [0.9, 360, 248],
    [0.1, 40, 328],
  ])('progress %s on an outline of 400 puts the head at %s and the tail at %s', (progress, head, tail) => {
    const g = bandGeometry(progress, 400);
    expect(g.head).toBeCloseTo(head, 9);
    expect(g.tail).toBeCloseTo(tail, 9);
  });

  it('splits only the segments that cross the start of the path', () => {
    expect(bandPieces(0.9, 400)).toHaveLength(BAND_SEGMENTS);
    const wrapped = bandPieces(0.1, 400);
    // This band runs from 328 over 400 to 40, so one segment is split in two.
    expect(wrapped).toHaveLength(BAND_SEGMENTS + 1);
    for (const p of wrapped) expect(p.s).toBeLessThanOrEqual(p.e);
    // Together the pieces cover the band's length.
    expect(wrapped.reduce((sum, p) => sum + (p.e - p.s), 0)).toBeCloseTo(0.28 * 400, 6);
  });

  it('samples the colour stops and blends between them channel by channel', () => {
    expect(sample(0.5)).toBe(0xe6ffffff);
    expect(sample(-1)).toBe(0x1dffffff);
    expect(sample(2)).toBe(0x1dffffff);
    const mid = sample(0.09);
    const channel = (c: number, s: number) => (c >>> s) & 0xff;
    for (const [s, a, b] of [[24, 0x1d, 0x66], [16, 0xff, 0x50], [8, 0xff, 0xf8], [0, 0xff, 0xd5]] as const) {
      expect(Math.abs(channel(mid, s) - (a + b) / 2)).toBeLessThanOrEqual(0.5);
    }
  });

  it('wraps negatives into range and gives 0 for an empty outline', () => {
    expect(wrap(-10, 400)).toBe(390);
    expect(wrap(5, 0)).toBe(0);
  });

  it('measures the button outline as a pill and walks it clockwise from the top edge', () => {
    const p = new PillPath(0.5, 0.5, 149, 49, 50);
    expect(p.r).toBe(24.5);
    expect(p.length).toBeCloseTo(2 * (149 - 49) + Math.PI * 49, 9);
    expect(p.pointAt(0)).toEqual([25, 0.5]);
    // Halfway round the right-hand arc lies the rightmost point: x = 0.5 + 149, y = 0.5 + 24.5.
    const [x, y] = p.pointAt(p.straight + (Math.PI * p.r) / 2);
    expect(x).toBeCloseTo(149.5, 9);
    expect(y).toBeCloseTo(25, 9);
  });
});
