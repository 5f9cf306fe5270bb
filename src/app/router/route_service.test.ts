/*
 * Drives a RouteService through its public calls, with an in-memory page container in place of
 * ion-nav and a real AppRouteObserver whose lines are collected in an array. Each test builds its
 * own service with `setup`, pushes routes, and compares the stack, the container's pages or
 * operations, or the printed events. A push gives two things to wait for: `placed` tells whether
 * the page came onto the stack, while the push itself settles with the page's result once it
 * closes. Tests that check only a later step empty the collected lines first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AutoRouteGuard, NavigationResolver } from './guards/route_guard.ts';
import { AppRouteObserver } from './observers/app_route_observer.ts';
import { derivePath, type RouteDef, type RouteTransition } from './route_def.ts';
import { RouteService } from './route_service.ts';
import { PageRouteInfo, SplashRoute } from './routes.ts';
import type { StackNavigator } from './stack_navigator.ts';
import { MemoryNavHost } from './testing/memory_nav_host.ts';

const Page = () => null;

/**
 * Fills in a whole route definition from a name: "A" gets the path "/a", the platform transition
 * and no guards. `page` and `children` in opts are not copied, so tests that need them spread the
 * returned object and add them there.
 */
function def(name: string, opts: Partial<RouteDef> & { transition?: RouteTransition } = {}): RouteDef {
  return {
    name,
    path: opts.path ?? derivePath(name),
    declaredPath: opts.path !== undefined,
    page: async () => Page,
    props: () => ({}),
    requiresArgs: opts.requiresArgs ?? false,
    guards: opts.guards ?? [],
    meta: opts.meta ?? {},
    transition: opts.transition ?? 'platform',
    initial: opts.initial,
  };
}

/**
 * Makes a route without arguments; the redirect tests use SplashRoute instead because they need
 * its callback.
 */
const r = (name: string) => new PageRouteInfo(name);

/**
 * Without options the table holds the plain routes A to D and no router-wide guards. The container
 * is returned even when `attach` is false, so a test can attach it at a moment of its choosing.
 */
function setup(opts: { routes?: RouteDef[]; guards?: AutoRouteGuard[]; attach?: boolean; onExitRequest?: () => void } = {}) {
  const lines: string[] = [];
  const refreshPower = vi.fn();
  const routes = opts.routes ?? ['A', 'B', 'C', 'D'].map((n) => def(n));
  const service = new RouteService(
    { guards: opts.guards ?? [], routes },
    {
      // The real observer is used, so its wording is part of what the tests check.
      observers: () => [new AppRouteObserver({ refreshPower, invalidatePower: () => {}, log: (l) => lines.push(l) })],
      onExitRequest: opts.onExitRequest,
    },
  );
  const host = new MemoryNavHost();
  if (opts.attach !== false) service.attach(host);
  return { service, host, lines, refreshPower };
}

/**
 * Lists the stack from the root to the top, as a new array each time, so a saved result does not
 * change with later navigation.
 */
const names = (s: StackNavigator) => s.stack.map((e) => e.name);

