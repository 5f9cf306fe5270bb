// Route values: what a screen builds and hands to the route service to open a page. A route
// carries its name (compared as text by guards, the observer and screens) and, for the routes
// that have one, its arguments record; no path parameters, query or fragment.
import {
  ChatRouteArgs,
  ChatServiceConfigRouteArgs,
  CreateCornTaskRouteArgs,
  LoginRouteArgs,
  NameEditRouteArgs,
  SplashRouteArgs,
  VideoPreviewRouteArgs,
  WebRouteArgs,
  type AnyRouteArgs,
  type ChatRouteOptions,
  type CornTaskModel,
  type VideoPreviewRouteOptions,
  type WebRouteOptions,
} from './route_args.ts';

/**
 * Base of the route values below. `args` stays undefined for a route without arguments, and
 * `sameAs` relies on that. Both fields are readonly, so a route's name and its arguments reference
 * are fixed at construction.
 */
export class PageRouteInfo<A extends AnyRouteArgs | undefined = AnyRouteArgs | undefined> {
  constructor(
    readonly routeName: string,
    readonly args?: A,
  ) {}

  /** Same name and equal arguments: the identity that `navigate` looks for on the stack. */
  sameAs(other: PageRouteInfo): boolean {
    // With names compared first, `equals` only runs between routes that share a name.
    if (other.routeName !== this.routeName) return false;
    // If either side has no arguments, the result is true only when both are undefined: two
    // `HomeRoute` values match, but a route with arguments never matches one without.
    if (this.args === undefined || other.args === undefined) return this.args === other.args;
    return this.args.equals(other.args);
  }

  /**
   * A route without arguments prints as its bare name, such as `HomeRoute`; otherwise the
   * arguments' own text follows in parentheses.
   */
  toString(): string {
    return this.args ? `${this.routeName}(${this.args})` : this.routeName;
  }
}

/**
 * Each call returns a new class whose static `routeName` and instance name come from the same
 * parameter, so the two cannot differ. Give every route its own text: `sameAs` ignores the class,
 * and two argument-less routes sharing a name would count as the same page.
 */
const plain = (name: string) =>
  class extends PageRouteInfo<undefined> {
    static readonly routeName = name;
    constructor() {
      super(name);
    }
  };

/**
 * These constants hold classes but declare no types, so an annotation needs `InstanceType<typeof
 * HomeRoute>`.
 */
export const HomeRoute = plain('HomeRoute');
export const SettingRoute = plain('SettingRoute');
export const PowerRoute = plain('PowerRoute');
export const PowerDetailRoute = plain('PowerDetailRoute');
export const CornTaskRoute = plain('CornTaskRoute');
export const UserSettingRoute = plain('UserSettingRoute');
export const AliVerifyRoute = plain('AliVerifyRoute');
export const PasswordLogin = plain('PasswordLogin');
export const WelcomeRoute = plain('WelcomeRoute');
export const AgentLoadingRoute = plain('AgentLoadingRoute');
export const WechatMessageRoute = plain('WechatMessageRoute');
export const NetworkErrorRoute = plain('NetworkErrorRoute');
export const InternalTestRoute = plain('InternalTestRoute');
export const LogOffRoute = plain('LogOffRoute');
export const NotFoundRoute = plain('NotFoundRoute');
// The home tabs.
export const OverviewRoute = plain('OverviewRoute');
export const SkillRoute = plain('SkillRoute');
/**
 * The name has no `Route` suffix, as with `PasswordLogin`; text comparisons must use it exactly.
 */
export const Profile = plain('Profile');

export class SplashRoute extends PageRouteInfo<SplashRouteArgs> {
  /**
   * Being static, the name can be compared without building a route, and the constructor can read
   * it before `super` returns.
   */
  static readonly routeName = 'SplashRoute';
  constructor(onComplete: () => void, opts: { key?: string } = {}) {
    super(SplashRoute.routeName, new SplashRouteArgs(onComplete, opts));
  }
}

export class ChatServiceConfigRoute extends PageRouteInfo<ChatServiceConfigRouteArgs> {
  static readonly routeName = 'ChatServiceConfigRoute';
  constructor(opts: { defaultId?: number; key?: string } = {}) {
    // A record is built even when no options are given, so `args` is defined and `sameAs` goes on
    // to `equals`.
    super(ChatServiceConfigRoute.routeName, new ChatServiceConfigRouteArgs(opts));
  }
}

export class CreateCornTaskRoute extends PageRouteInfo<CreateCornTaskRouteArgs> {
  static readonly routeName = 'CreateCornTaskRoute';
  constructor(opts: { task?: CornTaskModel; key?: string } = {}) {
    super(CreateCornTaskRoute.routeName, new CreateCornTaskRouteArgs(opts));
  }
}

export class LoginRoute extends PageRouteInfo<LoginRouteArgs> {
  static readonly routeName = 'LoginRoute';
  constructor(opts: { enableOneClickLogin?: boolean; launchOneClickLogin?: () => void; key?: string } = {}) {
    super(LoginRoute.routeName, new LoginRouteArgs(opts));
  }
}

export class NameEditRoute extends PageRouteInfo<NameEditRouteArgs> {
  static readonly routeName = 'NameEditRoute';
  constructor(opts: { veskName?: string; key?: string } = {}) {
    super(NameEditRoute.routeName, new NameEditRouteArgs(opts));
  }
}

export class ChatRoute extends PageRouteInfo<ChatRouteArgs> {
  static readonly routeName = 'ChatRoute';
  constructor(veskUuid: string, opts: ChatRouteOptions = {}) {
    // Two chats share the route name, so `ChatRouteArgs.equals` alone decides whether they are the
    // same page.
    super(ChatRoute.routeName, new ChatRouteArgs(veskUuid, opts));
  }
}

export class WebRoute extends PageRouteInfo<WebRouteArgs> {
  static readonly routeName = 'WebRoute';
  constructor(visitUrl: string, opts: WebRouteOptions = {}) {
    super(WebRoute.routeName, new WebRouteArgs(visitUrl, opts));
  }
}

export class VideoPreviewRoute extends PageRouteInfo<VideoPreviewRouteArgs> {
  static readonly routeName = 'VideoPreviewRoute';
  constructor(videoUrl: string, opts: VideoPreviewRouteOptions = {}) {
    super(VideoPreviewRoute.routeName, new VideoPreviewRouteArgs(videoUrl, opts));
  }
}
