// Test harness: the real stand-in backend started in-process, the app's build configuration
// pointed at it, in-memory preference and encrypted stores, and fixed environment facts.
// Test files mock the environment module with `fakeEnvironment`:
//   vi.mock('<path>/enviornment/environment.ts', async () => (await import('<path>/testing/api_harness.ts')).environmentModule());
import axios from 'axios';
import { vi } from 'vitest';
import { flavorFromBuildSettings } from '../../../app/flavor/build_settings.ts';
import { Flavor } from '../../../app/flavor/flavor.ts';
import type { SecureStore } from '../../platform/secure_store.ts';
import { MemoryPreferences } from '../../storage/preference_backend.ts';
import { SecureStorageManager } from '../../storage/secure_storage_manager.ts';
import { SharedPref } from '../../storage/shared_pref.ts';
import { TokenManager } from '../../storage/token_manager.ts';
import { setHttpTransport, type HttpTransport } from '../http_transport.ts';
import { loadSharedSettings } from '../../../../standin/config.ts';
import { startStandin, type Standin } from '../../../../standin/server.ts';

export const fakeEnvironment = {
  uniqueUdid: 'unique-udid-1',
  udid: 'udid-1',
  versionName: '1.5.0',
  channelId: 'morvath',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; zh_CN; shiba Build/UP1A.231005)',
  deviceModel: 'Pixel 8',
  androidDeviceInfo: { release: '14', buildId: 'UP1A.231005', model: 'Pixel 8', product: 'shiba' },
  oaid: null as string | null,
  deviceId: 'bssid-1' as string | null,
  store: undefined as unknown,
  globalContext: null as unknown,
};

export function environmentModule() {
  return { Environment: { instance: fakeEnvironment }, CHANNEL_ID: 'morvath' };
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export interface Harness {
  standin: Standin;
  secure: MemorySecureStore;
  prefs: MemoryPreferences;
  settings: Record<string, string>;
}

/** Starts the stand-in and points the build configuration at it. */
export async function startHarness(): Promise<Harness> {
  const standin = await startStandin({ quiet: true });
  const settings = loadSharedSettings();
  const base = `${standin.url}/`;
  Flavor.setGlobal(flavorFromBuildSettings({ ...settings, VITE_API_URL: base, VITE_ANALYSIS_URL: base }));
  vi.stubEnv('VITE_EVENTS_URL', `${standin.url}/api/v1/events`);
  const h: Harness = { standin, secure: new MemorySecureStore(), prefs: new MemoryPreferences(), settings };
  await resetStores(h);
  return h;
}

let inflight = 0;
const realAdapter = axios.getAdapter(axios.defaults.adapter);

/** The real transport, counting requests in flight so tests can wait for fire-and-forget work. */
export const countingTransport: HttpTransport = {
  adapter: async (config) => {
    inflight++;
    try {
      return await realAdapter(config);
    } finally {
      inflight--;
    }
  },
  canSetUserAgent: true,
};

/** Waits until no request has been in flight for a few ticks (at most 2 s). */
export async function settle(): Promise<void> {
  const deadline = Date.now() + 2000;
  let quiet = 0;
  while (quiet < 3 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 5));
    quiet = inflight === 0 ? quiet + 1 : 0;
  }
}

/** Fresh stores and stand-in state between tests, once the previous test's requests are done. */
export async function resetStores(h: Harness): Promise<void> {
  await settle();
  h.secure = new MemorySecureStore();
  h.prefs = new MemoryPreferences();
  SecureStorageManager.replaceStore(h.secure);
  await SharedPref.init(h.prefs);
  await TokenManager.load();
  setHttpTransport(countingTransport);
  const st = h.standin.ctx.state;
  for (const list of [st.signedRequests, st.events, st.attributions, st.eventHeaders, st.veskRestarts, st.logoffs]) list.length = 0;
  st.forcedCodes.clear();
  st.users.clear();
  st.tokens.clear();
  st.signFailures = 0;
}