describe('RouteService stack', () => {
  it('push resolves with the result the page pops with, and the observer prints each event', async () => {
    const { service, host, lines } = setup();
    await service.push(r('A')).placed;
    // Kept without awaiting it: waiting for `b` itself here would block until B closes, and
    // nothing has closed it yet.
    const b = service.push<string>(r('B'));
    expect(await b.placed).toBe(true);
    expect(names(service)).toEqual(['A', 'B']);
    expect(await service.pop('picked')).toBe(true);
    expect(await b).toBe('picked');
    expect(host.pages).toEqual(['A']);
    // For every change the event of the route itself comes first and the change of the top route
    // second. A missing neighbour is printed as "null".
    expect(lines).toEqual([
      'didPush: A, previous: null',
      'didChangeTop: A, previous: null',
      'didPush: B, previous: A',
      'didChangeTop: B, previous: A',
      'didPop: B, previous: A',
      'didChangeTop: A, previous: B',
    ]);
  });

  it('never pops the root route', async () => {
    const { service, host } = setup();
    await service.push(r('A')).placed;
    expect(await service.pop()).toBe(false);
    expect(host.pages).toEqual(['A']);
  });

  it('pop-until closes every route above the match in one transition, each without a result', async () => {
    const { service, host, lines } = setup();
    const results = ['A', 'B', 'C', 'D'].map((n) => service.push(r(n)));
    await Promise.all(results.map((x) => x.placed));
    lines.length = 0;
    await service.popUntilRouteWithName('B');
    expect(names(service)).toEqual(['A', 'B']);
    expect(await results[3]).toBeUndefined();
    expect(await results[2]).toBeUndefined();
    // D and C leave in a single container operation with count 2, so the user sees one transition
    // and not two.
    expect(host.ops.at(-1)).toBe('pop 2 platform');
    // The pops are reported from the top down, each with the route directly below it, but the top
    // changes only once, from D straight to B.
    expect(lines).toEqual(['didPop: D, previous: C', 'didPop: C, previous: B', 'didChangeTop: B, previous: D']);
  });

  // Even with a predicate that rejects A as well, the root stays, in line with the rule for a
  // plain pop.
  it('pop-until whose predicate never holds stops at the root', async () => {
    const { service } = setup();
    for (const n of ['A', 'B', 'C']) await service.push(r(n)).placed;
    await service.popUntil(() => false);
    expect(names(service)).toEqual(['A']);
  });

  it('navigate to a route already on the stack closes the routes above it; otherwise it pushes', async () => {
    const { service } = setup();
    for (const n of ['A', 'B', 'C']) await service.push(r(n)).placed;
    // A is at the bottom already, so B and C close and no second A is added. D, further down, is
    // not on the stack and is pushed.
    await service.navigate(r('A')).placed;
    expect(names(service)).toEqual(['A']);
    await service.navigate(r('D')).placed;
    expect(names(service)).toEqual(['A', 'D']);
  });

  it('replace swaps the top route and closes the old one without a result', async () => {
    const { service, host, lines } = setup();
    await service.push(r('A')).placed;
    const b = service.push(r('B'));
    await b.placed;
    lines.length = 0;
    await service.replace(r('C')).placed;
    expect(names(service)).toEqual(['A', 'C']);
    expect(host.pages).toEqual(['A', 'C']);
    // The caller that pushed B must still get an answer when B is replaced, or its await would
    // never end.
    expect(await b).toBeUndefined();
    // A replacement is one event of its own, not a pop followed by a push.
    expect(lines).toEqual(['didReplace: C, B', 'didChangeTop: C, previous: B']);
  });

  it('removes a route below the top without touching the top', async () => {
    const { service, host, lines } = setup();
    for (const n of ['A', 'B', 'C']) await service.push(r(n)).placed;
    lines.length = 0;
    expect(await service.removeRoute(service.findByName('B')!)).toBe(true);
    expect(host.pages).toEqual(['A', 'C']);
    // No change of the top is printed because C stays there; "previous" names A, the route below
    // the removed one.
    expect(lines).toEqual(['didRemove: B, previous: A']);
  });

  it('a page closing its own route from below the top removes it with the result', async () => {
    const { service } = setup();
    await service.push(r('A')).placed;
    const b = service.push<number>(r('B'));
    await b.placed;
    await service.push(r('C')).placed;
    // B is covered by C at this moment. The 7 must reach the caller that pushed B, and C must stay
    // open.
    await service.popEntry(service.findByName('B')!, 7);
    expect(await b).toBe(7);
    expect(names(service)).toEqual(['A', 'C']);
  });

  it('waits for the page container before showing anything', async () => {
    const { service, host } = setup({ attach: false });
    const a = service.push(r('A'));
    // Gives the page load time to finish, so the empty page list shows that the push is waiting
    // for the container and not for the module.
    await new Promise((res) => setTimeout(res, 5));
    expect(host.pages).toEqual([]);
    service.attach(host);
    expect(await a.placed).toBe(true);
    expect(host.ops).toEqual(['push A platform (no animation)']);
  });

  it('keeps the call order of pushes whose pages load at different speeds', async () => {
    // Slow needs 20 ms to load and Fast resolves at once. If pages were placed as their loads
    // finished, the stack would end as A, Fast, Slow.
    const slow = { ...def('Slow'), page: () => new Promise<typeof Page>((res) => setTimeout(() => res(Page), 20)) };
    const { service } = setup({ routes: [def('A'), slow, def('Fast')] });
    await service.push(r('A')).placed;
    const first = service.push(r('Slow'));
    const second = service.push(r('Fast'));
    await Promise.all([first.placed, second.placed]);
    expect(names(service)).toEqual(['A', 'Slow', 'Fast']);
  });

  it('passes each route transition to the container', async () => {
    const routes = [def('A'), def('I', { transition: 'instant' }), def('S', { transition: 'slideUp' })];
    const { service, host } = setup({ routes });
    for (const n of ['A', 'I', 'S']) await service.push(r(n)).placed;
    await service.pop();
    expect(host.ops).toEqual(['push A platform (no animation)', 'push I instant (no animation)', 'push S slideUp', 'pop 1 slideUp']);
  });
});

