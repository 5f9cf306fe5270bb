// The signed-in user's credit balance, held once for the whole app. It loads again whenever the
// signed-in username changes; other parts refresh it (no loading state, old figures stay) or
// invalidate it (a reload that carries the last figures meanwhile).
import { atom } from 'jotai';
import { appStore, type AppStore } from '../app/store.ts';
import { asJsonMap, intField } from '../services/api/model/json_fields.ts';
import { ServiceLocator } from '../services/api/service_locator.ts';
import { userServiceProvider, type UserState } from './global/user_state.ts';

export class PowerInfoModel {
  static readonly zero = new PowerInfoModel(0, 0, 0);

  constructor(
    readonly foreverEquityBalance: number,
    readonly periodEquityBalance: number,
    readonly equityBalance: number,
  ) {}

  /** Numbers truncated toward zero; absent or null is 0; any other JSON type fails the decode. */
  static fromJson(json: unknown): PowerInfoModel {
    const m = asJsonMap(json, 'PowerInfoModel');
    return new PowerInfoModel(intField(m, 'foreverEquityBalance') ?? 0, intField(m, 'periodEquityBalance') ?? 0, intField(m, 'equityBalance') ?? 0);
  }
}

/** Loading, data or error; loading and error carry the last data, if any. */
export interface PowerInfoState {
  readonly status: 'loading' | 'data' | 'error';
  readonly value: PowerInfoModel | null;
  readonly error?: unknown;
}

const stateAtom = atom<PowerInfoState>({ status: 'loading', value: null });

/** The full asynchronous state of the balance (status, last data, error). */
export const powerInfoStateProvider = atom(
  (get) => get(stateAtom),
  () => undefined,
);
powerInfoStateProvider.onMount = () => {
  PowerInfo.of(appStore);
};
powerInfoStateProvider.debugLabel = 'powerInfoStateProvider';

/** The balance to show: the current or last data, else the zero model. */
export const powerInfoProvider = atom(
  (get) => get(stateAtom).value ?? PowerInfoModel.zero,
  (_get, set, next: PowerInfoModel) => set(stateAtom, { status: 'data', value: next }),
);
powerInfoProvider.onMount = () => {
  PowerInfo.of(appStore);
};
powerInfoProvider.debugLabel = 'powerInfoProvider';

/** The username that the balance follows; while the user state loads or failed, the last one. */
export function selectUsername(state: UserState, previous: string | null): string | null {
  if (state.status !== 'data') return previous;
  const name = state.value?.user?.username;
  return name ? name : null;
}

export type PowerFetch = () => Promise<PowerInfoModel>;

/** GET "/vesk/equitySummary"; an answer without data fails. */
export async function fetchPowerInfo(): Promise<PowerInfoModel> {
  const entity = await ServiceLocator.jsonGet(PowerInfoModel.fromJson, '/vesk/equitySummary');
  if (entity.data === null || entity.data === undefined) throw new TypeError('The credit balance answer has no data');
  return entity.data;
}

const notifiers = new WeakMap<AppStore, PowerInfo>();

export class PowerInfo {
  /** Bumped by every build; a build whose number is no longer current is discarded. */
  private buildGeneration = 0;
  /** Bumped when the username changes; a refresh started for an older account is discarded. */
  private accountGeneration = 0;
  private username: string | null;

  constructor(
    private readonly store: AppStore,
    private readonly fetcher: PowerFetch = fetchPowerInfo,
  ) {
    this.username = selectUsername(store.get(userServiceProvider), null);
    store.sub(userServiceProvider, () => {
      const next = selectUsername(store.get(userServiceProvider), this.username);
      if (next === this.username) return;
      this.username = next;
      this.accountGeneration += 1;
      this.build();
    });
    this.build();
  }

  /** The notifier of the store, created (and built) on first use; it lives as long as the store. */
  static of(store: AppStore = appStore): PowerInfo {
    let n = notifiers.get(store);
    if (!n) {
      n = new PowerInfo(store);
      notifiers.set(store, n);
    }
    return n;
  }

  static refresh(): Promise<void> {
    return PowerInfo.of().refresh();
  }

  static invalidate(): void {
    PowerInfo.of().invalidate();
  }

  get state(): PowerInfoState {
    return this.store.get(stateAtom);
  }

  /** The request and decoding of a build, without the username test and without the state. */
  fetch(): Promise<PowerInfoModel> {
    return this.fetcher();
  }

  /** Fetches and sets the data, never showing loading; a failure is passed on, state unchanged. */
  async refresh(): Promise<void> {
    const account = this.accountGeneration;
    const model = await this.fetcher();
    if (account !== this.accountGeneration) return;
    this.store.set(stateAtom, { status: 'data', value: model });
  }

  /** Throws the current build away and builds again; meanwhile loading with the last data. */
  invalidate(): void {
    this.build();
  }

  private build(): void {
    const generation = ++this.buildGeneration;
    if (!this.username) {
      this.store.set(stateAtom, { status: 'data', value: PowerInfoModel.zero });
      return;
    }
    const last = this.state.value;
    this.store.set(stateAtom, { status: 'loading', value: last });
    this.fetcher().then(
      (model) => {
        if (generation === this.buildGeneration) this.store.set(stateAtom, { status: 'data', value: model });
      },
      (error: unknown) => {
        if (generation === this.buildGeneration) this.store.set(stateAtom, { status: 'error', value: this.state.value, error });
      },
    );
  }
}
