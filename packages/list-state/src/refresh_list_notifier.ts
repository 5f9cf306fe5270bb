// Notifiers that load a list and the pages after it into a `RefreshState`.
import { RefreshState, RefreshStatus, failureText } from './refresh_state.ts';
import { StateNotifier } from './state_notifier.ts';

export interface LoadOptions {
  forceRefresh?: boolean;
}

export abstract class RefreshListNotifier<T> extends StateNotifier<RefreshState<T[]>> {
  readonly pageSize: number = 20;
  page = 1;
  /** Raised by `rebuild`; a fetch that started under an older generation is dropped. */
  private _generation = 0;

  constructor() {
    super(RefreshState.initial<T[]>());
  }

  /** The initial state: idle, more available, no data, no error. */
  build(): RefreshState<T[]> {
    return RefreshState.initial<T[]>();
  }

  /** Resets the state to `build()`; results of fetches started before are dropped. */
  rebuild(): void {
    this._generation += 1;
    this.page = 1;
    this.setState(this.build());
  }

  protected get generation(): number {
    return this._generation;
  }

  /** Whether a fetch started under `generation` may still publish its result. */
  protected isCurrent(generation: number): boolean {
    return !this.disposed && generation === this._generation;
  }

  /** The list after a further page: the old items followed by the page's. */
  protected mergePage(current: T[], more: T[]): T[] {
    return [...current, ...more];
  }

  /** Whether a further page may follow `more`; the package's own paging offers none. */
  protected hasMoreAfterPage(_more: T[]): boolean {
    return false;
  }

  abstract fetchData(): Promise<T[]>;

  abstract fetchMoreData(page: number): Promise<T[]>;

  /** Loads the first page; `forceRefresh` is for subclasses that supply their own `load`. */
  async load(_options: LoadOptions = {}): Promise<void> {
    if (this.state.status === RefreshStatus.loading) return;
    const generation = this._generation;
    this.setState(this.state.copyWith(RefreshStatus.loading));
    this.page = 1;
    try {
      const data = await this.fetchData();
      if (!this.isCurrent(generation)) return;
      this.setState(new RefreshState<T[]>(RefreshStatus.success, data, undefined, false));
    } catch (e) {
      if (!this.isCurrent(generation)) return;
      this.setState(this.state.copyWith(RefreshStatus.error, { errorMessage: failureText(e) }));
    }
  }

  /** Loads the next page, only while more is available and no further page is loading. */
  async loadMore(): Promise<void> {
    if (this.state.status === RefreshStatus.loadingMore || !this.state.hasMore) return;
    const generation = this._generation;
    this.setState(this.state.copyWith(RefreshStatus.loadingMore));
    this.page += 1;
    try {
      const more = await this.fetchMoreData(this.page);
      if (!this.isCurrent(generation)) return;
      this.setState(
        this.state.copyWith(RefreshStatus.success, { data: this.mergePage(this.state.data ?? [], more), hasMore: this.hasMoreAfterPage(more) }),
      );
    } catch (e) {
      if (!this.isCurrent(generation)) return;
      this.page -= 1;
      this.setState(this.state.copyWith(RefreshStatus.loadMoreError, { errorMessage: failureText(e) }));
    }
  }
}

/** A list notifier created with an argument (a family member). */
export abstract class RefreshFamilyListNotifier<T, A> extends RefreshListNotifier<T> {
  constructor(readonly arg: A) {
    super();
  }
}
