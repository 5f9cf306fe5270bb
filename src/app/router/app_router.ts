// The route table of the root stack: every screen the client can show, with its path, page,
// guards, meta flags and transition. Pages load on first use.
import { developmentBuild } from '../../services/build_mode.ts';
import { AuthGuard, type SignInState } from './guards/auth_guard.ts';
import { ChatGuard, type ChatGuardDeps } from './guards/chat_guard.ts';
import type { AutoRouteGuard } from './guards/route_guard.ts';
import { WebRouteAuthGuard } from './guards/web_route_auth_guard.ts';
import { WelcomeGuard } from './guards/welcome_guard.ts';
import {
  ChatServiceConfigRouteArgs,
  CreateCornTaskRouteArgs,
  LoginRouteArgs,
  NameEditRouteArgs,
  type ChatRouteArgs,
  type SplashRouteArgs,
  type VideoPreviewRouteArgs,
  type WebRouteArgs,
} from './route_args.ts';
import { derivePath, type PageLoader, type RouteDef, type RouteMeta, type RouteTransition } from './route_def.ts';
import type { PageRouteInfo } from './routes.ts';
import type { RouteTable } from './route_service.ts';

/**
 * What an entry of the table writes down; `route` turns it into a full RouteDef. Just the name,
 * page and transition are mandatory.
 */
interface Spec {
  name: string;
  /**
   * Left out, the path is derived from the name, and the result is marked as not declared.
   */
  path?: string;
  page: PageLoader;
  /**
   * Turns the route's arguments into the props of the page. Without it the page gets an empty
   * object, so a page that takes arguments needs this function to see them.
   */
  props?: (route: PageRouteInfo) => Record<string, unknown>;
  /**
   * Set on the entries whose `props` reads `args` without a fallback. Those would throw on a route
   * that carries no arguments.
   */
  requiresArgs?: boolean;
  guards?: AutoRouteGuard[];
  meta?: RouteMeta;
  transition: RouteTransition;
  initial?: boolean;
  shell?: string;
  children?: RouteDef[];
}

/**
 * Fills in the defaults of an entry. ChatRoute, which gives no path, becomes "/chat-route" with
 * `declaredPath` false, while SettingRoute keeps "/setting" with `declaredPath` true. Since `??`
 * replaces only null and undefined, the empty path of the initial tab is kept as given.
 */
function route(spec: Spec): RouteDef {
  return {
    name: spec.name,
    path: spec.path ?? derivePath(spec.name, { initial: spec.initial }),
    declaredPath: spec.path !== undefined,
    page: spec.page,
    props: spec.props ?? (() => ({})),
    requiresArgs: spec.requiresArgs ?? false,
    guards: spec.guards ?? [],
    meta: spec.meta ?? {},
    transition: spec.transition,
    initial: spec.initial,
    shell: spec.shell,
    children: spec.children,
  };
}

/** A home tab: no path of its own, so the initial tab takes "" and the others their kebab name. */
function tab(name: string, page: PageLoader, initial = false): RouteDef {
  // `derivePath` returns a leading slash, which `slice(1)` removes because a tab's path is
  // relative to the home route: SkillRoute gives "/skill-route" and then "skill-route".
  return route({ name, page, initial, path: initial ? '' : derivePath(name).slice(1), meta: { showBottomNav: true }, transition: 'instant' });
}

/**
 * One object shared by the entries that need a signed-in user; AuthGuard looks for this flag.
 * Changing the object at run time would change all of those routes together.
 */
const auth: RouteMeta = { forceAuthGuard: true };

/**
 * For routes whose arguments are optional. The cast is not checked at run time, so the caller must
 * name the argument class that belongs to the route. The fallback is built only when `args` is
 * null or undefined.
 */
function argsOf<A>(r: PageRouteInfo, fallback: () => A): A {
  return (r.args as A | undefined) ?? fallback();
}

/**
 * Holds the guards that apply to all routes and the ordered table of entries. Both are built once,
 * so a guard instance serves every navigation to its route and should keep no state about a single
 * one.
 */
export class AppRouter implements RouteTable {
  /**
   * Router-wide guards decide before an entry's own: a signed-out user who opens the chat gets the
   * sign-in page and never reaches ChatGuard.
   */
  readonly guards: readonly AutoRouteGuard[];
  readonly routes: readonly RouteDef[];

