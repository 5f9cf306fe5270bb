/*
 * Drives ListModel through first loads, pages and refreshes with fake timers and hand-settled
 * answers, so overlapping calls can be replayed in a chosen order. RowsModel keeps a deferred for
 * each fetch; a test starts a call without awaiting it, settles the deferred, then awaits the
 * call. The cases pin the minimum loading time, the end-of-list rule, the renewal of keys, the
 * dropping of stale answers and the mode left behind by failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListModel } from './list_model.ts';
import { RefreshPageViewMode } from './object_model.ts';
import { deferred, type Deferred } from '../../utils/deferred';

/**
 * Rows are named by position, so rows(10, 3) gives r10, r11 and r12, and a page appended twice
 * would show up as repeated names.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => `r${from + i}`);

/** A model over a server of `total` rows, answering each fetch through a deferred the test settles. */
class RowsModel extends ListModel<string> {
  /**
   * Refreshes land here too, because onRefresh falls back to onInit; after loaded(), the next
   * reload or refresh is therefore inits[1].
   */
  readonly inits: Deferred<string[] | null>[] = [];
  readonly pages: { page: number; answer: Deferred<string[] | null> }[] = [];
  notified = 0;

  constructor() {
    // Without pageable, onFinishFetch would leave noMore untouched and canPage would stay false.
    super({ pageable: true, refreshable: true });
    this.addListener(() => this.notified++);
  }

  onInit(): Promise<string[] | null> {
    const d = deferred<string[] | null>();
    this.inits.push(d);
    return d.promise;
  }

  /**
   * The page number is read when the fetch starts, before its rows are appended.
   */
  override onPaging(): Promise<string[] | null> {
    const d = deferred<string[] | null>();
    this.pages.push({ page: this.nextPage, answer: d });
    return d.promise;
  }
}

/**
 * Lets pending promise callbacks run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Date is faked as well, so the elapsed time tryInit measures with Date.now moves in step with
  // the timers.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

/** A model whose first load has answered with the given rows. */
async function loaded(first: string[]): Promise<RowsModel> {
  const m = new RowsModel();
  const init = m.tryInit();
  m.inits[0]!.resolve(first);
  // An unforced load holds even an instant answer for 300 ms. The clock must advance before init
  // is awaited, or the fake sleep would never end.
  await vi.advanceTimersByTimeAsync(300);
  await init;
  return m;
}

describe('first load', () => {
  it('keeps the loading state for at least 300 ms after a fast answer', async () => {
    const m = new RowsModel();
    const init = m.tryInit();
    expect(m.mode).toBe(RefreshPageViewMode.loading);
    await vi.advanceTimersByTimeAsync(50);
    m.inits[0]!.resolve(rows(0, 10));
    // The fetch used 50 ms, leaving a sleep of 250: after 249 more the clock is at 299 and the
    // rows are still withheld, and the next millisecond releases them.
    await vi.advanceTimersByTimeAsync(249);
    expect(m.mode).toBe(RefreshPageViewMode.loading);
    expect(m.data).toBeNull();
    expect(m.isInitialized).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await init;
    expect(m.mode).toBe(RefreshPageViewMode.none);
    expect(m.data).toHaveLength(10);
    expect(m.isInitialized).toBe(true);
    expect(m.lastUpdateTime).toBeInstanceOf(Date);
  });

  it('a slow answer is not held back further', async () => {
    const m = new RowsModel();
    const init = m.tryInit();
    // At 800 ms the remaining time is 300 - 800 = -500, so no sleep starts and a flush is enough.
    await vi.advanceTimersByTimeAsync(800);
    m.inits[0]!.resolve(rows(0, 4));
    await flush();
    await init;
    expect(m.mode).toBe(RefreshPageViewMode.none);
  });

  it('a forced reload (the retry of the error view) shows its answer at once and renews the list key', async () => {
    const m = new RowsModel();
    const init = m.tryInit();
    m.inits[0]!.reject(new Error('offline'));
    // A rejection goes straight to the catch and skips the minimum duration, so no clock advance
    // is needed.
    await init;
    expect(m.mode).toBe(RefreshPageViewMode.error);
    expect(m.isInitialized).toBe(true);
    const key = m.listKey;

    const retry = m.tryInit({ force: true });
    // Only 50 ms pass here; an unforced load would still be showing its loading state.
    await vi.advanceTimersByTimeAsync(50);
    m.inits[1]!.resolve(rows(0, 10));
    await flush();
    await retry;
    expect(m.mode).toBe(RefreshPageViewMode.none);
    expect(m.data).toHaveLength(10);
    expect(m.listKey).not.toBe(key);
  });

  it('only the latest of two overlapping loads applies its answer', async () => {
    const m = new RowsModel();
    const first = m.tryInit();
    // This call raises the load ticket to 2, so the first call, holding 1, returns when its answer
    // arrives without touching data or mode.
    const second = m.tryInit({ force: true });
    m.inits[1]!.resolve(['new']);
    await flush();
    await second;
    m.inits[0]!.resolve(['old']);
    await vi.advanceTimersByTimeAsync(300);
    await first;
    expect(m.data).toEqual(['new']);
  });
});

