/*
 * Checks how a list notifier moves through its states while loading a first page, loading further
 * pages, failing and being interrupted. Tests swap the fetch functions of a small number list and
 * either await the call or hold the answer back to look at the state in between. Because the
 * notifier's own load ends with no more pages available, paging tests first force a state in which
 * more is available. Page number, data, status and error text are then checked together, since a
 * failure must leave some of them untouched.
 */
import { describe, expect, it } from 'vitest';
import { RefreshFamilyListNotifier, RefreshListNotifier } from './refresh_list_notifier.ts';
import { RefreshState, RefreshStatus } from './refresh_state.ts';

/** A deferred answer, so tests can look at the state while a fetch runs. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // compiler cannot see that, hence the assertions.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Fetches answer from replaceable fields: by default the first page is [1, 2] and page n is [n *
 * 10], so page 2 gives [20].
 */
class Numbers extends RefreshListNotifier<number> {
  first: () => Promise<number[]> = async () => [1, 2];
  more: (page: number) => Promise<number[]> = async (page) => [page * 10];
  readonly pagesAsked: number[] = [];
  fetchData() {
    return this.first();
  }
  fetchMoreData(page: number) {
    // Recorded before the fetch runs, so a page that fails is counted as well.
    this.pagesAsked.push(page);
    return this.more(page);
  }
  /** Test access to the state setter. */
  force(state: RefreshState<number[]>) {
    this.setState(state);
  }
}

describe('RefreshState', () => {
  // Being empty takes both a success status and missing or zero-length list data. The value 0 is
  // falsy but is not a list, so it does not count.
  it.each([
    ['idle without data', new RefreshState<unknown>(RefreshStatus.idle), false],
    ['success without data', new RefreshState<unknown>(RefreshStatus.success), true],
    ['success with an empty list', new RefreshState<unknown>(RefreshStatus.success, []), true],
    ['error with a list', new RefreshState<unknown>(RefreshStatus.error, [1]), false],
    ['success with a non-list value', new RefreshState<unknown>(RefreshStatus.success, 0), false],
  ])('isEmpty: %s → %s', (_name, state, expected) => {
    expect(state.isEmpty).toBe(expected);
  });

  // Fields left out of the changes keep their values, so the old error text survives a change of
  // status; the result is a new object.
  it('copyWith never clears a field', () => {
    const loaded = new RefreshState(RefreshStatus.success, [1], 'old', false);
    const next = loaded.copyWith(RefreshStatus.error);
    expect(next).not.toBe(loaded);
    expect([next.status, next.data, next.errorMessage, next.hasMore]).toEqual([RefreshStatus.error, [1], 'old', false]);
  });
});

