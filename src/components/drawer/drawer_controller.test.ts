/*
 * Drives the drawer controller by a hand-moved clock, so that animation times can be checked to
 * the millisecond without real frames. Commands and drags go in, the clock is advanced, and the
 * progress, the reported states and the number of waiting frames are compared. The timing curve
 * and the geometry that turns progress into offsets and clip scales are checked separately as
 * plain functions.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, easeOut } from './curves.ts';
import { DrawerController, DrawerState } from './drawer_controller.ts';
import { clipCornerRadius, drawerFrame, OVERSCAN, slideDistance } from './drawer_geometry.ts';
import { ManualTicker } from './manual_ticker.ts';

function laidOutDrawer() {
  const ticker = new ManualTicker();
  const drawer = new DrawerController({ ticker });
  // Without this, commands return false and drags are ignored.
  drawer.laidOut();
  const states: DrawerState[] = [];
  drawer.stateNotifier.listen((s) => states.push(s));
  return { ticker, drawer, states };
}

describe('DrawerController', () => {
  it('does nothing before the view has been laid out', () => {
    const ticker = new ManualTicker();
    const drawer = new DrawerController({ ticker });
    expect([drawer.open(), drawer.toggle(), drawer.close()]).toEqual([false, false, false]);
    expect(ticker.scheduled).toBe(0);
    expect(drawer.state).toBe(DrawerState.closed);
  });

  it('opens in 250 ms along the ease-out curve, reporting opening then open', () => {
    const { ticker, drawer, states } = laidOutDrawer();
    drawer.open();
    // The state changes inside `open()` itself, before a frame has run.
    expect(states).toEqual(['opening']);
    ticker.advance(125);
    expect(drawer.progress).toBeCloseTo(easeOut(0.5), 6);
    // Ease-out: past half-way at half time.
    expect(drawer.progress).toBeGreaterThan(0.6);
    // 249 of 250 ms: one short of the end, so the state must not have switched yet.
    ticker.advance(124);
    expect(drawer.state).toBe('opening');
    ticker.advance(1);
    expect(drawer.progress).toBe(1);
    expect(states).toEqual(['opening', 'open']);
    expect(ticker.scheduled).toBe(0);
  });

  it('toggle opens a closed drawer, closes an open one, and leaves a moving one alone', () => {
    const { ticker, drawer, states } = laidOutDrawer();
    expect(drawer.toggle()).toBe(true);
    ticker.advance(100);
    // Refused without touching the run, which is why settling still ends in open.
    expect(drawer.toggle()).toBe(false);
    ticker.settle();
    expect(drawer.state).toBe('open');
    expect(drawer.toggle()).toBe(true);
    ticker.advance(100);
    expect(drawer.toggle()).toBe(false);
    ticker.settle();
    expect(states).toEqual(['opening', 'open', 'closing', 'closed']);
  });

  it('a close half-way through opening turns back and takes the share of time covered so far', () => {
    const { ticker, drawer } = laidOutDrawer();
    drawer.open();
    ticker.advance(125);
    const reached = drawer.progress;
    drawer.close();
    expect(drawer.state).toBe('closing');
    // The way back lasts 250 ms times the progress reached. Ease-out stands at about 0.685 at half
    // time, so closing takes about 171.2 ms: still moving after 171, done at 172.
    ticker.advance(Math.ceil(250 * reached) - 1);
    expect(drawer.progress).toBeGreaterThan(0);
    ticker.advance(1);
    expect(drawer.progress).toBe(0);
    expect(drawer.state).toBe('closed');
  });

  it('open on an open drawer changes nothing', () => {
    const { ticker, drawer, states } = laidOutDrawer();
    drawer.open();
    ticker.settle();
    // Progress already equals the target, so no frame is requested; the state is set to open
    // again, and listeners must not hear the repeat.
    drawer.open();
    expect(ticker.scheduled).toBe(0);
    expect(states).toEqual(['opening', 'open']);
  });

  // Columns: name, progress dragged to, release speed in px/s, final state. The sensitivity is 425
  // and counts as a fling itself, so 425 opens from 0.1 while 424 at 0.3 falls back to the nearer
  // end.
  it.each([
    ['a slow release past half-way opens', 0.6, 100, 'open'],
    ['a slow release short of half-way closes', 0.4, -100, 'closed'],
    ['a fast fling to the right opens from little way', 0.1, 425, 'open'],
    ['a fast fling to the left closes from far open', 0.9, -500, 'closed'],
    ['a release just under the sensitivity settles to the nearer end', 0.3, 424, 'closed'],
  ] as const)('drag: %s', (_name, to, velocity, expected) => {
    const { ticker, drawer } = laidOutDrawer();
    drawer.dragStart();
    drawer.dragTo(to);
    // Follows from the direction of the last move, not from where the drawer will settle.
    expect(drawer.state).toBe('opening');
    drawer.dragEnd(velocity);
    ticker.settle();
    expect(drawer.state).toBe(expected);
    expect(drawer.progress).toBe(expected === 'open' ? 1 : 0);
  });

  it('a drag clamps to the ends and grabbing a moving drawer stops its animation', () => {
    const { ticker, drawer } = laidOutDrawer();
    drawer.open();
    ticker.advance(50);
    drawer.dragStart();
    expect(ticker.scheduled).toBe(0);
    drawer.dragTo(1.7);
    expect(drawer.progress).toBe(1);
    drawer.dragTo(-3);
    expect(drawer.progress).toBe(0);
    expect(drawer.state).toBe('closing');
    // Already at 0, so the release reports closed at once and no clock step is needed.
    drawer.dragEnd(0);
    expect(drawer.state).toBe('closed');
  });
});

describe('cubicBezier', () => {
  it('matches the ends and the linear curve', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    // The ends are returned exactly, without a search; the inner points come from bisection and
    // are only close.
    expect([0, 0.25, 0.5, 1].map((t) => linear(t))).toEqual([0, expect.closeTo(0.25, 5), expect.closeTo(0.5, 5), 1]);
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
  });
});

describe('drawerFrame', () => {
  const W = 375;
  const H = 812;

  it('slides the main screen by the menu width, 331/414 of the screen', () => {
    expect(slideDistance(414)).toBeCloseTo(331, 9);
    // On a 375 px screen the full slide is about 299.8 px.
    expect(drawerFrame(1, W, H).mainTranslateX).toBeCloseTo((W * 331) / 414, 9);
    expect(drawerFrame(0.5, W, H)).toMatchObject({ darken: 0.4, menuCover: 0.5 });
    expect(drawerFrame(1, W, H)).toMatchObject({ darken: 0.8, menuCover: 0 });
  });

  it('closed: the clip box stands outside the screen far enough that no corner shows', () => {
    const f = drawerFrame(0, W, H);
    expect([f.clipScaleX, f.clipScaleY]).toEqual([1, 1]);
    // The screen's corner point (OVERSCAN, OVERSCAN) lies inside the clip's rounded corner.
    const r = clipCornerRadius(W);
    // With the corner circle centred at (r, r), the screen corner is √2 · (r − OVERSCAN) away from
    // that centre; no more than r means the rounding doesn't cut it.
    expect(Math.SQRT2 * (r - OVERSCAN)).toBeLessThanOrEqual(r);
  });

  it('open: the clip box meets the screen edges with a 16 px corner', () => {
    const f = drawerFrame(1, W, H);
    // The box is wider than the screen by OVERSCAN on each side, and the scale must shrink it to
    // exactly the screen width.
    expect((W + 2 * OVERSCAN) * f.clipScaleX).toBeCloseTo(W, 9);
    expect((H + 2 * OVERSCAN) * f.clipScaleY).toBeCloseTo(H, 9);
    // Scaling the box shrinks its corner too, so the unscaled radius has to be larger than 16 to
    // end at 16.
    expect(clipCornerRadius(W) * f.clipScaleX).toBeCloseTo(16, 9);
  });
});
