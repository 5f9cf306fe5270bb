// The device's network status. On a phone the system reports it (the Network plugin over the
// system's connectivity service), whatever the web view's version. In a browser the page's own
// online flag is not enough: some engine versions and emulated or captive networks report online
// while nothing gets through, so an online answer is confirmed by reaching the backend, and
// while it cannot be reached the address is tried again until it can.
import { Network, type ConnectionStatus } from '@capacitor/network';
import { onDevice } from './runtime.ts';

export const PROBE_TIMEOUT_MS = 4000;
export const PROBE_RETRY_MS = 3000;

const OFFLINE: ConnectionStatus = { connected: false, connectionType: 'none' };

export interface NetworkStatusSource {
  getStatus(): Promise<ConnectionStatus>;
  /** Calls the listener on every reported change; returns the cancel function. */
  onChange(listener: (status: ConnectionStatus) => void): () => void;
}

export interface ProbeDeps {
  system: NetworkStatusSource;
  /** Resolves true when the address answered at all (any status), false when nothing came back. */
  reach(url: string): Promise<boolean>;
  setTimer(run: () => void, ms: number): () => void;
}

/** Any answer of the address counts, even an error status or an opaque one. */
export async function reachByFetch(url: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The system's answer, an online one confirmed by reaching `probeUrl`. Askers while a probe is
 * under way share its answer (the start-up check follows the splash page's watch by a frame).
 */
export function probedNetworkStatus(probeUrl: string, deps: ProbeDeps): NetworkStatusSource {
  let probing: Promise<boolean> | undefined;
  const reach = (): Promise<boolean> =>
    (probing ??= deps.reach(probeUrl).finally(() => {
      probing = undefined;
    }));
  const confirm = async (status: ConnectionStatus): Promise<ConnectionStatus> => (status.connected && !(await reach()) ? OFFLINE : status);
  return {
    getStatus: async () => confirm(await deps.system.getStatus()),
    onChange(listener) {
      let cancelled = false;
      let stopRetry: (() => void) | undefined;
      let lastSystem: ConnectionStatus | undefined;
      const report = async (system: ConnectionStatus) => {
        lastSystem = system;
        stopRetry?.();
        stopRetry = undefined;
        const status = await confirm(system);
        if (cancelled || system !== lastSystem) return;
        listener(status);
        // Said online but unreachable: nothing will report the way back, so look again.
        if (system.connected && !status.connected) stopRetry = deps.setTimer(() => void report(system), PROBE_RETRY_MS);
      };
      const stopSystem = deps.system.onChange((s) => void report(s));
      // The current state too, so an unreachable start is watched until it is reachable.
      void deps.system.getStatus().then((s) => {
        if (!cancelled && lastSystem === undefined) {
          lastSystem = s;
          void confirm(s).then((status) => {
            if (!cancelled && s === lastSystem && s.connected && !status.connected) stopRetry = deps.setTimer(() => void report(s), PROBE_RETRY_MS);
          });
        }
      });
      return () => {
        cancelled = true;
        stopRetry?.();
        stopSystem();
      };
    },
  };
}

const systemStatus: NetworkStatusSource = {
  getStatus: () => Network.getStatus(),
  onChange(listener) {
    let cancelled = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!cancelled) listener(status);
    });
    return () => {
      cancelled = true;
      void handle.then((h) => h.remove());
    };
  },
};

/** The network status for this platform; `probeUrl` is the address a browser confirms with. */
export function networkStatus(probeUrl: string): NetworkStatusSource {
  if (onDevice) return systemStatus;
  return probedNetworkStatus(probeUrl, {
    system: systemStatus,
    reach: reachByFetch,
    setTimer: (run, ms) => {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    },
  });
}