describe('RouteService tabs', () => {
  // The tabs exist only as children of Home and are not in the top-level table, which is why
  // reaching them depends on Home being on the stack.
  const home = { ...def('Home', { path: '/' }), children: [def('Overview'), def('Profile')] };

  it('navigating to a tab goes back to the page that holds it and chooses that tab', async () => {
    const { service } = setup({ routes: [home, def('Setting'), def('LogOff')] });
    await service.push(r('Home')).placed;
    const chosen: string[] = [];
    // Ties the tab names to Home's own stack entry. The callback records the name it is asked for
    // and returns true to report that the tab was chosen.
    service.registerTabs(service.stack[0], (name) => {
      chosen.push(name);
      return true;
    });
    await service.push(r('Setting')).placed;
    await service.push(r('LogOff')).placed;
    // Overview is not a stack entry, so LogOff and Setting are closed down to Home and the
    // callback is then asked for the tab, exactly once.
    expect(await service.navigate(r('Overview')).placed).toBe(true);
    expect(names(service)).toEqual(['Home']);
    expect(chosen).toEqual(['Overview']);
  });

  it('a tab name without a page holding it is no route', async () => {
    const { service } = setup({ routes: [home, def('Setting')] });
    await service.push(r('Setting')).placed;
    // Home is in the table but not on the stack, so there is no page to switch tabs on and the
    // call rejects instead of opening Home.
    await expect(service.navigate(r('Overview'))).rejects.toThrow(/No route named Overview/);
    await expect(service.push(r('Overview'))).rejects.toThrow(/No route named Overview/);
  });
});

describe('RouteService paths', () => {
  const routes = [
    def('HomeRoute', { path: '/', initial: true }),
    def('SettingRoute', { path: '/setting' }),
    def('SplashRoute', { path: '/splash', requiresArgs: true }),
    def('ChatRoute', { requiresArgs: true }),
    def('AgentLoadingRoute'),
    def('NotFoundRoute', { path: '*' }),
  ];

  // Paths are compared whole after the query, fragment and trailing slash are cut:
  // "/setting?x=1#y" becomes "/setting" and matches, while "/setting/deeper" matches nothing and
  // falls to the "*" route. AgentLoadingRoute has no declared path and is found by the one derived
  // from its name.
  it.each([
    ['/', 'HomeRoute'],
    ['/setting', 'SettingRoute'],
    ['/setting/', 'SettingRoute'],
    ['/setting?x=1#y', 'SettingRoute'],
    ['/agent-loading-route', 'AgentLoadingRoute'],
    ['/nope', 'NotFoundRoute'],
    ['/setting/deeper', 'NotFoundRoute'],
    // Routes that need arguments cannot be built from a path.
    ['/splash', 'NotFoundRoute'],
    ['/chat-route', 'NotFoundRoute'],
  ])('%s opens %s', async (path, name) => {
    const { service } = setup({ routes });
    await service.pushPath(path).placed;
    expect(service.top?.name).toBe(name);
  });
});

