// The two legal pages, opened in the in-app web page.
import { Flavor } from '../../app/flavor/flavor.ts';
import { globalNavigator } from '../../app/router/global_navigator.ts';
import { WebRoute } from '../../app/router/routes.ts';

export type LegalPage = 'termsOfUse' | 'privacy';

/** The page's address with the language suffix. */
export function legalUrl(page: LegalPage): string {
  const urls = Flavor.global.urls;
  return page === 'privacy' ? urls.privacy : urls.termsOfUse;
}

/**
 * Opens the page from inside a popup: the popup stays open underneath, out of sight while the
 * page is on top (popups are drawn above the page stack), and shows again unchanged after.
 */
export async function openLegalPageOverPopup(from: HTMLElement | null, page: LegalPage): Promise<void> {
  const navigator = globalNavigator();
  if (!navigator) return;
  const popup = from?.closest('ion-modal') ?? null;
  popup?.classList.add('overlay-covered');
  try {
    await navigator.push(new WebRoute(legalUrl(page)));
  } finally {
    popup?.classList.remove('overlay-covered');
  }
}
