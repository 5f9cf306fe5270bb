/*
 * Checks the route table and the argument classes as plain data; no page is loaded and no
 * navigation runs. A single router built from stubs serves the table tests, which read its entries
 * and call their `props` functions with hand-made routes. The argument classes are then tested on
 * their own, for equality and for printed form. Names, paths and order are written out in full, so
 * a change to the table has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter } from './app_router.ts';
import { ChatRouteArgs, WebRouteArgs } from './route_args.ts';
import { metaFlag } from './route_def.ts';
import {
  ChatRoute,
  ChatServiceConfigRoute,
  CreateCornTaskRoute,
  LoginRoute,
  NameEditRoute,
  PageRouteInfo,
  VideoPreviewRoute,
  WebRoute,
} from './routes.ts';

/**
 * The stubs only satisfy the constructor. Their answers play no part, because the tests never run
 * a guard's `onNavigation`.
 */
const router = new AppRouter(
  { isSignedIn: false },
  { statusShowed: () => false, markStatusShowed: async () => {}, isCurrentVeskReady: async () => false },
);
/**
 * The `!` hides a failed lookup from the compiler: a misspelt name gives undefined, and the test
 * then stops with a TypeError at `.props` instead of a readable mismatch.
 */
const byName = (name: string) => router.routes.find((r) => r.name === name)!;

describe('route table', () => {
  // The InternalTestRoute row is added to the table only when `developmentBuild` is true, so this
  // expectation holds for a development build. Entries without a declared path show the derived
  // one, such as "/chat-route" for ChatRoute.
  it('declares the routes in order with their paths, meta and transitions', () => {
    // Guards are compared by class name because the router creates its own instances, which the
    // test has no reference to.
    const rows = router.routes.map((r) => [r.name, r.path, metaFlag(r.meta, 'forceAuthGuard'), r.transition, r.guards.map((g) => g.constructor.name)]);
    expect(rows).toEqual([
      ['HomeRoute', '/', false, 'instant', ['WelcomeGuard']],
      ['SplashRoute', '/splash', false, 'platform', []],
      ['SettingRoute', '/setting', true, 'platform', []],
      ['PowerRoute', '/power', true, 'platform', []],
      ['PowerDetailRoute', '/power_detail', true, 'platform', []],
      ['ChatServiceConfigRoute', '/chat_service', true, 'platform', []],
      ['CornTaskRoute', '/corn_task', true, 'platform', []],
      ['CreateCornTaskRoute', '/create_corn_task', true, 'platform', []],
      ['UserSettingRoute', '/user_setting', true, 'platform', []],
      ['AliVerifyRoute', '/ali_verify', false, 'platform', []],
      ['PasswordLogin', '/password', false, 'platform', []],
      ['WelcomeRoute', '/welcome', false, 'platform', []],
      ['ChatRoute', '/chat-route', true, 'instant', ['ChatGuard']],
      ['AgentLoadingRoute', '/agent-loading-route', false, 'platform', []],
      ['NameEditRoute', '/name-edit-route', false, 'platform', []],
      ['WebRoute', '/web', false, 'slideUp', ['WebRouteAuthGuard']],
      ['WechatMessageRoute', '/wechat_message', true, 'instant', []],
      ['NetworkErrorRoute', '/networkError', false, 'platform', []],
      ['InternalTestRoute', '/internal-test-route', false, 'platform', []],
      ['LogOffRoute', '/log-off-route', false, 'platform', []],
      ['VideoPreviewRoute', '/video-preview-route', false, 'platform', []],
      ['LoginRoute', '/login-route', false, 'slideUp', []],
      ['NotFoundRoute', '*', false, 'platform', []],
    ]);
    // AuthGuard belongs to the router, not to an entry, which is why routes with the sign-in flag
    // can show an empty guard list above.
    expect(router.guards.map((g) => g.constructor.name)).toEqual(['AuthGuard']);
  });

  // `homeTabs` reads the first entry of the table, so this test also fails if another route is
  // placed before HomeRoute.
  it('gives the home route its three tabs, each showing the bottom bar', () => {
    expect(router.homeTabs.map((t) => [t.name, t.path, t.initial ?? false, metaFlag(t.meta, 'showBottomNav')])).toEqual([
      ['OverviewRoute', '', true, true],
      ['SkillRoute', 'skill-route', false, true],
      ['Profile', 'profile', false, true],
    ]);
  });

  // `toEqual` treats a property set to undefined like a missing one, so the undefined values here
  // document the props without proving that the key is present.
  it.each([
    ['CreateCornTaskRoute', { task: undefined }],
    ['ChatServiceConfigRoute', { defaultId: undefined }],
    ['NameEditRoute', { veskName: undefined }],
    ['LoginRoute', { enableOneClickLogin: false, launchOneClickLogin: undefined }],
  ])('%s without arguments builds its page with the defaults', (name, props) => {
    // A route made from its name alone carries no arguments, which sends the `props` function to
    // its fallback object.
    expect(byName(name).props(new PageRouteInfo(name))).toEqual(props);
  });

  it('builds each page from the route arguments', () => {
    // Functions are equal to `toEqual` only when they are the same object, so the one callback is
    // used on both sides.
    const onSend = () => {};
    expect(byName('ChatRoute').props(new ChatRoute('v1', { conversationId: 'c1', initalText: 'hi', onSendInitText: onSend }))).toEqual({
      veskUuid: 'v1',
      conversationId: 'c1',
      initalText: 'hi',
      autoSendInitalText: true,
      onSendInitText: onSend,
    });
    // The two flags are not passed in; the expected true values are the defaults of the argument
    // class.
    expect(byName('VideoPreviewRoute').props(new VideoPreviewRoute('https://v.example/a.webm'))).toEqual({
      videoUrl: 'https://v.example/a.webm',
      videoCoverUrl: undefined,
      displayAIWaterMark: true,
      enablePreviewDownload: true,
    });
    expect(byName('ChatServiceConfigRoute').props(new ChatServiceConfigRoute({ defaultId: 3 }))).toEqual({ defaultId: 3 });
    expect(byName('NameEditRoute').props(new NameEditRoute({ veskName: 'Bo' }))).toEqual({ veskName: 'Bo' });
    const task = { id: 1 };
    expect(byName('CreateCornTaskRoute').props(new CreateCornTaskRoute({ task }))).toEqual({ task });
    expect(byName('LoginRoute').props(new LoginRoute({ enableOneClickLogin: true }))).toEqual({ enableOneClickLogin: true, launchOneClickLogin: undefined });
  });

  it('hands the web page only its address', () => {
    const route = new WebRoute('https://a.example/', { stickyTitle: 'T', injectJS: 'x()', enableBottomBar: true, needAuth: true });
    // An extra key with a defined value would fail `toEqual`, so the title, script and flags given
    // above are proven not to reach the page.
    expect(byName('WebRoute').props(route)).toEqual({ visitUrl: 'https://a.example/' });
  });
});

