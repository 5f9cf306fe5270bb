/*
 * Runs the bottom bar's model against a real tabs router, without rendering a view. `homeWithBar`
 * closes the loop between them: a tap changes the bar, the bar calls the page's handler, the
 * router switches and its change comes back to the bar. The user fetches are counted to show how
 * often that loop reaches the profile tab. Later tests drive the model or `homeTabTap` alone, and
 * the last suite checks the tab list and `HomeState`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RouteObserver } from '../../app/router/observers/route_observer.ts';
import type { RouteDef } from '../../app/router/route_def.ts';
import { TabsRouter } from '../../app/router/tabs_router.ts';
import { BottomBarModel, homeTabTap } from './bottom_bar_model.ts';
import { HomeState } from './home_state.ts';
import { homeTabModels } from './tab_model.ts';

/**
 * Holds just the fields these tests supply, hence the cast through unknown.
 */
const tabDef = (name: string, initial = false) =>
  ({ name, path: initial ? '' : name, initial, meta: { showBottomNav: true }, children: undefined }) as unknown as RouteDef;

/**
 * The home page and its bar wired as the views wire them: a tap goes through `changeToTab` to
 * the page's `onTap`; when the tabs router changes, the page rebuilds the bar with the new index.
 */
function homeWithBar() {
  const tabs = new TabsRouter([tabDef('OverviewRoute', true), tabDef('SkillRoute'), tabDef('Profile')], [] as RouteObserver[]);
  let fetches = 0;
  const fetchUserInfo = async () => {
    fetches++;
  };
  const bar = new BottomBarModel(tabs.activeIndex, (i) => homeTabTap(tabs, i, fetchUserInfo));
  let barIndex = tabs.activeIndex;
  tabs.subscribe(() => {
    const before = barIndex;
    // Must be updated before the bar is told, because `didUpdateActiveIndex` leads back into the
    // router. A nested notification then sees equal indices and the loop ends.
    barIndex = tabs.activeIndex;
    bar.didUpdateActiveIndex(before, barIndex);
  });
  return { tabs, bar, fetches: () => fetches };
}

describe('bottom bar tab switching', () => {
  // Tapping 2 from 0 sets the router, whose change calls `changeToTab(2)` again. That inner call
  // fetches once, then the outer tap finishes with its own fetch, making 2.
  it.each([
    ['首页 → 技能 fetches nothing', [1], 1, 0],
    ['我的 fetches the user twice: the tap and the rebuild', [2], 2, 2],
    ['我的 then 首页 fetches only for the profile tab', [2, 0], 0, 2],
    ['技能 then 我的', [1, 2], 2, 2],
  ] as const)('%s', (_name, taps, active, fetches) => {
    const h = homeWithBar();
    for (const i of taps) h.bar.changeToTab(i);
    expect(h.tabs.activeIndex).toBe(active);
    expect(h.bar.snapshot).toEqual({ activeIndex: active, selectedIndex: active, pillOffset: active * 88 });
    expect(h.fetches()).toBe(fetches);
  });

  it('a tab changed from elsewhere moves the bar and calls back once more', () => {
    const h = homeWithBar();
    h.tabs.setActiveIndex(2);
    expect(h.bar.snapshot).toEqual({ activeIndex: 2, selectedIndex: 2, pillOffset: 176 });
    // Without a tap there is no outer call, so the router's change accounts for the single fetch.
    expect(h.fetches()).toBe(1);
  });

  it('a rebuild with the same index does nothing', () => {
    const taps: number[] = [];
    const bar = new BottomBarModel(1, (i) => taps.push(i));
    bar.didUpdateActiveIndex(1, 1);
    expect(taps).toEqual([]);
    expect(bar.snapshot).toEqual({ activeIndex: 1, selectedIndex: 0, pillOffset: 0 });
  });

  it('an unmounted bar keeps its state and calls back with the index it shows', () => {
    const taps: number[] = [];
    const bar = new BottomBarModel(0, (i) => taps.push(i));
    bar.unmount();
    bar.changeToTab(2);
    expect(bar.snapshot.activeIndex).toBe(0);
    // The callback receives the index in the snapshot, which an unmounted bar does not move: 0,
    // not the tapped 2.
    expect(taps).toEqual([0]);
  });

  it('a failing user fetch is logged, not left unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    homeTabTap({ setActiveIndex: () => undefined }, 2, () => Promise.reject(new Error('offline')));
    // `homeTabTap` returns nothing to await, so a zero timer lets the rejection handler run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalledWith('user fetch on the profile tab failed:', 'offline');
  });
});

describe('tab models and home state', () => {
  it('lists the three tabs with their labels, icons and ids', () => {
    // The ids follow the slot positions 0 to 2, while the numbers in the icon names do not.
    expect(homeTabModels.map((t) => [t.label, t.icon, t.id])).toEqual([
      ['首页', 'assets/images/tab/tab_0.png', 0],
      ['技能', 'assets/images/tab/tab_2.png', 1],
      ['我的', 'assets/images/tab/tab_3.png', 2],
    ]);
  });

  it('HomeState compares by value and prints its field', () => {
    expect(new HomeState(true).equals(new HomeState(true))).toBe(true);
    expect(new HomeState(true).equals(new HomeState(false))).toBe(false);
    expect(String(new HomeState(false))).toBe('HomeState(showBottomNav: false)');
  });
});