describe('RouteService guards', () => {
  // Builds a guard that notes its tag and answers at once, so the order array shows which guards
  // ran and in what order.
  const answer = (ok: boolean, order: string[], tag: string): AutoRouteGuard => ({
    onNavigation: (res) => {
      order.push(tag);
      res.next(ok);
    },
  });

  it('runs the router-wide guards before the route guards; the first false drops the navigation', async () => {
    const order: string[] = [];
    const routes = [def('A'), def('B', { guards: [answer(false, order, 'own'), answer(true, order, 'own2')] })];
    const { service } = setup({ routes, guards: [answer(true, order, 'global')] });
    await service.push(r('A')).placed;
    const b = service.push(r('B'));
    expect(await b.placed).toBe(false);
    expect(await b).toBeUndefined();
    // "global" appears twice because the router-wide guard also ran for A. "own" refuses B, so
    // "own2" is not asked.
    expect(order).toEqual(['global', 'global', 'own']);
    expect(names(service)).toEqual(['A']);
  });

  it('a failing guard fails the navigation for its caller', async () => {
    const failing: AutoRouteGuard = {
      onNavigation: async () => {
        throw new Error('status request failed');
      },
    };
    const { service } = setup({ routes: [def('A'), def('B', { guards: [failing] })] });
    await service.push(r('A')).placed;
    const b = service.push(r('B'));
    await expect(b).rejects.toThrow('status request failed');
    // Both promises reject with the guard's error, so a caller that waits for only one of them
    // still learns of it.
    await expect(b.placed).rejects.toThrow('status request failed');
    expect(names(service)).toEqual(['A']);
  });

  it('a guard may push another page and wait for its result before deciding', async () => {
    const gate: AutoRouteGuard = {
      // The guard pushes onto the same stack while B is still held. If that push had to queue
      // behind B's, each would wait for the other and neither would finish.
      onNavigation: async (res, router) => res.next((await router.push<boolean>(r('Gate'))) === true),
    };
    const { service } = setup({ routes: [def('A'), def('Gate'), def('B', { guards: [gate] })] });
    await service.push(r('A')).placed;
    const b = service.push(r('B'));
    // `b` cannot be awaited here, since it depends on Gate closing; the test polls the top route
    // instead.
    await vi.waitFor(() => expect(service.top?.name).toBe('Gate'));
    await service.pop(true);
    expect(await b.placed).toBe(true);
    expect(names(service)).toEqual(['A', 'B']);
  });

  describe('redirect (the splash in front of the home route)', () => {
    // Kept outside the guard so that a test can look at the pending answer before and after the
    // splash completes.
    let resolver: NavigationResolver | undefined;
    const welcome: AutoRouteGuard = {
      onNavigation: (res) => {
        resolver = res;
        void res.redirect(new SplashRoute(() => res.next(true)));
      },
    };
    const routes = () => [def('HomeRoute', { path: '/', guards: [welcome], transition: 'instant' }), def('SplashRoute', { path: '/splash', requiresArgs: true }), def('A')];

    it('holds the navigation until the splash completes, then shows home and removes the splash', async () => {
      const { service, host, lines } = setup({ routes: routes() });
      const home = service.navigatePath('/');
      await vi.waitFor(() => expect(names(service)).toEqual(['SplashRoute']));
      expect(resolver?.isResolved).toBe(false);
      // Stands for the splash page finishing: the callback in its arguments calls `next(true)`,
      // which releases the held home route.
      (service.top!.route.args as { onComplete: () => void }).onComplete();
      expect(await home.placed).toBe(true);
      // `placed` settles when home is shown, and the splash is taken away after that, hence a
      // second wait.
      await vi.waitFor(() => expect(names(service)).toEqual(['HomeRoute']));
      expect(host.pages).toEqual(['HomeRoute']);
      // Home goes on top of the splash before the splash is removed, so the stack is not empty in
      // between. The splash leaves as a removal, not a pop, because it is below the top by then.
      expect(lines).toEqual([
        'didPush: SplashRoute, previous: null',
        'didChangeTop: SplashRoute, previous: null',
        'didPush: HomeRoute, previous: SplashRoute',
        'didChangeTop: HomeRoute, previous: SplashRoute',
        'didRemove: SplashRoute, previous: null',
      ]);
    });

    it('drops the held navigation when the splash closes before it completed', async () => {
      const { service } = setup({ routes: routes() });
      // A is placed first so that the splash is not the root route, which a pop would refuse to
      // close.
      await service.push(r('A')).placed;
      const home = service.push(r('HomeRoute'));
      await vi.waitFor(() => expect(service.top?.name).toBe('SplashRoute'));
      await service.pop();
      expect(await home.placed).toBe(false);
      expect(names(service)).toEqual(['A']);
    });
  });
});