describe('route arguments', () => {
  it('compare by value, callbacks by identity', () => {
    // One shared callback makes the first pair equal. The second pair has two arrows with the same
    // text but separate identities, and so must differ.
    const cb = () => {};
    expect(new ChatRouteArgs('v', { conversationId: 'c', onSendInitText: cb }).equals(new ChatRouteArgs('v', { conversationId: 'c', onSendInitText: cb }))).toBe(true);
    expect(new ChatRouteArgs('v', { onSendInitText: () => {} }).equals(new ChatRouteArgs('v', { onSendInitText: () => {} }))).toBe(false);
    // Leaving the flag out means true, so an explicit false makes the arguments unequal.
    expect(new ChatRouteArgs('v').equals(new ChatRouteArgs('v', { autoSendInitalText: false }))).toBe(false);
    // The key takes part in equality even when the other fields agree.
    expect(new ChatRouteArgs('v', { key: 'a' }).equals(new ChatRouteArgs('v', { key: 'b' }))).toBe(false);
    expect(new ChatRoute('v').sameAs(new ChatRoute('v'))).toBe(true);
    expect(new ChatRoute('v').sameAs(new ChatRoute('w'))).toBe(false);
  });

  it('print their name, key and fields in order', () => {
    // Absent fields print as null, and defaulted ones print their value, as `autoSendInitalText:
    // true` does here.
    expect(String(new ChatRouteArgs('v1', { initalText: 'hi' }))).toBe(
      'ChatRouteArgs{key: null, veskUuid: v1, conversationId: null, initalText: hi, autoSendInitalText: true, onSendInitText: null}',
    );
    expect(String(new WebRouteArgs('https://a.example/', { key: 'k', needAuth: true }))).toBe(
      'WebRouteArgs{key: k, stickyTitle: null, visitUrl: https://a.example/, injectJS: null, enableBottomBar: false, needAuth: true}',
    );
  });
});
