// Opens the launch link at start and every later link the device hands to the app.
import { appShell } from '../../services/platform/app_shell.ts';
import { AppDeeplink } from './app_deeplink.ts';

export interface PathNavigator {
  navigatePath(path: string): Promise<unknown>;
}

export async function openDeepLink(navigator: PathNavigator, uri: string): Promise<void> {
  const path = await AppDeeplink.resolve(uri);
  await navigator.navigatePath(path);
}

/**
 * Opens the start link (when given) and listens for later ones; returns the function that
 * stops listening.
 */
export function bindDeepLinks(navigator: PathNavigator, startUri: string | null): () => void {
  const fail = (e: unknown) => console.error('opening a link failed:', e);
  if (startUri !== null) void openDeepLink(navigator, startUri).catch(fail);
  return appShell.onLinkOpened((url) => void openDeepLink(navigator, url).catch(fail));
}
