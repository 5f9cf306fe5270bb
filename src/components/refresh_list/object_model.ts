// The change-notifying model behind a paged list: what the list holds and what it is doing.
// Loads are ordered: only the latest first load or refresh applies its answer, and a page that
// was fetched for data since replaced is dropped, so rows are never appended twice.
import { SafetyChangeNotifier } from '../../utils/safety_change_notifier.ts';

export enum RefreshPageViewMode {
  none = 'none',
  loading = 'loading',
  error = 'error',
  refreshing = 'refreshing',
  paging = 'paging',
  pagedError = 'pagedError',
}

/** The first load shows its loading state at least this long. */
export const MIN_FIRST_LOAD_MS = 300;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let nextKey = 1;
/** A fresh identity for a scroll view or a paging trigger. */
export const freshKey = (): number => nextKey++;

function isEmptyValue(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  if (Array.isArray(v) || typeof v === 'string') return v.length === 0;
  if (v instanceof Map || v instanceof Set) return v.size === 0;
  return false;
}

export abstract class ObjectModel<T> extends SafetyChangeNotifier {
  mode: RefreshPageViewMode = RefreshPageViewMode.none;
  listKey: number = freshKey();
  isInitialized = false;
  lastUpdateTime: Date | null = null;

  /** Bumped at every replacement of the data; a page fetched for older data is dropped. */
  protected dataVersion = 0;
  private loadTicket = 0;
  private stored: T | null = null;

  /** Fetches the first page. */
  abstract onInit(): Promise<T | null>;

  onRefresh(): Promise<T | null> {
    return this.onInit();
  }

  /** Sees every fetched result (first load, refresh, page) before it is stored. */
  onFinishFetch(_result: unknown): void {}

  get data(): T | null {
    return this.stored;
  }

  protected get storedData(): T | null {
    return this.stored;
  }

  protected set storedData(value: T | null) {
    this.stored = this.adopt(value);
    this.dataVersion++;
  }

  /** The value as the model keeps it (a list model keeps its own growable copy). */
  protected adopt(value: T | null): T | null {
    return value;
  }

  /** Whether a page is being fetched (paging models say). */
  protected get pagingRunning(): boolean {
    return false;
  }

  get isEmpty(): boolean {
    return isEmptyValue(this.stored);
  }

  /** The first load; `force` (the error view's retry) skips the minimum duration and starts the scroll view anew. */
  async tryInit({ force = false }: { force?: boolean } = {}): Promise<void> {
    const ticket = ++this.loadTicket;
    this.mode = RefreshPageViewMode.loading;
    this.notifyListeners();
    const started = Date.now();
    try {
      const result = await this.onInit();
      if (ticket !== this.loadTicket) return;
      this.lastUpdateTime = new Date();
      this.onFinishFetch(result);
      if (!force) {
        const left = MIN_FIRST_LOAD_MS - (Date.now() - started);
        if (left > 0) await sleep(left);
        if (ticket !== this.loadTicket) return;
      }
      this.storedData = result;
      if (force) this.listKey = freshKey();
      this.mode = RefreshPageViewMode.none;
    } catch (e) {
      if (ticket !== this.loadTicket) return;
      console.warn('list load failed:', e instanceof Error ? e.message : String(e));
      this.mode = RefreshPageViewMode.error;
    }
    this.isInitialized = true;
    this.notifyListeners();
  }

  /** Reloads page 1 and replaces the list; a failure keeps the old list. */
  async tryRefresh(): Promise<void> {
    const ticket = ++this.loadTicket;
    const before = this.mode;
    const wasEmpty = this.isEmpty;
    this.mode = RefreshPageViewMode.refreshing;
    try {
      const result = await this.onRefresh();
      if (ticket !== this.loadTicket) return;
      this.lastUpdateTime = new Date();
      this.onFinishFetch(result);
      this.storedData = result;
      this.listKey = freshKey();
      this.mode = RefreshPageViewMode.none;
    } catch (e) {
      if (ticket !== this.loadTicket) return;
      console.warn('list refresh failed:', e instanceof Error ? e.message : String(e));
      // A page that was running when the refresh began may have landed meanwhile.
      const pagingDone = before === RefreshPageViewMode.paging && !this.pagingRunning;
      this.mode = wasEmpty ? RefreshPageViewMode.error : pagingDone ? RefreshPageViewMode.none : before;
    }
    this.notifyListeners();
  }
}