describe('pages of 10', () => {
  it('a full page leaves more to fetch, an empty page ends the list', async () => {
    const m = await loaded(rows(0, 10));
    expect(m.noMore).toBe(false);
    expect(m.canPage).toBe(true);

    const p2 = m.tryPaging();
    expect(m.mode).toBe(RefreshPageViewMode.paging);
    // Ten loaded rows give ceil(10 / 10) + 1 = 2.
    expect(m.pages[0]!.page).toBe(2);
    m.pages[0]!.answer.resolve(rows(10, 10));
    await p2;
    expect(m.data).toEqual(rows(0, 20));
    expect(m.noMore).toBe(false);

    const p3 = m.tryPaging();
    expect(m.pages[1]!.page).toBe(3);
    // Zero rows is fewer than 10, so checkEnd reports the end while the 20 loaded rows stay.
    m.pages[1]!.answer.resolve([]);
    await p3;
    expect(m.data).toHaveLength(20);
    expect(m.noMore).toBe(true);
    expect(m.canPage).toBe(false);
  });

  // The boundary is the page size: 9 rows are a short page, while 10 might have a successor, so a
  // list of exactly 10 needs one more fetch to find its end.
  it.each([
    { first: 3, noMore: true },
    { first: 9, noMore: true },
    { first: 10, noMore: false },
  ])('a first page of $first rows sets noMore $noMore at once', async ({ first, noMore }) => {
    const m = await loaded(rows(0, first));
    expect(m.noMore).toBe(noMore);
    expect(m.canPage).toBe(!noMore);
  });

  it('a failed page keeps the rows, renews the trigger key and can be retried', async () => {
    const m = await loaded(rows(0, 10));
    const key = m.pagingKey;
    const failed = m.tryPaging();
    m.pages[0]!.answer.reject(new Error('timeout'));
    await failed;
    expect(m.mode).toBe(RefreshPageViewMode.pagedError);
    expect(m.isPagedError).toBe(true);
    // The key is renewed after a failed page as well as a successful one.
    expect(m.pagingKey).not.toBe(key);
    expect(m.data).toHaveLength(10);
    expect(m.canPage).toBe(true);

    const retry = m.tryPaging();
    // The failure appended nothing, so the retry asks for page 2 again.
    expect(m.pages[1]!.page).toBe(2);
    m.pages[1]!.answer.resolve(rows(10, 5));
    await retry;
    expect(m.data).toEqual(rows(0, 15));
    expect(m.mode).toBe(RefreshPageViewMode.none);
  });

  it('a page with no loaded list to append to fails', async () => {
    const m = await loaded([]);
    // Force a list-less state: the first load answered nothing at all.
    const again = m.tryInit({ force: true });
    // A null answer leaves no list to push to, so tryPaging throws inside its own try and ends in
    // pagedError.
    m.inits[1]!.resolve(null);
    await again;
    const p = m.tryPaging();
    m.pages[0]!.answer.resolve(rows(0, 10));
    await p;
    expect(m.mode).toBe(RefreshPageViewMode.pagedError);
  });
});

describe('load and load-more races never duplicate rows', () => {
  it.each([
    { name: 'refresh answers before the page', reload: (m: RowsModel) => m.tryRefresh(), answer: (m: RowsModel) => m.inits[1]! },
    { name: 'forced reload answers before the page', reload: (m: RowsModel) => m.tryInit({ force: true }), answer: (m: RowsModel) => m.inits[1]! },
  ])('$name: the page fetched for the old list is dropped', async ({ reload, answer }) => {
    const m = await loaded(rows(0, 10));
    const paging = m.tryPaging();
    const reloading = reload(m);
    answer(m).resolve(rows(0, 10));
    await reloading;
    // The reload has raised dataVersion since this page was requested, so its rows are discarded.
    // The mode is no longer paging either, so tryPaging leaves it as the reload set it.
    m.pages[0]!.answer.resolve(rows(10, 10));
    await paging;
    expect(m.data).toEqual(rows(0, 10));
    expect(new Set(m.data).size).toBe(m.data!.length);
    expect(m.mode).toBe(RefreshPageViewMode.none);
    expect(m.noMore).toBe(false);
  });

  it('a page that lands before the refresh answers is replaced by the fresh first page', async () => {
    const m = await loaded(rows(0, 10));
    const paging = m.tryPaging();
    const refreshing = m.tryRefresh();
    // The refresh raises dataVersion only when its answer is stored, so this page still matches
    // and is appended; the refresh then replaces all 20 rows.
    m.pages[0]!.answer.resolve(rows(10, 10));
    await paging;
    m.inits[1]!.resolve(rows(0, 10));
    await refreshing;
    expect(m.data).toEqual(rows(0, 10));
  });

  it('a second paging call while one runs fetches nothing', async () => {
    const m = await loaded(rows(0, 10));
    const a = m.tryPaging();
    // The first call sets its running flag before its first await, so this one returns at once.
    const b = m.tryPaging();
    expect(m.pages).toHaveLength(1);
    m.pages[0]!.answer.resolve(rows(10, 10));
    await Promise.all([a, b]);
    expect(m.data).toEqual(rows(0, 20));
  });

  it('a refresh that fails while a page runs keeps the page and leaves the mode usable', async () => {
    const m = await loaded(rows(0, 10));
    const paging = m.tryPaging();
    const refreshing = m.tryRefresh();
    m.inits[1]!.reject(new Error('offline'));
    await refreshing;
    // The page is still running, so the failed refresh puts back the paging mode it found;
    // tryPaging can then recognise the mode as its own and end it with none.
    expect(m.mode).toBe(RefreshPageViewMode.paging);
    m.pages[0]!.answer.resolve(rows(10, 10));
    await paging;
    expect(m.data).toEqual(rows(0, 20));
    expect(m.mode).toBe(RefreshPageViewMode.none);
  });
});

