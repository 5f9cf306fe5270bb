// Builds the `Flavor` from the build settings (Vite env, read at build time).
import { Flavor, Server } from './flavor.ts';
import { Wechat, Xunfei } from './records.ts';
import { Urls } from './urls.ts';

/**
 * Booleans are allowed because Vite's env also carries flags such as `DEV` and `PROD`.
 */
export type BuildSettings = Record<string, string | boolean | undefined>;

/**
 * `as const` turns these names into the key type of `get` below, so a setting can be read through
 * it only if its presence is checked here.
 */
const REQUIRED = [
  'VITE_APP_ID',
  'VITE_VERSION_ID',
  'VITE_ORG',
  'VITE_API_URL',
  'VITE_ANALYSIS_URL',
  'VITE_WEB_HOST',
  'VITE_SIGN_TEXT',
  'VITE_WECHAT_APP_ID',
  'VITE_WECHAT_UNIVERSAL_LINK',
  'VITE_ANALYTICS_APP_ID',
  'VITE_XUNFEI_APP_ID',
  'VITE_XUNFEI_API_KEY',
  'VITE_XUNFEI_API_SECRET',
  'VITE_XUNFEI_IAT_URL',
  'VITE_ANDROID_SK',
  'VITE_IOS_SK',
] as const;

/** Fails naming every missing setting, so a misconfigured build stops at once. */
export function flavorFromBuildSettings(env: BuildSettings = import.meta.env): Flavor {
  // An empty text counts as missing, as does a boolean. This also protects the number check below,
  // since `Number('')` is 0 and would pass as an integer.
  const missing = REQUIRED.filter((k) => typeof env[k] !== 'string' || env[k] === '');
  if (missing.length > 0) throw new Error(`Missing build settings: ${missing.join(', ')}`);
  // The cast holds only because the check above has already thrown for any non-text value.
  const get = (k: (typeof REQUIRED)[number]) => env[k] as string;
  const appId = Number(get('VITE_APP_ID'));
  // A text such as `x` becomes NaN and `1.5` a fraction; both are refused.
  if (!Number.isInteger(appId)) throw new Error('Build setting VITE_APP_ID is not an integer');
  // The server name is optional: absent or empty, it becomes `prod`.
  const name = typeof env.VITE_SERVER_NAME === 'string' && env.VITE_SERVER_NAME !== '' ? env.VITE_SERVER_NAME : 'prod';
  return new Flavor({
    org: get('VITE_ORG'),
    versionId: get('VITE_VERSION_ID'),
    appId,
    wechat: new Wechat(get('VITE_WECHAT_APP_ID'), get('VITE_WECHAT_UNIVERSAL_LINK')),
    server: new Server(name, get('VITE_API_URL'), get('VITE_ANALYSIS_URL')),
    urls: new Urls(get('VITE_WEB_HOST')),
    analyticsAppId: get('VITE_ANALYTICS_APP_ID'),
    xunfei: new Xunfei(get('VITE_XUNFEI_APP_ID'), get('VITE_XUNFEI_API_KEY'), get('VITE_XUNFEI_API_SECRET'), get('VITE_XUNFEI_IAT_URL')),
    androidSk: get('VITE_ANDROID_SK'),
    iosSk: get('VITE_IOS_SK'),
    signText: get('VITE_SIGN_TEXT'),
  });
}