  /**
   * AuthGuard keeps this object and reads `isSignedIn` on each navigation, so it must be the live
   * service; a copied value would miss later sign-ins and sign-outs.
   */
  constructor(userService: SignInState, chatGuardDeps: ChatGuardDeps) {
    this.guards = [new AuthGuard(userService)];
    // HomeRoute has to stay first, because `homeTabs` takes its children from index 0.
    this.routes = [
      route({
        name: 'HomeRoute',
        path: '/',
        initial: true,
        // The import runs when the loader is called, and the module system caches it, so later
        // calls do not evaluate the module again. The `.then` picks a named export, so renaming a
        // page component means changing its loader too.
        page: () => import('../../pages/home/home_page.tsx').then((m) => m.HomePage),
        guards: [new WelcomeGuard()],
        transition: 'instant',
        children: [
          tab('OverviewRoute', () => import('../../pages/overview/overview_page.tsx').then((m) => m.OverviewPage), true),
          tab('SkillRoute', () => import('../../pages/skills/skill_page.tsx').then((m) => m.SkillPage)),
          tab('Profile', () => import('../../pages/profile/profile_page.tsx').then((m) => m.ProfilePage)),
        ],
      }),
      route({
        name: 'SplashRoute',
        path: '/splash',
        page: () => import('../../pages/splash/splash_page.tsx').then((m) => m.SplashPage),
        // There is no fallback for `onComplete`: the splash page has to report its end, and the
        // way on to the home route waits for that call.
        props: (r) => ({ onComplete: (r.args as SplashRouteArgs).onComplete }),
        requiresArgs: true,
        transition: 'platform',
      }),
      route({
        name: 'SettingRoute',
        path: '/setting',
        page: () => import('../../pages/setting/setting_page.tsx').then((m) => m.SettingPage),
        meta: auth,
        transition: 'platform',
      }),
      route({
        name: 'PowerRoute',
        path: '/power',
        page: () => import('../../pages/power/power_page.tsx').then((m) => m.PowerPage),
        meta: auth,
        transition: 'platform',
      }),
      route({
        name: 'PowerDetailRoute',
        path: '/power_detail',
        page: () => import('../../pages/power/power_detail_page.tsx').then((m) => m.PowerDetailPage),
        meta: auth,
        transition: 'platform',
      }),
      route({
        name: 'ChatServiceConfigRoute',
        path: '/chat_service',
        page: () => import('../../pages/chat_service/chat_service_config_page.tsx').then((m) => m.ChatServiceConfigPage),
        // Opened without arguments, the page gets an undefined `defaultId`, not an error.
        props: (r) => ({ defaultId: argsOf(r, () => new ChatServiceConfigRouteArgs()).defaultId }),
        meta: auth,
        transition: 'platform',
      }),
      route({
        name: 'CornTaskRoute',
        path: '/corn_task',
        page: () => import('../../pages/corn_task/corn_task_page.tsx').then((m) => m.CornTaskPage),
        meta: auth,
        transition: 'platform',
      }),
      route({
        name: 'CreateCornTaskRoute',
        path: '/create_corn_task',
        page: () => import('../../pages/corn_task/create_corn_task_page.tsx').then((m) => m.CreateCornTaskPage),
        props: (r) => ({ task: argsOf(r, () => new CreateCornTaskRouteArgs()).task }),
        meta: auth,
        transition: 'platform',
      }),
      route({
        name: 'UserSettingRoute',
        path: '/user_setting',
        page: () => import('../../pages/profile/user_setting_page.tsx').then((m) => m.UserSettingPage),
        meta: auth,
        transition: 'platform',
      }),
      route({
        name: 'AliVerifyRoute',
        path: '/ali_verify',
        // Carries no sign-in flag because AuthGuard sends signed-out users here. With the flag,
        // the redirect would be caught by the same guard and lead back to itself.
        page: () => import('../../pages/login/ali_verify_page.tsx').then((m) => m.AliVerifyPage),
        transition: 'platform',
      }),
      route({
        name: 'PasswordLogin',
        path: '/password',
        // Also without the flag, so that it can be opened while signed out.
        page: () => import('../../pages/login/password_login.tsx').then((m) => m.PasswordLogin),
        transition: 'platform',
      }),
      // The empty shell route "Welcome" shows its one child.
      route({
        name: 'WelcomeRoute',
        path: '/welcome',
        shell: 'Welcome',
        page: () => import('../../pages/welcome/welcome_page.tsx').then((m) => m.WelcomePage),
        transition: 'platform',
      }),
      route({
        name: 'ChatRoute',
        page: () => import('../../pages/chat/chat_page.tsx').then((m) => m.ChatPage),
        // The fields are copied one by one, so a new field of ChatRouteArgs reaches the page only
        // after it is added here. The route's `key` is left out. The arguments are required, as no
        // conversation can be opened without a `veskUuid`.
        props: (r) => {
          const a = r.args as ChatRouteArgs;
          return {
            veskUuid: a.veskUuid,
            conversationId: a.conversationId,
            initalText: a.initalText,
            autoSendInitalText: a.autoSendInitalText,
            onSendInitText: a.onSendInitText,
          };
        },
        requiresArgs: true,
        guards: [new ChatGuard(chatGuardDeps)],
        meta: auth,
        transition: 'instant',
      }),
      route({
        name: 'AgentLoadingRoute',
        // ChatGuard pushes this page and waits for its result; closing with anything but true
        // drops the chat navigation.
        page: () => import('../../pages/chat/agent_loading_page.tsx').then((m) => m.AgentLoadingPage),
        transition: 'platform',
      }),
      route({
        name: 'NameEditRoute',
        page: () => import('../../pages/chat/name_edit_page.tsx').then((m) => m.NameEditPage),
        props: (r) => ({ veskName: argsOf(r, () => new NameEditRouteArgs()).veskName }),
        transition: 'platform',
      }),
      route({
        name: 'WebRoute',
        path: '/web',
        // The sign-in flag is absent because the need for sign-in depends on the arguments.
        // AuthGuard would turn signed-out users away from every web page, including those opened
        // without `needAuth`.
        page: () => import('../../pages/webview/web_page.tsx').then((m) => m.WebPage),
        // Only the address reaches the page; `needAuth` serves the guard.
        props: (r) => ({ visitUrl: (r.args as WebRouteArgs).visitUrl }),
        requiresArgs: true,
        guards: [new WebRouteAuthGuard(userService)],
        transition: 'slideUp',
      }),
      route({
        name: 'WechatMessageRoute',
        path: '/wechat_message',
        page: () => import('../../pages/chat/wechat_message_page.tsx').then((m) => m.WechatMessagePage),
        meta: auth,
        transition: 'instant',
      }),
      route({
        name: 'NetworkErrorRoute',
        path: '/networkError',
        page: () => import('../../pages/network_error/network_error_page.tsx').then((m) => m.NetworkErrorPage),
        transition: 'platform',
      }),
      // Testers' page: not in a user's build.
      ...(developmentBuild
        ? [
            route({
              name: 'InternalTestRoute',
              // In other builds the spread adds an empty array, so the name is missing from the
              // table altogether, not merely blocked.
              page: () => import('../../pages/test/internal_test_page.tsx').then((m) => m.InternalTestPage),
              transition: 'platform',
            }),
          ]
        : []),
      route({
        name: 'LogOffRoute',
        page: () => import('../../pages/setting/log_off_page.tsx').then((m) => m.LogOffPage),
        transition: 'platform',
      }),
      route({
        name: 'VideoPreviewRoute',
        page: () => import('../../pages/chat/video_preview_page.tsx').then((m) => m.VideoPreviewPage),
        // The two flags arrive already defaulted to true by the argument class, so no defaults are
        // repeated here.
        props: (r) => {
          const a = r.args as VideoPreviewRouteArgs;
          return {
            videoUrl: a.videoUrl,
            videoCoverUrl: a.videoCoverUrl,
            displayAIWaterMark: a.displayAIWaterMark,
            enablePreviewDownload: a.enablePreviewDownload,
          };
        },
        requiresArgs: true,
        transition: 'platform',
      }),
      route({
        name: 'LoginRoute',
        page: () => import('../../pages/login/login_page.tsx').then((m) => m.LoginPage),
        props: (r) => {
          // One fallback object supplies both props, so a route without arguments gets
          // `enableOneClickLogin` false and no launch callback.
          const a = argsOf(r, () => new LoginRouteArgs());
          return { enableOneClickLogin: a.enableOneClickLogin, launchOneClickLogin: a.launchOneClickLogin };
        },
        transition: 'slideUp',
      }),
      route({
        name: 'NotFoundRoute',
        path: '*',
        page: () => import('../../pages/not_found/not_found_page.tsx').then((m) => m.NotFoundPage),
        transition: 'platform',
      }),
    ];
  }

  /** The home tabs, in order. */
  get homeTabs(): readonly RouteDef[] {
    // An empty list stands in if the first entry has no children.
    return this.routes[0].children ?? [];
  }
}
