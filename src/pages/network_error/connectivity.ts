// The device's connectivity as a list of connection kinds: a current check and a stream of
// changes that never repeats an answer twice in a row. Online means any kind other than "none".
import type { ConnectionStatus } from '@capacitor/network';
import { Server } from '../../app/flavor/flavor.ts';
import { networkStatus, type NetworkStatusSource } from '../../services/platform/network_status.ts';

export type ConnectivityResult = 'wifi' | 'mobile' | 'other' | 'none';

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Calls the listener on every change; returns the function that cancels the subscription. */
  onConnectivityChanged(listener: (kinds: ConnectivityResult[]) => void): () => void;
}

export function isOnline(kinds: readonly ConnectivityResult[]): boolean {
  return kinds.some((k) => k !== 'none');
}

export function kindsOf(status: ConnectionStatus): ConnectivityResult[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** Drops an answer equal to the one before it. */
export function distinctAnswers(listener: (kinds: ConnectivityResult[]) => void): (kinds: ConnectivityResult[]) => void {
  let last: string | undefined;
  return (kinds) => {
    const key = [...kinds].sort().join(',');
    if (key === last) return;
    last = key;
    listener(kinds);
  };
}

let source: NetworkStatusSource | undefined;
/** Made on first use: the backend's address is known only once the build settings are read. */
const status = () => (source ??= networkStatus(Server.current().apiUrl));

export const networkConnectivity: Connectivity = {
  checkConnectivity: async () => kindsOf(await status().getStatus()),
  onConnectivityChanged(listener) {
    const deliver = distinctAnswers(listener);
    return status().onChange((s) => deliver(kindsOf(s)));
  },
};
