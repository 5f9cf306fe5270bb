/*
 * Checks the ring timing first and then the ring and core values built on it, comparing loosely
 * where floating-point easing is involved.
 */
import { describe, expect, it } from 'vitest';
import { coreBreath, easeOut, innerRing, outerRing, ringProgress } from './glow_math.ts';

describe('glow', () => {
  // For example, t 0.33 is 0.17 into a window of 0.34, so 0.5; t 0.51 is 0.35 in, just past the
  // end, so undefined.
  it.each([
    [0.16, 0.16, 0.34, 0],
    [0.33, 0.16, 0.34, expect.closeTo(0.5, 9)],
    [0.49, 0.16, 0.34, expect.closeTo(0.97, 2)],
    [0.51, 0.16, 0.34, undefined],
    // The window of the outer ring wraps past 1.
    [0.02, 0.3, 0.42, undefined],
    [0.71, 0.3, 0.42, expect.closeTo(0.976, 2)],
    [0.72, 0.3, 0.42, expect.closeTo(1, 9)],
  ])('t %s, start %s, window %s gives %s', (t, s, w, p) => {
    expect(ringProgress(t, s, w)).toEqual(p);
  });

  // The sine peaks at t = 0.25 and bottoms out at 0.75, which gives the core's two bounds.
  it('rings grow and fade; the core breathes between its bounds', () => {
    expect(innerRing(0.16)).toEqual({ diameter: 796, opacity: 0.2 });
    expect(innerRing(0.4999)).toEqual({ diameter: expect.closeTo(856, 0), opacity: expect.closeTo(0, 2) });
    expect(outerRing(0.3)).toEqual({ diameter: 856, opacity: 0.12 });
    expect(innerRing(0.9)).toBeUndefined();
    expect(coreBreath(0.25)).toEqual({ glowOpacity: expect.closeTo(0.8, 5), scale: expect.closeTo(1.005, 5) });
    expect(coreBreath(0.75)).toEqual({ glowOpacity: expect.closeTo(0.55, 5), scale: expect.closeTo(0.985, 5) });
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });
});
