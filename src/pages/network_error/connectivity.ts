// The device's connectivity as a list of connection kinds: a current check and a stream of
// changes that never repeats an answer twice in a row. Online means any kind other than "none".
import { Network, type ConnectionStatus } from '@capacitor/network';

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

export const networkConnectivity: Connectivity = {
  checkConnectivity: async () => kindsOf(await Network.getStatus()),
  onConnectivityChanged(listener) {
    const deliver = distinctAnswers(listener);
    let cancelled = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!cancelled) deliver(kindsOf(status));
    });
    return () => {
      cancelled = true;
      void handle.then((h) => h.remove());
    };
  },
};
