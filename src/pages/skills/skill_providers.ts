// Data of the skills market: categories and the skill count (loaded once), one skill's detail
// with its favourite toggle, the paged list models, and the search state with its debounce.
import { atom, type PrimitiveAtom } from 'jotai';
import { useSyncExternalStore } from 'react';
import { StateNotifier } from '@vesk/list-state';
import { appStore } from '../../app/store.ts';
import { ListModel } from '../../components/refresh_list/list_model.ts';
import { AsyncValue } from '../../providers/global/async_value.ts';
import { Analytics } from '../../services/analytics/analytics.ts';
import { Casts } from '../../services/api/converters.ts';
import { SkillCategoryModel, SkillDetailModel, SkillModel } from '../../services/api/model/skill_model.ts';
import { ServiceLocator } from '../../services/api/service_locator.ts';
import type { AppEventSubscription } from '../../utils/app_event_bus.ts';
import { AppEventBus, RefreshCollectList } from '../../utils/app_event_bus.ts';
import { Debouncer } from '../../utils/debouncer.ts';

export const SEARCH_DEBOUNCE_MS = 500;

/** A notifier's state in React. */
export function useNotifierState<S>(n: StateNotifier<S>): S {
  return useSyncExternalStore(
    (cb) => n.listen(cb),
    () => n.state,
  );
}

// ---- loaded once: categories and count ----

function loadedOnce<T>(label: string, load: () => Promise<T>): { atom: PrimitiveAtom<AsyncValue<T>>; invalidate(): void } {
  const a = atom<AsyncValue<T>>(AsyncValue.loading<T>());
  a.debugLabel = label;
  let started = false;
  let generation = 0;
  const run = () => {
    const g = ++generation;
    appStore.set(a, AsyncValue.loading<T>());
    load().then(
      (v) => g === generation && appStore.set(a, AsyncValue.data(v)),
      (e: unknown) => g === generation && appStore.set(a, AsyncValue.error<T>(e)),
    );
  };
  a.onMount = () => {
    if (started) return;
    started = true;
    queueMicrotask(run);
  };
  return { atom: a, invalidate: run };
}

const categories = loadedOnce('skillCategoryListProvider', async () =>
  SkillCategoryModel.listFromJson((await ServiceLocator.jsonGet(Casts.keep, '/skill/categories')).data),
);
export const skillCategoryListProvider = categories.atom;
export const invalidateSkillCategories = categories.invalidate;

/** "/skill/count": a JSON integer; no data is 0. */
export function decodeSkillCount(data: unknown): number {
  if (data === null || data === undefined) return 0;
  if (typeof data !== 'number' || !Number.isInteger(data)) throw new TypeError('the skill count is not an integer');
  return data;
}

const count = loadedOnce('skillCountProvider', async () => decodeSkillCount((await ServiceLocator.jsonGet(Casts.keep, '/skill/count')).data));
export const skillCountProvider = count.atom;

// ---- one skill's detail ----

export interface SkillDetailDeps {
  fetch(id: number | null): Promise<SkillDetailModel>;
  /** POST "/skill/favorite"; resolves with the envelope's code. */
  favorite(id: number | null, favorited: boolean): Promise<number>;
}

const defaultDetailDeps: SkillDetailDeps = {
  async fetch(id) {
    const e = await ServiceLocator.jsonGet((d) => SkillDetailModel.fromJson(d), '/skill/detail', { queries: { id: id ?? undefined } });
    if (e.data === null || e.data === undefined) throw new TypeError('"/skill/detail" answered without data');
    return e.data;
  },
  async favorite(id, favorited) {
    return (await ServiceLocator.jsonPost(Casts.keep, '/skill/favorite', { queries: { skillId: id ?? undefined, favorited } })).code;
  },
};

export interface SkillDetailState {
  value: AsyncValue<SkillDetailModel>;
  /** A favourite request runs; taps on the toggle are ignored meanwhile. */
  collecting: boolean;
}

export class SkillDetail extends StateNotifier<SkillDetailState> {
  private generation = 0;

  constructor(
    readonly id: number | null,
    private readonly deps: SkillDetailDeps = defaultDetailDeps,
  ) {
    super({ value: AsyncValue.loading(), collecting: false });
  }

  get detail(): SkillDetailModel | null {
    return this.state.value.status === 'data' ? this.state.value.value : null;
  }

