// Incoming links: whatever their path, the app opens its root path (the home route, behind
// the splash page).
export class AppDeeplink {
  private constructor() {}

  /** Keeps the incoming address as it is. */
  static deeplinkTransformer(uri: string): Promise<string> {
    return Promise.resolve(uri);
  }

  /** What to open for an incoming link: always the root path. */
  static deeplinkFilter(_link: string): string {
    return '/';
  }

  /** The path the root stack opens for an incoming address. */
  static async resolve(uri: string): Promise<string> {
    return AppDeeplink.deeplinkFilter(await AppDeeplink.deeplinkTransformer(uri));
  }
}
