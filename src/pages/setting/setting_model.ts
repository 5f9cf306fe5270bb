// What the settings page derives from the build and the user, apart from its views.
import { Flavor } from '../../app/flavor/flavor.ts';
import { Environment } from '../../enviornment/environment.ts';

/** Fixed build number at the end of the version line. */
const VERSION_SUFFIX = 182;

/** "v1.2.0-morvath-pranto182": version name, channel code, organisation code and 182. */
export function versionLine(versionName: string, channel: string, org: string): string {
  return `v${versionName}-${channel}-${org}${VERSION_SUFFIX}`;
}

export function appVersionLine(): string {
  const env = Environment.instance;
  return versionLine(env.versionName, env.channelId, Flavor.global.org);
}

/** "已认证" or "未认证" ("未认证" also without a user). */
export function authLabel(hasAuthed: boolean | undefined): string {
  return hasAuthed ? '已认证' : '未认证';
}