describe('refresh', () => {
  it('a failed refresh of 20 rows keeps them and the mode before it', async () => {
    const m = await loaded(rows(0, 10));
    const p = m.tryPaging();
    m.pages[0]!.answer.resolve(rows(10, 10));
    await p;
    const failing = m.tryRefresh();
    // The mode changes before the first await, so it can be checked without a flush.
    expect(m.mode).toBe(RefreshPageViewMode.refreshing);
    m.inits[1]!.reject(new Error('offline'));
    await failing;
    expect(m.data).toHaveLength(20);
    expect(m.mode).toBe(RefreshPageViewMode.none);
  });

  it('a failed refresh of an empty list shows the error state', async () => {
    const m = await loaded([]);
    const failing = m.tryRefresh();
    // Whether the list was empty is noted when the refresh starts; with no rows to fall back on,
    // the failure becomes the error mode instead of the earlier one.
    m.inits[1]!.reject(new Error('offline'));
    await failing;
    expect(m.mode).toBe(RefreshPageViewMode.error);
  });

  it('a successful refresh replaces the list, renews the list key and re-reads the end', async () => {
    const m = await loaded(rows(0, 10));
    const key = m.listKey;
    const r = m.tryRefresh();
    // Four rows are a short page, so noMore turns from false to true.
    m.inits[1]!.resolve(rows(100, 4));
    await r;
    expect(m.data).toEqual(rows(100, 4));
    expect(m.listKey).not.toBe(key);
    expect(m.noMore).toBe(true);
  });

  // The mode is set directly to test the getter alone. A running refresh does not block another
  // pull, since the load ticket lets only the latest answer apply.
  it.each([
    [RefreshPageViewMode.loading, false],
    [RefreshPageViewMode.error, false],
    [RefreshPageViewMode.paging, false],
    [RefreshPageViewMode.none, true],
    [RefreshPageViewMode.pagedError, true],
    [RefreshPageViewMode.refreshing, true],
  ])('in mode %s a pull may start: %s', (mode, enabled) => {
    const m = new RowsModel();
    m.mode = mode;
    expect(m.isRefreshEnable).toBe(enabled);
  });
});

describe('data and lifecycle', () => {
  it('the list handed out cannot be changed by its readers', async () => {
    const m = await loaded(rows(0, 3));
    const data = m.data!;
    // The getter returns a frozen copy, so push throws instead of changing the model's own list.
    expect(() => data.push('x')).toThrow(TypeError);
    expect(m.data).toHaveLength(3);
    // The copy is reused while the list is unchanged, so comparing by reference is meaningful.
    expect(m.data).toBe(data);
  });

  it('an answer after disposal updates the fields but notifies nobody', async () => {
    const m = new RowsModel();
    const init = m.tryInit();
    const before = m.notified;
    // Disposal does not cancel the load. The count was taken after tryInit announced the loading
    // state, so only later notifications would change it.
    m.dispose();
    m.inits[0]!.resolve(rows(0, 2));
    await vi.advanceTimersByTimeAsync(300);
    await init;
    expect(m.data).toHaveLength(2);
    expect(m.notified).toBe(before);
  });

  it('an absent page is not the end by default, but a model may say it is', async () => {
    const m = new RowsModel();
    expect(m.checkEnd(null)).toBe(false);
    // onFinishFetch asks checkEnd about each result of a pageable model, so this override alone
    // makes a null answer end the list.
    class CreditLike extends RowsModel {
      override checkEnd(page: readonly string[] | null) {
        return page === null || super.checkEnd(page);
      }
    }
    expect(new CreditLike().checkEnd(null)).toBe(true);
  });
});