describe('RefreshListNotifier', () => {
  it('starts idle with more available and no data', () => {
    const n = new Numbers();
    expect([n.state.status, n.state.hasMore, n.state.data, n.page, n.pageSize]).toEqual([
      RefreshStatus.idle, true, undefined, 1, 20,
    ]);
  });

  it('load: loading, then success with hasMore false; an empty first page is empty', async () => {
    const n = new Numbers();
    const answer = deferred<number[]>();
    n.first = () => answer.promise;
    const seen: RefreshStatus[] = [];
    n.listen((s) => seen.push(s.status));
    // Not awaited: load runs synchronously up to its first await, so the loading state is visible
    // on the next line.
    const running = n.load();
    expect(n.state.status).toBe(RefreshStatus.loading);
    answer.resolve([]);
    await running;
    expect(seen).toEqual([RefreshStatus.loading, RefreshStatus.success]);
    expect(n.state.data).toEqual([]);
    expect(n.state.hasMore).toBe(false);
    expect(n.state.isEmpty).toBe(true);
  });

  it('load is ignored while a load runs', async () => {
    const n = new Numbers();
    let calls = 0;
    const answer = deferred<number[]>();
    n.first = () => {
      calls += 1;
      return answer.promise;
    };
    const a = n.load();
    // Forcing a refresh does not get past the guard: the state is already loading, so this call
    // returns without fetching.
    const b = n.load({ forceRefresh: true });
    answer.resolve([7]);
    await Promise.all([a, b]);
    expect(calls).toBe(1);
    expect(n.state.data).toEqual([7]);
  });

  it('a failed load keeps the data and hasMore and reports the failure text', async () => {
    const n = new Numbers();
    await n.load();
    // The first load left hasMore false. Setting it to true lets the check below tell a kept value
    // from one reset by the failure.
    n.force(n.state.copyWith(RefreshStatus.success, { hasMore: true }));
    n.first = async () => {
      throw new Error('offline');
    };
    await n.load();
    expect([n.state.status, n.state.data, n.state.hasMore, n.state.errorMessage]).toEqual([
      RefreshStatus.error, [1, 2], true, 'Error: offline',
    ]);
  });

  it('loadMore appends the next page and ends with hasMore false', async () => {
    const n = new Numbers();
    n.force(new RefreshState(RefreshStatus.success, [1], undefined, true));
    // The page goes from 1 to 2, the fetch gives [20], and merging with [1] gives [1, 20].
    await n.loadMore();
    expect([n.state.status, n.state.data, n.state.hasMore, n.page]).toEqual([RefreshStatus.success, [1, 20], false, 2]);
    // hasMore is now false, so this call returns before it touches the page number or fetches.
    await n.loadMore();
    expect(n.pagesAsked).toEqual([2]);
  });

  it('a failed page restores the page number, so the next loadMore asks for it again', async () => {
    const n = new Numbers();
    n.page = 2;
    n.force(new RefreshState(RefreshStatus.success, [1, 2], undefined, true));
    n.more = async () => {
      throw new Error('page lost');
    };
    // The page is raised to 3 for the fetch and lowered to 2 again when it fails, so no page is
    // skipped.
    await n.loadMore();
    expect([n.state.status, n.state.data, n.page, n.state.errorMessage]).toEqual([
      RefreshStatus.loadMoreError, [1, 2], 2, 'Error: page lost',
    ]);
    n.more = async (page) => [page];
    // The failure kept hasMore true and its status does not block paging, so page 3 is asked for
    // again and its [3] is appended.
    await n.loadMore();
    expect(n.pagesAsked).toEqual([3, 3]);
    expect(n.state.data).toEqual([1, 2, 3]);
  });

  it('loadMore is ignored while another page loads', async () => {
    const n = new Numbers();
    n.force(new RefreshState(RefreshStatus.success, [], undefined, true));
    const page = deferred<number[]>();
    n.more = () => page.promise;
    const a = n.loadMore();
    // The first call has already set the loadingMore status synchronously, so this one stops at
    // the guard and the page is raised just once.
    const b = n.loadMore();
    page.resolve([5]);
    await Promise.all([a, b]);
    expect(n.pagesAsked).toEqual([2]);
  });

  // Two separate reasons make a fetch outdated: disposal is seen through the disposed flag, a
  // rebuild through the raised generation number.
  it.each([
    ['disposed', (n: Numbers) => n.dispose()],
    ['rebuilt', (n: Numbers) => n.rebuild()],
  ])('a result that arrives after the notifier was %s changes nothing', async (_name, interrupt) => {
    const n = new Numbers();
    const answer = deferred<number[]>();
    n.first = () => answer.promise;
    const running = n.load();
    interrupt(n);
    // Taken after the interruption because a rebuild publishes a state of its own; the identity
    // check then shows that the late answer published nothing.
    const before = n.state;
    answer.resolve([9]);
    await running;
    expect(n.state).toBe(before);
  });

  it('a family notifier keeps its argument', () => {
    class Search extends RefreshFamilyListNotifier<string, { keyword: string }> {
      fetchData = async () => [this.arg.keyword];
      fetchMoreData = async () => [];
    }
    expect(new Search({ keyword: 'k' }).arg).toEqual({ keyword: 'k' });
  });
});
