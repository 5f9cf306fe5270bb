/*
 * Checks the star field's state with a fake ticker and seeded random numbers, so neither real
 * frames nor chance affect the results. The tests call `tick` themselves with chosen elapsed
 * milliseconds; the ticker only records whether it runs and how often it was started. Since the
 * first tick after a start merely sets the time base, a test that wants movement needs at least
 * two.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FRAME_GAP_S, makeStar, StarsAnimationState, type FrameTicker } from './star_field.ts';

/**
 * Never calls `onTick` on its own, so time passes only where a test says so.
 */
class FakeTicker implements FrameTicker {
  isActive = false;
  starts = 0;
  constructor(readonly onTick: (ms: number) => void) {}
  start() {
    this.isActive = true;
    this.starts++;
  }
  stop() {
    this.isActive = false;
  }
  dispose() {
    this.isActive = false;
  }
}

/** A seeded generator, so fields are reproducible. */
function seeded(seed = 1) {
  let s = seed;
  return () => {
    // The state stays between 1 and 2147483646, so the result lies in [0, 1) like `Math.random`.
    // Seed 1 gives 16807 first, or about 0.0000078. A seed of 0 would stay at 0.
    s = (s * 16807) % 2147483647;
    return (s - 1) / 2147483646;
  };
}

function field(count = 20) {
  let ticker!: FakeTicker;
  // The state's constructor calls the factory at once, so `ticker` is assigned before `field`
  // returns.
  const state = new StarsAnimationState(count, (onTick) => (ticker = new FakeTicker(onTick)), seeded());
  return { state, ticker: () => ticker };
}

/**
 * Copies each star, because `tick` changes the stars in place and bare references would compare
 * equal to themselves.
 */
const snapshot = (state: StarsAnimationState) => state.stars.map((s) => ({ ...s }));

describe('stars', () => {
  it('are drawn from seven numbers in order', () => {
    const r = [0.1, 0.2, 0.5, 0.5, 1, 0, 0.25];
    let i = 0;
    const star = makeStar(() => r[i++]!);
    // Radius 0.6 + 2 * 0.5, base opacity 0.2 + 0.2 * 0.5 with its floating-point remainder, drift
    // 0.05 * (1 - 0.5) and 0.05 * (0 - 0.5), phase a quarter turn.
    expect(star).toEqual({ x: 0.1, y: 0.2, radius: 1.6, baseOpacity: 0.30000000000000004, opacity: 0.30000000000000004, vx: 0.025, vy: -0.025, phase: Math.PI / 2 });
  });

  it('the first frame after a start moves nothing; the next ones move every star', () => {
    const { state } = field();
    const before = snapshot(state);
    state.tick(16);
    expect(snapshot(state)).toEqual(before);
    state.tick(32);
    expect(state.stars.every((s, i) => s.x !== before[i]!.x || s.y !== before[i]!.y)).toBe(true);
  });

  it('a frame gap over 100 ms moves no star and changes no opacity; the next frame moves them again', () => {
    const { state } = field();
    state.tick(16);
    state.tick(32);
    const before = snapshot(state);
    const repaints = state.repaint;
    // 133 - 32 = 101 ms is just over the limit. The time base still advances, so the next tick at
    // 149 sees only 16 ms and moves the stars.
    state.tick(32 + MAX_FRAME_GAP_S * 1000 + 1);
    expect(snapshot(state)).toEqual(before);
    expect(state.repaint).toBe(repaints);
    state.tick(32 + MAX_FRAME_GAP_S * 1000 + 17);
    expect(snapshot(state)).not.toEqual(before);
  });

  it('a star drifting past an edge comes back in at the opposite edge', () => {
    const { state } = field(1);
    Object.assign(state.stars[0]!, { x: 0.999, y: 0.001, vx: 0.025, vy: -0.025 });
    state.tick(10);
    // 90 ms at 0.025 per second is 0.00225: x reaches 1.00125 and wraps to 0.00125, y reaches
    // -0.00125 and wraps to 0.99875.
    state.tick(100);
    const s = state.stars[0]!;
    expect(s.x).toBeCloseTo(0.999 + 0.025 * 0.09 - 1, 10);
    expect(s.y).toBeCloseTo(0.001 - 0.025 * 0.09 + 1, 10);
  });

  it('opacity stays within 0.1 and 1.0 whatever the base opacity and phase', () => {
    const { state } = field(4);
    // Most of these lie outside the 0.2 to 0.4 that `makeStar` gives; with a twinkle of 0.2 either
    // way they push against both limits.
    state.stars.forEach((s, i) => Object.assign(s, { baseOpacity: [-1, 0, 0.95, 3][i], phase: i }));
    state.tick(1);
    for (let t = 2; t < 3000; t += 16) {
      state.tick(t);
      for (const s of state.stars) {
        expect(s.opacity).toBeGreaterThanOrEqual(0.1);
        expect(s.opacity).toBeLessThanOrEqual(1);
      }
    }
  });
});

describe('ticker', () => {
  it('runs only while visible and enabled; a restart begins with a frame that moves nothing', () => {
    const { state, ticker } = field();
    expect(ticker().isActive).toBe(true);
    state.tick(16);
    state.tick(32);

    state.setVisibleFraction(0);
    expect(ticker().isActive).toBe(false);
    state.setVisibleFraction(0.4);
    expect(ticker().isActive).toBe(true);
    expect(ticker().starts).toBe(2);

    const before = snapshot(state);
    // An elapsed time lower than the last one is fine after a restart, because stopping and
    // starting reset the time base.
    state.tick(16);
    expect(snapshot(state)).toEqual(before);

    state.setTickerEnabled(false);
    expect(ticker().isActive).toBe(false);
    // The field already counts as visible at 0.4, so this changes nothing, and the disabled flag
    // keeps the ticker stopped.
    state.setVisibleFraction(1);
    expect(ticker().isActive).toBe(false);
    state.setTickerEnabled(true);
    expect(ticker().isActive).toBe(true);
  });

  it('a rebuild with the same count keeps the stars; another count makes a new field', () => {
    const { state } = field(5);
    const first = state.stars.map((s) => ({ ...s }));
    state.setStarCount(5);
    expect(state.stars).toEqual(first);
    state.setStarCount(14);
    expect(state.stars).toHaveLength(14);
    // The whole field is drawn anew from the advancing generator; the old five are not kept and
    // extended.
    expect(state.stars.slice(0, 5)).not.toEqual(first);
  });
});
