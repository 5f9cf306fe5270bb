// List models: the loaded items, paging by pages of 10 and the capabilities a view looks for.
import { ObjectModel, RefreshPageViewMode, freshKey } from './object_model.ts';

export const PAGE_SIZE = 10;

export interface ListModelOptions {
  /** Fetches further pages (`PageableModel`). */
  pageable?: boolean;
  /** Offers pull-to-refresh (`RefreshableModel`). */
  refreshable?: boolean;
  /** Carries the editing capability (`EditableModel`); nothing in the framework uses it. */
  editable?: boolean;
}

export abstract class ListModel<E> extends ObjectModel<E[]> {
  readonly pageable: boolean;
  readonly refreshable: boolean;
  readonly editable: boolean;
  readonly pageSize = PAGE_SIZE;
  /** The last fetched page was the last one. */
  noMore = false;
  pagingKey: number = freshKey();

  private pagingNow = false;
  private frozen: { of: E[] | null; copy: readonly E[] | null } = { of: null, copy: null };

  constructor({ pageable = false, refreshable = false, editable = false }: ListModelOptions = {}) {
    super();
    this.pageable = pageable;
    this.refreshable = refreshable;
    this.editable = editable;
  }

  /** An unmodifiable copy of the stored list (the same copy until the list changes). */
  override get data(): E[] | null {
    const list = this.storedData;
    if (list === null) return null;
    if (this.frozen.of !== list || this.frozen.copy?.length !== list.length) {
      this.frozen = { of: list, copy: Object.freeze([...list]) };
    }
    return this.frozen.copy as E[];
  }

  protected override adopt(value: E[] | null): E[] | null {
    return value === null ? null : [...value];
  }

  emptyLike(list: readonly E[] | null | undefined): boolean {
    return list === null || list === undefined || list.length === 0;
  }

  /** Fetches the next page; the models here ask for page ⌈loaded ÷ 10⌉ + 1. */
  onPaging(): Promise<E[] | null> {
    return Promise.resolve(null);
  }

  /** The page that follows the loaded items (pages count from 1). */
  get nextPage(): number {
    return Math.ceil((this.storedData?.length ?? 0) / PAGE_SIZE) + 1;
  }

  /** A short page is the last; an absent one is not (models may say otherwise). */
  checkEnd(page: readonly E[] | null): boolean {
    return page !== null && page.length < PAGE_SIZE;
  }

  override onFinishFetch(result: unknown): void {
    if (this.pageable) this.noMore = this.checkEnd((result as E[] | null) ?? null);
  }

  protected override get pagingRunning(): boolean {
    return this.pagingNow;
  }

  get isPaging(): boolean {
    return this.mode === RefreshPageViewMode.paging;
  }

  get isPagedError(): boolean {
    return this.mode === RefreshPageViewMode.pagedError;
  }

  /** False while the first load, its error or a page is in progress. */
  get isRefreshEnable(): boolean {
    return ![RefreshPageViewMode.loading, RefreshPageViewMode.error, RefreshPageViewMode.paging].includes(this.mode);
  }

  /** Whether the paging trigger or the footer's retry may start a page now. */
  get canPage(): boolean {
    return this.pageable && !this.noMore && (this.mode === RefreshPageViewMode.none || this.mode === RefreshPageViewMode.pagedError);
  }

  /** Fetches the next page and appends it; one page at a time. */
  async tryPaging(): Promise<void> {
    if (this.pagingNow) return;
    this.pagingNow = true;
    const version = this.dataVersion;
    this.mode = RefreshPageViewMode.paging;
    this.notifyListeners();
    let outcome = RefreshPageViewMode.none;
    try {
      const page = await this.onPaging();
      if (this.dataVersion === version) {
        this.onFinishFetch(page);
        const list = this.storedData;
        if (list === null) throw new Error('No list to append a page to');
        list.push(...(page ?? []));
      }
    } catch (e) {
      console.warn('list page failed:', e instanceof Error ? e.message : String(e));
      outcome = RefreshPageViewMode.pagedError;
    } finally {
      this.pagingNow = false;
    }
    // A load that began meanwhile owns the mode.
    if (this.mode === RefreshPageViewMode.paging) this.mode = outcome;
    this.pagingKey = freshKey();
    this.notifyListeners();
  }
}

/** Capability views: a list model with the named mixin switched on. */
export type PageableModel<E> = ListModel<E> & { readonly pageable: true };
export type RefreshableModel<E> = ListModel<E> & { readonly refreshable: true };
export type EditableModel<E> = ListModel<E> & { readonly editable: true };

export const isPageableModel = <E>(m: ListModel<E>): m is PageableModel<E> => m.pageable;
export const isRefreshableModel = <E>(m: ListModel<E>): m is RefreshableModel<E> => m.refreshable;
