/*
 * Runs navigations through the real route table, guards and route service, with an in-memory host
 * and pages that render nothing. A mutable `World` supplies the sign-in state, the agent status
 * and the preferences, and says which pages close by themselves and with what result. The `setup`
 * function wires these together and records which pages come to the top; `open` performs one
 * navigation above a root page and gathers its outcome. The table covers single decisions, and the
 * tests after it cover failures, changes of sign-in state and the state of the stack.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter } from '../app_router.ts';
import { RouteService } from '../route_service.ts';
import {
  AliVerifyRoute,
  ChatRoute,
  HomeRoute,
  PageRouteInfo,
  PasswordLogin,
  SettingRoute,
  SplashRoute,
  WebRoute,
  WechatMessageRoute,
} from '../routes.ts';
import { MemoryNavHost } from '../testing/memory_nav_host.ts';
import { CHAT_STATUS_SHOWED_KEY } from './chat_guard.ts';

/**
 * The three outcomes of the status request: it resolves to true, resolves to false, or rejects.
 */
type Status = 'ready' | 'notReady' | 'fails';

/**
 * The state the stubs read at the moment they are called, so a test can change it while a
 * navigation is waiting.
 */
interface World {
  signedIn: boolean;
  status: Status;
  /**
   * A missing entry reads as false but is still distinct from a stored false, which lets tests
   * prove that nothing was written.
   */
  prefs: Map<string, boolean>;
  /** What the agent start-up page and the sign-in page close with when they open. */
  closeWith: Record<string, unknown>;
}

/** The real route table and guards, with pages that render nothing and pages that close at once. */
function setup(world: World) {
  const userService = {
    // A getter and not a copied value, so that setting `world.signedIn` during a test reaches the
    // guards.
    get isSignedIn() {
      return world.signedIn;
    },
  };
  const router = new AppRouter(userService, {
    statusShowed: () => world.prefs.get(CHAT_STATUS_SHOWED_KEY) ?? false,
    markStatusShowed: async () => world.prefs.set(CHAT_STATUS_SHOWED_KEY, true),
    isCurrentVeskReady: async () => {
      // Thrown inside an async function, this becomes a rejected promise, which ChatGuard's
      // `await` passes on to the navigation.
      if (world.status === 'fails') throw new Error('instance status failed');
      return world.status === 'ready';
    },
  });
  // Each top-level entry is copied with only its loader replaced, so paths, meta, props and guards
  // stay real while the page modules are not imported. The new loader resolves to a component that
  // renders null.
  const table = { guards: router.guards, routes: router.routes.map((d) => ({ ...d, page: async () => () => null })) };
  const service = new RouteService(table);
  service.attach(new MemoryNavHost());
  const shown: string[] = [];
  // Notes each new top page and closes it if the world says so. The root page PasswordLogin is
  // skipped. A repeated notification for the same top returns early, so a page is neither listed
  // twice in a row nor closed twice.
  service.subscribe(() => {
    const top = service.top;
    if (!top || top.name === 'PasswordLogin' || shown.at(-1) === top.name) return;
    shown.push(top.name);
    // Tests for the key, not for a truthy value: `{ AliVerifyRoute: undefined }` closes the page
    // without a result, while a missing key leaves it open. The pop is not awaited because the
    // listener has to return at once.
    if (top.name in world.closeWith) void service.popEntry(top, world.closeWith[top.name]);
  });
  return { service, shown };
}

/**
 * Opens one route above a root page. The world's `closeWith` answers the pages that guards put in
 * between, so the navigation can settle without further steps from the test.
 */
async function open(world: World, route: PageRouteInfo) {
  const { service, shown } = setup(world);
  await service.push(new PasswordLogin()).placed; // a root page to return to
  // Emptied in place, because the listener inside `setup` holds this same array; assigning a new
  // one would lose the later entries.
  shown.length = 0;
  const base = service.stack.length;
  const nav = service.push(route);
  // Both outcomes become plain values, so a failed navigation leaves no unhandled rejection. The
  // promise is returned inside an object and not awaited, since for a page that stays open it
  // would not settle.
  const result = nav.then(
    (value) => ({ value }),
    (e: Error) => ({ error: e.message }),
  );
  let error: string | undefined;
  // A rejection of `placed` is kept as a message and counted as not placed, so the caller can
  // check the two separately.
  const placed = await nav.placed.catch((e: Error) => {
    error = e.message;
    return false;
  });
  // Cutting at `base` leaves out the root page and reports only what the navigation added.
  return { placed, error, result, shown, stack: service.stack.slice(base).map((e) => e.name), prefs: world.prefs };
}

