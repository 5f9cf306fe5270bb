// Links in agent text open in the in-app web page, and only when they are http(s) addresses.
import { isOpenableLink } from '../../../components/app_markdown/engine/url_policy.ts';
import { WebRoute } from '../../../app/router/routes.ts';
import type { PageRouteInfo } from '../../../app/router/routes.ts';

export type PushRoute = (route: PageRouteInfo) => unknown;

/** True when the link was opened. */
export function openAgentLink(href: string, push: PushRoute | undefined): boolean {
  const target = href.trim();
  if (!push || !isOpenableLink(target)) {
    console.warn('agent link not opened:', target.slice(0, 200));
    return false;
  }
  push(new WebRoute(target));
  return true;
}
