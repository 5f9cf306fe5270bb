// The home configuration, fetched once per process, and the current model derived from it
// and the signed-in user.
import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { appStore, type AppStore } from '../app/store.ts';
import { HomeConfig, type Model } from '../services/api/model/home_config.ts';
import type { User } from '../services/api/model/user.ts';
import { ServiceLocator } from '../services/api/service_locator.ts';
import { precacheImage } from '../services/remote/image_loader.ts';
import { userServiceProvider } from './global/user_state.ts';

export { ChatPrompt, FeatureGroup, FeatureItem, HomeConfig, Model, QuickEntry } from '../services/api/model/home_config.ts';

export interface HomeConfigDeps {
  precache: (url: string) => Promise<void>;
}

/**
 * GET "/home/config"; then every non-empty quick-entry cover is precached, one after the
 * other, before the configuration is handed out. A cover that fails is only logged.
 */
export async function getHomeConfig(deps: HomeConfigDeps = { precache: precacheImage }): Promise<HomeConfig> {
  const entity = await ServiceLocator.jsonGet((data) => HomeConfig.fromJson(data), '/home/config');
  const config = entity.data;
  if (config === null) throw new TypeError('"/home/config" answered without data');
  for (const entry of config.quickEntries) {
    if (!entry.cover) continue;
    try {
      await deps.precache(entry.cover);
    } catch (e) {
      console.warn('home config: cover precache failed:', entry.cover, e instanceof Error ? e.message : String(e));
    }
  }
  return config;
}

/** How each provider promise settled, so a plain read sees the value without waiting a tick. */
const settled = new WeakMap<Promise<unknown>, { ok: true; value: unknown } | { ok: false }>();

function handled<T>(p: Promise<T>): Promise<T> {
  // Readers that only start the load never await it; the failure stays in the value.
  p.then(
    (value) => settled.set(p, { ok: true, value }),
    () => settled.set(p, { ok: false }),
  );
  return p;
}

/** Kept for the process and never invalidated: one fetch per run, no retry. */
export const getHomeConfigProvider = atom<Promise<HomeConfig>>(() => handled(getHomeConfig()));
getHomeConfigProvider.debugLabel = 'getHomeConfigProvider';

/** Creates a provider over another fetch (tests, previews). */
export function createHomeConfigProvider(fetch: () => Promise<HomeConfig>): Atom<Promise<HomeConfig>> {
  return atom(() => handled(fetch()));
}

/** The loaded configuration, or null while loading and after a failed load. */
export function homeConfigValue(provider: Atom<Promise<HomeConfig>>): Atom<HomeConfig | null> {
  const unwrapped = unwrap(provider, () => null);
  return atom((get) => {
    const known = settled.get(get(provider));
    if (known) return known.ok ? (known.value as HomeConfig) : null;
    try {
      return get(unwrapped);
    } catch {
      return null;
    }
  });
}

export const homeConfigValueAtom = homeConfigValue(getHomeConfigProvider);

/** The one holder of the model the user works with; not persisted. */
export const currentModelProvider = atom<Model | null>(null);
currentModelProvider.debugLabel = 'currentModelProvider';

/**
 * The model the configuration and the user call for: the first model whose id is the user's
 * first instance's model id, else the first model. Undefined: leave the current model as it is.
 */
export function pickCurrentModel(config: HomeConfig | null, user: User | null): Model | undefined {
  if (config === null || config.models.length === 0) return undefined;
  const wanted = user?.veskInfo?.[0]?.modelId ?? null;
  return config.models.find((m) => wanted !== null && m.id === wanted) ?? config.models[0];
}

/** The user held by the user service; none while it loads, after an error or signed out. */
export const serviceUserAtom = atom<User | null>((get) => {
  const s = get(userServiceProvider);
  return s.status === 'data' ? (s.value?.user ?? null) : null;
});

export interface CurrentModelSources {
  config: Atom<HomeConfig | null>;
  user: Atom<User | null>;
}

const syncing = new WeakMap<AppStore, true>();

/**
 * Keeps the current model in line with the configuration and the user for the life of the
 * store: a model picked in the sheet is replaced whenever either changes. Runs once per store.
 */
export function syncCurrentModel(
  store: AppStore = appStore,
  sources: CurrentModelSources = { config: homeConfigValueAtom, user: serviceUserAtom },
): void {
  if (syncing.has(store)) return;
  syncing.set(store, true);
  const sync = () => {
    const next = pickCurrentModel(store.get(sources.config), store.get(sources.user));
    if (next !== undefined) store.set(currentModelProvider, next);
  };
  store.sub(sources.config, sync);
  store.sub(sources.user, sync);
  sync();
}

/** Watched by the home shell; its first mount starts the sync for the rest of the process. */
export const syncCurrentModelProvider = atom<null>(null);
syncCurrentModelProvider.debugLabel = 'syncCurrentModelProvider';
syncCurrentModelProvider.onMount = () => {
  syncCurrentModel(appStore);
};
