// The app's wiring of the message manager: the ticket through the API client, the device's
// unique udid, the browser WebSocket, and foreground / network-regained events.
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import { Environment } from '../../enviornment/environment.ts';
import { ServiceException } from '../api/service_exception.ts';
import { ServiceLocator } from '../api/service_locator.ts';
import { TokenManager } from '../storage/token_manager.ts';
import type { MessageManagerDeps } from './message_manager.ts';
import type { SocketLike } from './socket_like.ts';

export const WS_TICKET_PATH = '/conversation/v2/wsTicket';

/** Foreground and network-regained events; nothing outside a page (Node tests). */
function onResume(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const handles: Promise<PluginListenerHandle>[] = [
    App.addListener('appStateChange', (s) => s.isActive && listener()),
    Network.addListener('networkStatusChange', (s) => s.connected && listener()),
  ];
  for (const h of handles) h.catch((e: unknown) => console.warn('Resume listener unavailable:', String(e)));
  return () => {
    for (const h of handles) h.then((x) => x.remove()).catch(() => {});
  };
}

export function defaultMessageManagerDeps(): MessageManagerDeps {
  return {
    // The ticket request is authorised by the login token, so a stored token is what counts.
    isSignedIn: () => TokenManager.getToken() !== null,
    clientId: () => Environment.instance.uniqueUdid,
    requestTicket: async (clientId) =>
      (await ServiceLocator.jsonPost((d) => d, WS_TICKET_PATH, { queries: { clientId }, silent: true })).data,
    reportTicketFailure: (error) => {
      // Backend codes get the global handling (toast, sheets); transport failures never do.
      if (error instanceof ServiceException) ServiceLocator.handleGlobalException(error, WS_TICKET_PATH).catch(() => {});
    },
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    onResume,
    random: Math.random,
  };
}
