// What the in-app web page may open, and how its addresses may appear.

export type NavigationAction = 'dial' | 'sendto' | 'navigate' | 'prevent';

/** "tel:" dials, "sms:" opens messaging, http(s) navigates (scheme in any case), anything else is refused. */
export function decideNavigation(url: string): NavigationAction {
  if (url.startsWith('tel:')) return 'dial';
  if (url.startsWith('sms:')) return 'sendto';
  let scheme: string;
  try {
    scheme = new URL(url).protocol.toLowerCase();
  } catch {
    return 'prevent';
  }
  return scheme === 'http:' || scheme === 'https:' ? 'navigate' : 'prevent';
}

/**
 * The address with the login token taken out of its query unless it goes to the maker's own
 * host over https. `webHost` is the maker's web host ("https://example.com").
 */
export function withTokenOnlyForMakerHost(url: string, token: string | null, webHost: string): string {
  if (!token) return url;
  let parsed: URL;
  let maker: URL;
  try {
    parsed = new URL(url);
    maker = new URL(webHost);
  } catch {
    return url;
  }
  if (parsed.protocol === 'https:' && maker.protocol === 'https:' && parsed.host === maker.host) return url;
  const carrying = [...parsed.searchParams.entries()].filter(([, v]) => v === token).map(([k]) => k);
  if (carrying.length === 0) return url;
  for (const key of carrying) parsed.searchParams.delete(key);
  return parsed.toString();
}

/** An address as it may be printed: secret-named query values and the login token masked. */
export function printableUrl(url: string, token: string | null, redact: (url: string) => string): string {
  const masked = redact(url);
  return token ? masked.split(token).join('***').split(encodeURIComponent(token)).join('***') : masked;
}