describe('RouteService route awareness', () => {
  it('tells a page when it is covered and uncovered, and whether it is on top', async () => {
    const { service } = setup();
    await service.push(r('A')).placed;
    const a = service.top!;
    const events: string[] = [];
    service.subscribeRouteAware(a, {
      didPushNext: () => events.push(`covered:${service.isTop(a)}`),
      didPopNext: () => events.push(`uncovered:${service.isTop(a)}`),
    });
    await service.push(r('B')).placed;
    await service.push(r('C')).placed;
    await service.pop();
    await service.pop();
    // Pushing C covers B, not A, and popping C uncovers B, so A hears of only two changes. `isTop`
    // is read inside the handlers to show that the stack is already up to date when they run.
    expect(events).toEqual(['covered:false', 'uncovered:true']);
  });

  it('announces every stack change to its subscribers', async () => {
    const { service } = setup();
    const seen: string[][] = [];
    service.subscribe(() => seen.push(names(service) as string[]));
    await service.push(r('A')).placed;
    await service.push(r('B')).placed;
    await service.pop();
    // One announcement for each push and pop, made when the new stack can already be read.
    expect(seen).toEqual([['A'], ['A', 'B'], ['A']]);
  });
});

describe('RouteService back swipe and back button', () => {
  it('a completed back swipe closes the top route without a result', async () => {
    const { service, host, lines } = setup();
    await service.push(r('A')).placed;
    const b = service.push(r('B'));
    await b.placed;
    // The swipe is allowed while B, a platform page, lies above A, and is switched off again once
    // A is the only page left.
    expect(host.swipeBack).toBe(true);
    lines.length = 0;
    host.swipe(true);
    expect(await b).toBeUndefined();
    expect(names(service)).toEqual(['A']);
    expect(host.swipeBack).toBe(false);
    // The pop is reported between the start and the stop of the gesture, so an observer sees the
    // route close while the gesture is still open.
    expect(lines).toEqual([
      'didStartUserGesture: B, previous: A',
      'didPop: B, previous: A',
      'didChangeTop: A, previous: B',
      'didStopUserGesture',
    ]);
  });

  it('a cancelled back swipe keeps the route', async () => {
    const { service, host, lines } = setup();
    await service.push(r('A')).placed;
    await service.push(r('B')).placed;
    lines.length = 0;
    host.swipe(false);
    expect(names(service)).toEqual(['A', 'B']);
    // Only the gesture itself is reported: with nothing popped there is neither a pop nor a change
    // of the top.
    expect(lines).toEqual(['didStartUserGesture: B, previous: A', 'didStopUserGesture']);
  });

  it('no back swipe on instant or slide-up pages', async () => {
    const { service, host } = setup({ routes: [def('A'), def('I', { transition: 'instant' }), def('S', { transition: 'slideUp' })] });
    await service.push(r('A')).placed;
    await service.push(r('I')).placed;
    expect(host.swipeBack).toBe(false);
    await service.push(r('S')).placed;
    expect(host.swipeBack).toBe(false);
  });

  it('the back button pops, and at the root asks to leave the app', async () => {
    const onExitRequest = vi.fn();
    const { service } = setup({ onExitRequest });
    await service.push(r('A')).placed;
    const b = service.push(r('B'));
    await b.placed;
    expect(await service.handleBackButton()).toBe(true);
    expect(await b).toBeUndefined();
    expect(onExitRequest).not.toHaveBeenCalled();
    // False means that nothing was popped. The service only asks for the exit through the callback
    // and leaves A on the stack.
    expect(await service.handleBackButton()).toBe(false);
    expect(onExitRequest).toHaveBeenCalledOnce();
    expect(names(service)).toEqual(['A']);
  });
});

describe('AppRouteObserver side effects', () => {
  // Names are matched exactly, so PowerRoute does not count as PowerDetailRoute.
  it.each([
    ['ChatRoute', 1],
    ['PowerDetailRoute', 1],
    ['PowerRoute', 0],
  ])('popping %s refreshes the credit balance %i time(s)', async (name, times) => {
    const { service, refreshPower } = setup({ routes: [def('A'), def(name)] });
    // A lies underneath so that the route being tested is not the root and can be popped.
    await service.push(r('A')).placed;
    await service.push(r(name)).placed;
    await service.pop();
    expect(refreshPower).toHaveBeenCalledTimes(times);
  });
});
