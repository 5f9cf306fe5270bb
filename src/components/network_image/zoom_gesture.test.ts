/*
 * Checks the placeholder size rules and the zoom gesture as plain calculations, without rendering.
 * The gesture cases feed pointer events by id and read the view or the result of the release, so
 * the order of calls within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { placeholderSize } from './placeholder_size.ts';
import { ZoomGesture } from './zoom_gesture.ts';

describe('placeholder size', () => {
  it.each([
    { name: 'no size, unbounded surroundings', args: [undefined, undefined, Infinity, Infinity], want: { width: 120, height: 120 } },
    { name: 'width 90, height bounded at 50', args: [90, undefined, 300, 50], want: { width: 90, height: 50 } },
    { name: 'width 90, height unbounded', args: [90, undefined, 300, Infinity], want: { width: 90, height: 90 } },
    { name: 'no size, bounded width only', args: [undefined, undefined, 200, Infinity], want: { width: 200, height: 200 } },
    { name: 'both given', args: [40, 30, 10, 10], want: { width: 40, height: 30 } },
  ] as { name: string; args: [number | undefined, number | undefined, number, number]; want: object }[])('$name', ({ args, want }) => {
    const [w, h, maxW, maxH] = args;
    expect(placeholderSize(w, h, maxW, maxH)).toEqual(want);
  });
});

describe('preview zoom', () => {
  it('pinching zooms between 1x and 5x', () => {
    const g = new ZoomGesture();
    g.down(1, 100, 100);
    g.down(2, 200, 100);
    // The pointers go from 100 to 1000 apart, a ratio of 10, which is capped at 5.
    g.move(2, 1100, 100);
    expect(g.view.scale).toBe(5);
    g.move(2, 110, 100);
    expect(g.view.scale).toBe(1);
    // The ratio is taken against the distance at the pinch's start, not the previous move: 200 /
    // 100 gives 2 despite the clamping before.
    g.move(2, 300, 100);
    expect(g.view.scale).toBe(2);
    expect(g.up(2)).toBe(false);
    // The second pointer going down ended the tap candidacy, so even the last release is no tap.
    expect(g.up(1)).toBe(false);
  });

  it('a single tap closes, a drag does not, and a drag pans only while zoomed', () => {
    const g = new ZoomGesture();
    g.down(1, 10, 10);
    expect(g.up(1)).toBe(true);

    g.down(1, 10, 10);
    g.move(1, 60, 10);
    expect(g.view).toEqual({ scale: 1, x: 0, y: 0 });
    expect(g.up(1)).toBe(false);

    g.down(1, 0, 0);
    g.down(2, 100, 0);
    g.move(2, 200, 0);
    g.up(2);
    g.up(1);
    // The scale of 2 outlives the pinch, so a single new pointer now pans by its own movement.
    g.down(3, 0, 0);
    g.move(3, 30, 40);
    expect(g.view).toEqual({ scale: 2, x: 30, y: 40 });
  });
});