  async load(): Promise<void> {
    const g = ++this.generation;
    this.setState({ ...this.state, value: AsyncValue.loading() });
    try {
      const d = await this.deps.fetch(this.id);
      if (g === this.generation) this.setState({ ...this.state, value: AsyncValue.data(d) });
    } catch (e) {
      if (g === this.generation) this.setState({ ...this.state, value: AsyncValue.error(e) });
    }
  }

  /**
   * Sets the favourite flag on the server. Only an answer with code 0 counts as a change: then
   * the callback gets the updated copy and, while this detail lives, it becomes the data. A
   * failure reaches the caller and changes nothing. A call while one runs does nothing.
   */
  async doCollect(favorited: boolean, onChanged: (detail: SkillDetailModel) => void): Promise<boolean> {
    const loaded = this.detail;
    if (loaded === null || this.state.collecting) return false;
    this.setState({ ...this.state, collecting: true });
    try {
      const code = await this.deps.favorite(loaded.id, favorited);
      if (code !== 0) return false;
      const next = loaded.copyWith(favorited);
      onChanged(next);
      if (this.detail !== null) this.setState({ ...this.state, value: AsyncValue.data(next) });
      return true;
    } finally {
      this.setState({ ...this.state, collecting: false });
    }
  }
}

// ---- search ----

export interface SearchStateModel {
  /** The text in the search field. */
  fieldText: string;
  /** The running search; null: none. */
  searchText: string | null;
}

export class SearchState extends StateNotifier<SearchStateModel> {
  private readonly debouncer: Debouncer;

  constructor(delayMs = SEARCH_DEBOUNCE_MS) {
    super({ fieldText: '', searchText: null });
    this.debouncer = new Debouncer(delayMs);
    this.onDispose(() => this.debouncer.cancel());
  }

  /** The field's text changed (typing). */
  edit(text: string): void {
    this.setState({ ...this.state, fieldText: text });
    this.setSearchText(text);
  }

  /**
   * A text becomes the search 500 ms after the last call; null or an empty text ends the
   * search at once, empties the field and drops a text still waiting.
   */
  setSearchText(text: string | null): void {
    if (text === null || text === '') {
      this.debouncer.cancel();
      this.setState({ fieldText: '', searchText: null });
      return;
    }
    this.debouncer.run(() => this.setState({ ...this.state, searchText: text }));
  }
}

// ---- paged lists ----

async function skillPage(path: string, queries: Record<string, string | number | undefined>): Promise<SkillModel[]> {
  return SkillModel.listFromJson((await ServiceLocator.jsonGet(Casts.keep, path, { queries })).data);
}

export class SkillListProvider extends ListModel<SkillModel> {
  constructor(readonly categoryId: number | null) {
    super({ pageable: true, refreshable: true, editable: true });
  }
  fetch(page: number): Promise<SkillModel[]> {
    return skillPage('/skill/list', { categoryId: this.categoryId ?? undefined, pageIndex: page });
  }
  onInit(): Promise<SkillModel[]> {
    return this.fetch(1);
  }
  override onPaging(): Promise<SkillModel[]> {
    return this.fetch(this.nextPage);
  }
}

export class SkillCollectProvider extends ListModel<SkillModel> {
  private readonly subscription: AppEventSubscription;

  constructor() {
    super({ pageable: true, refreshable: true, editable: true });
    this.subscription = AppEventBus.listen(() => void this.tryRefresh(), RefreshCollectList);
  }
  fetch(page: number): Promise<SkillModel[]> {
    return skillPage('/skill/favorites', { pageIndex: page });
  }
  onInit(): Promise<SkillModel[]> {
    return this.fetch(1);
  }
  override onPaging(): Promise<SkillModel[]> {
    return this.fetch(this.nextPage);
  }
  override dispose(): void {
    this.subscription.cancel();
    super.dispose();
  }
}

export class SearchProvider extends ListModel<SkillModel> {
  constructor(
    readonly categoryId: number | null,
    readonly keyword: string | null,
  ) {
    super({ pageable: true });
  }
  fetch(page: number): Promise<SkillModel[]> {
    return skillPage('/skill/search', { categoryId: this.categoryId ?? undefined, pageIndex: page, keyword: this.keyword ?? undefined });
  }
  onInit(): Promise<SkillModel[]> {
    void Analytics.event('skills', 'skills_search_click', { eventValueString: this.keyword ?? '', eventValueInt: this.categoryId ?? undefined }).catch(() => undefined);
    return this.fetch(1);
  }
  override onPaging(): Promise<SkillModel[]> {
    return this.fetch(this.nextPage);
  }
}
