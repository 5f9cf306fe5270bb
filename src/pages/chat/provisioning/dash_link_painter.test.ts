/*
 * Checks the dash geometry and opacities as plain data, with no canvas involved. The cases go from
 * the patch position and the opacity of a single dash to the full dash list, which is split by arc
 * to see where the patch lies at chosen progress values.
 */
import { describe, expect, it } from 'vitest';
import { dashLinkDashes, dashOpacity, patchPositions, shouldRepaintDashLinks, type Dash } from './dash_link_painter.ts';

const W = 300;
const H = 120;
const onArc = (dashes: Dash[], arc: 0 | 1) => dashes.filter((d) => d.arc === arc);
/**
 * Index of the brightest dash. The comparison is strict, so the first one wins a tie and a uniform
 * arc also gives 0; the uniform case therefore needs its own check on the set of opacities.
 */
const brightest = (dashes: Dash[]) => dashes.reduce((best, d, i) => (d.opacity > dashes[best]!.opacity ? i : best), 0);

describe('dash links', () => {
  it.each([
    [0, [0, undefined]],
    [0.25, [0.5, undefined]],
    [0.5, [1, undefined]],
    [0.75, [undefined, 0.5]],
    [1, [undefined, 1]],
  ])('progress %s puts the patch at %j', (p, positions) => {
    expect(patchPositions(p)).toEqual(positions);
  });

  // The middle 50 of 100 lies at 0.5. A patch at 0.58 is 0.08 away, half the reach of 0.16, so
  // half the gain is added: 0.22 + 0.29 = 0.51. At 0.66 the distance equals the reach and the gain
  // is gone.
  it('opacity is 0.22 away from the patch and rises linearly to 0.80 on it', () => {
    expect(dashOpacity(50, 100, undefined)).toBe(0.22);
    expect(dashOpacity(50, 100, 0.5)).toBeCloseTo(0.8);
    expect(dashOpacity(50, 100, 0.58)).toBeCloseTo(0.22 + 0.58 * 0.5);
    expect(dashOpacity(50, 100, 0.66)).toBeCloseTo(0.22);
    expect(dashOpacity(50, 100, 0.9)).toBeCloseTo(0.22);
  });

  // A precision of 0 accepts differences below 0.5, enough for chord against arc. The right arc
  // mirrors the left one, hence the equal dash counts.
  it('dashes are 6 long every 12 along each arc, starting at the arc start', () => {
    const dashes = dashLinkDashes(W, H, 0);
    const left = onArc(dashes, 0);
    const [x0, y0] = left[0]!.points[0]!;
    expect(x0).toBeCloseTo(0.18 * W);
    expect(y0).toBeCloseTo(0.64 * H);
    const firstEnd = left[0]!.points.at(-1)!;
    const secondStart = left[1]!.points[0]!;
    // The straight distance nearly equals the arc distance over such short stretches.
    expect(Math.hypot(firstEnd[0] - x0, firstEnd[1] - y0)).toBeCloseTo(6, 0);
    expect(Math.hypot(secondStart[0] - x0, secondStart[1] - y0)).toBeCloseTo(12, 0);
    expect(onArc(dashes, 1).length).toBe(left.length);
  });

  // The first dash has its middle 3 units into an arc of about 99, not at the very start, so its
  // opacity is about 0.69 and not the full 0.80.
  it('progress 0: the patch at the start of the left arc, the right arc uniform', () => {
    const dashes = dashLinkDashes(W, H, 0);
    expect(brightest(onArc(dashes, 0))).toBe(0);
    expect(onArc(dashes, 0)[0]!.opacity).toBeGreaterThan(0.6);
    expect(new Set(onArc(dashes, 1).map((d) => d.opacity))).toEqual(new Set([0.22]));
  });

  // The last dash starts at 96 and is cut off at the arc's end, near 99, so its middle lies close
  // to the patch at 1.
  it('progress 0.5: the patch at the end of the left arc', () => {
    const left = onArc(dashLinkDashes(W, H, 0.5), 0);
    expect(brightest(left)).toBe(left.length - 1);
    expect(new Set(onArc(dashLinkDashes(W, H, 0.5), 1).map((d) => d.opacity))).toEqual(new Set([0.22]));
  });

  // Here 2p − 1 is 0.0002, practically the start of the right arc.
  it('just above 0.5 the patch starts over on the right arc and the left arc is uniform', () => {
    const dashes = dashLinkDashes(W, H, 0.5001);
    expect(new Set(onArc(dashes, 0).map((d) => d.opacity))).toEqual(new Set([0.22]));
    expect(brightest(onArc(dashes, 1))).toBe(0);
  });

  it('a box of zero width or height paints nothing', () => {
    expect(dashLinkDashes(0, H, 0.3)).toEqual([]);
    expect(dashLinkDashes(W, 0, 0.3)).toEqual([]);
  });

  it('repaints only when the progress changed', () => {
    expect(shouldRepaintDashLinks(0.3, 0.3)).toBe(false);
    expect(shouldRepaintDashLinks(0.3, 0.31)).toBe(true);
  });
});