/**
 * A signed-in user with a ready agent, no stored preference and no page that closes by itself. The
 * map is created on each call, so tests do not share preferences.
 */
const world = (over: Partial<World> = {}): World => ({
  signedIn: true,
  status: 'ready',
  prefs: new Map(),
  closeWith: {},
  ...over,
});

describe('guard decisions', () => {
  // Each row holds a label, the changes to the default world, a function that makes the route, and
  // the expected outcome. `shown` lists the pages in the order they reached the top, so
  // `['AgentLoadingRoute', 'ChatRoute']` means that the guard's page came first and the chat
  // followed.
  it.each<[string, Partial<World>, () => PageRouteInfo, { placed: boolean; shown: string[]; pref?: boolean }]>([
    // Signed out: routes with "forceAuthGuard" open the sign-in page and are dropped.
    ['signed out, settings', { signedIn: false }, () => new SettingRoute(), { placed: false, shown: ['AliVerifyRoute'] }],
    ['signed out, WeChat channel', { signedIn: false }, () => new WechatMessageRoute(), { placed: false, shown: ['AliVerifyRoute'] }],
    [
      'signed out, chat: the sign-in page, never the start-up page',
      { signedIn: false, prefs: new Map() },
      () => new ChatRoute('v1'),
      { placed: false, shown: ['AliVerifyRoute'], pref: undefined },
    ],
    ['signed out, splash goes on', { signedIn: false }, () => new SplashRoute(() => {}), { placed: true, shown: ['SplashRoute'] }],
    ['signed out, sign-in page goes on', { signedIn: false }, () => new AliVerifyRoute(), { placed: true, shown: ['AliVerifyRoute'] }],
    ['signed out, web page without needAuth', { signedIn: false }, () => new WebRoute('https://a.example/'), { placed: true, shown: ['WebRoute'] }],
    // Signed in: the chat gate.
    [
      'ready, start-up page never shown: shown now, chat opens when it returns true',
      { closeWith: { AgentLoadingRoute: true } },
      () => new ChatRoute('v1'),
      { placed: true, shown: ['AgentLoadingRoute', 'ChatRoute'], pref: true },
    ],
    [
      'ready, start-up page never shown, user closes it: no chat, preference still set',
      { closeWith: { AgentLoadingRoute: false } },
      () => new ChatRoute('v1'),
      { placed: false, shown: ['AgentLoadingRoute'], pref: true },
    ],
    [
      'ready, start-up page closed without a result: no chat',
      { closeWith: { AgentLoadingRoute: undefined } },
      () => new ChatRoute('v1'),
      { placed: false, shown: ['AgentLoadingRoute'], pref: true },
    ],
    [
      'ready and shown before: chat opens directly',
      { prefs: new Map([[CHAT_STATUS_SHOWED_KEY, true]]) },
      () => new ChatRoute('v1'),
      { placed: true, shown: ['ChatRoute'], pref: true },
    ],
    [
      'not ready, shown before: the start-up page shows again',
      { status: 'notReady', prefs: new Map([[CHAT_STATUS_SHOWED_KEY, true]]), closeWith: { AgentLoadingRoute: true } },
      () => new ChatRoute('v1'),
      { placed: true, shown: ['AgentLoadingRoute', 'ChatRoute'], pref: true },
    ],
    ['signed in, settings open', {}, () => new SettingRoute(), { placed: true, shown: ['SettingRoute'] }],
    // The web page that needs sign-in.
    ['signed in, web page with needAuth opens directly', {}, () => new WebRoute('https://a.example/', { needAuth: true }), { placed: true, shown: ['WebRoute'] }],
    [
      'signed out, web page with needAuth: sign-in page, opens when it returns true',
      { signedIn: false, closeWith: { AliVerifyRoute: true } },
      () => new WebRoute('https://a.example/', { needAuth: true }),
      { placed: true, shown: ['AliVerifyRoute', 'WebRoute'] },
    ],
    [
      'signed out, web page with needAuth: sign-in page closed without a result, no web page',
      { signedIn: false, closeWith: { AliVerifyRoute: undefined } },
      () => new WebRoute('https://a.example/', { needAuth: true }),
      { placed: false, shown: ['AliVerifyRoute'] },
    ],
  ])('%s', async (_label, over, make, expected) => {
    const w = world(over);
    const out = await open(w, make());
    expect(out.placed).toBe(expected.placed);
    expect(out.shown).toEqual(expected.shown);
    // Checks for the key, so a row with `pref: undefined` asserts that nothing was stored, while a
    // row without `pref` makes no claim about it.
    if ('pref' in expected) expect(out.prefs.get(CHAT_STATUS_SHOWED_KEY)).toBe(expected.pref);
  });

  it('a failed status request fails the chat navigation before the preference is touched', async () => {
    const out = await open(world({ status: 'fails' }), new ChatRoute('v1'));
    expect(out.error).toBe('instance status failed');
    // The failure has to reach both promises: `placed`, read through `out.error`, and the
    // navigation's own result.
    expect(await out.result).toEqual({ error: 'instance status failed' });
    expect(out.shown).toEqual([]);
    // `has` is stricter than reading the value, as it would also catch a stored false.
    expect(out.prefs.has(CHAT_STATUS_SHOWED_KEY)).toBe(false);
  });

  it('signed out, the asked-for page does not open after a successful sign-in either', async () => {
    const w = world({ signedIn: false });
    const { service, shown } = setup(w);
    // The sign-in page is already open, so the redirect caused by the settings route finds it
    // there.
    await service.push(new AliVerifyRoute()).placed;
    const settings = service.push(new SettingRoute());
    expect(await settings.placed).toBe(false);
    // Signing in only after the navigation was dropped shows that AuthGuard keeps no memory of the
    // route that was asked for.
    w.signedIn = true;
    await service.popUntil((e) => e.name !== 'AliVerifyRoute');
    expect(shown).not.toContain('SettingRoute');
    // A dropped navigation resolves to undefined; it neither rejects nor stays pending.
    expect(await settings).toBeUndefined();
  });

  it('signed out, a web page with needAuth opens when the sign-in page closes without a result after a sign-in', async () => {
    const w = world({ signedIn: false });
    const { service, shown } = setup(w);
    await service.push(new PasswordLogin()).placed;
    const web = service.push(new WebRoute('https://a.example/', { needAuth: true }));
    // Gives the queued promise steps a turn, so that the guard gets as far as opening the sign-in
    // page. Awaiting `web.placed` here would hang, because it settles only after that page closes.
    await new Promise((r) => setTimeout(r, 0));
    expect(service.top?.name).toBe('AliVerifyRoute');
    // Must come before the pop. The page closes without a result, so the changed sign-in state
    // alone lets the web page open; the table row that closes the same way while still signed out
    // ends with no web page.
    w.signedIn = true;
    await service.pop();
    expect(await web.placed).toBe(true);
    expect(shown).toEqual(['AliVerifyRoute', 'WebRoute']);
  });

  it('the sign-in redirect reuses a sign-in page already on the stack', async () => {
    const { service } = setup(world({ signedIn: false }));
    await service.push(new AliVerifyRoute()).placed;
    await service.push(new SplashRoute(() => {})).placed;
    await service.push(new SettingRoute()).placed;
    // Only the sign-in page is left: the redirect went back to the existing entry and removed the
    // splash page above it, where a push would have added a second sign-in page.
    expect(service.stack.map((e) => e.name)).toEqual(['AliVerifyRoute']);
  });

  it('the home route goes through the splash page first', async () => {
    const { service, shown } = setup(world());
    // Not awaited yet, because the home navigation stays pending until the splash page reports
    // completion.
    const home = service.navigate(new HomeRoute());
    await new Promise((r) => setTimeout(r, 0));
    expect(service.top?.name).toBe('SplashRoute');
    // The page renders nothing here, so the test makes the call that the splash page would make
    // when it ends.
    (service.top!.route.args as { onComplete: () => void }).onComplete();
    expect(await home.placed).toBe(true);
    // Another turn lets the remaining stack work finish before the test checks that the splash
    // page is gone and the home route stands alone.
    await new Promise((r) => setTimeout(r, 0));
    expect(service.stack.map((e) => e.name)).toEqual(['HomeRoute']);
    expect(shown).toEqual(['SplashRoute', 'HomeRoute']);
  });
});
