// The signed-in user's usage statistics ("/my/stats"): loaded when a screen first watches them
// and again after every moment in which no screen watched them.
import { atom, type Atom, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { asJsonMap, intField } from '../services/api/model/json_fields.ts';
import { ServiceLocator } from '../services/api/service_locator.ts';
import { signedInUsernameAtom } from './my_config.ts';

export class MyStatsModel {
  static readonly zero = new MyStatsModel(0, 0, 0);

  constructor(
    readonly conversationCount: number,
    readonly messageCount: number,
    readonly consumedEquity: number,
  ) {}

  /** Numbers truncated toward zero; absent or null is 0; another JSON type fails the decode. */
  static fromJson(json: unknown): MyStatsModel {
    const m = asJsonMap(json, 'MyStatsModel');
    return new MyStatsModel(intField(m, 'conversationCount') ?? 0, intField(m, 'messageCount') ?? 0, intField(m, 'consumedEquity') ?? 0);
  }
}

/** GET "/my/stats", silent: a server error shows no toast; an answer without data fails. */
export async function myStats(): Promise<MyStatsModel> {
  const entity = await ServiceLocator.jsonGet(MyStatsModel.fromJson, '/my/stats', { silent: true });
  if (entity.data === null) throw new TypeError('"/my/stats" answered without data');
  return entity.data;
}

export interface MyStatsProvider {
  /** The request of the current watch period and username; its failure stays in the value. */
  provider: WritableAtom<Promise<MyStatsModel> | MyStatsModel, [], void>;
  /** What screens show: the loaded figures, the last ones while loading or after a failure, else null. */
  value: Atom<MyStatsModel | null>;
}

/**
 * Statistics over the given username source and fetch (tests use their own). Signed out there
 * is nothing to count, so no request is sent and the figures are zero.
 */
export function createMyStatsProvider(username: Atom<string | null>, fetch: () => Promise<MyStatsModel>): MyStatsProvider {
  const watchPeriod = atom(0);
  let last: MyStatsModel | null = null;
  const provider = atom(
    (get): Promise<MyStatsModel> | MyStatsModel => {
      get(watchPeriod);
      if (get(username) === null) {
        last = null;
        return MyStatsModel.zero;
      }
      const p = fetch().then((v) => {
        last = v;
        return v;
      });
      p.catch(() => undefined);
      return p;
    },
    (_get, set) => set(watchPeriod, (n) => n + 1),
  );
  // Released when the last watcher leaves: the next watcher starts a new load.
  provider.onMount = (release) => () => {
    last = null;
    release();
  };
  const settled = atom(async (get) => {
    try {
      return await get(provider);
    } catch (e) {
      console.warn('"/my/stats" failed:', e instanceof Error ? e.message : String(e));
      return last;
    }
  });
  return { provider, value: unwrap(settled, (previous) => previous ?? last) };
}

const stats = createMyStatsProvider(signedInUsernameAtom, myStats);
export const myStatsProvider = stats.provider;
myStatsProvider.debugLabel = 'myStatsProvider';
export const myStatsValueAtom = stats.value;
