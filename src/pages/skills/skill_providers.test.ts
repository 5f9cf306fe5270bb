/*
 * Checks the search debounce, the favourite toggle, paging and the decoding of the skill count
 * without a server. The debounce tests run on fake timers, so waits are exact to the millisecond.
 * The toggle tests inject their own fetch and favorite functions and decide when each request
 * settles, which makes the state during a request observable. The paging test replaces fetch in a
 * subclass and leaves the inherited page logic in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SkillDetailModel, SkillModel } from '../../services/api/model/skill_model.ts';
import { decodeSkillCount, SearchState, SkillDetail, SkillListProvider } from './skill_providers.ts';

describe('search debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  // The suites below await real promises, so the real clock has to come back after each test.
  afterEach(() => vi.useRealTimers());

  it('sets only the last text, 500 ms after the last edit', () => {
    const s = new SearchState();
    const seen: (string | null)[] = [];
    s.listen((st) => seen.push(st.searchText));
    s.edit('周');
    vi.advanceTimersByTime(300);
    s.edit('周报');
    // Now 799 ms have passed since the first edit but 499 since the second. A debounce that did
    // not restart would already have set "周" at 500.
    vi.advanceTimersByTime(499);
    expect(s.state.searchText).toBeNull();
    vi.advanceTimersByTime(1);
    expect(s.state.searchText).toBe('周报');
    // Each edit also publishes a new fieldText while searchText is still null, so those entries
    // are filtered out.
    expect(seen.filter((t) => t !== null)).toEqual(['周报']);
  });

  it('clearing ends the search at once and drops a text still waiting', () => {
    const s = new SearchState();
    s.edit('周报');
    vi.advanceTimersByTime(500);
    // At this point "周报" is the running search and "会议" waits; the clear has to remove both.
    s.edit('会议');
    s.setSearchText(null);
    expect(s.state).toEqual({ fieldText: '', searchText: null });
    vi.advanceTimersByTime(1000);
    expect(s.state.searchText).toBeNull();
  });

  it('an emptied field ends the search', () => {
    const s = new SearchState();
    s.edit('周');
    vi.advanceTimersByTime(500);
    s.edit('');
    expect(s.state.searchText).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(s.state.searchText).toBeNull();
  });

  it('leaving drops a waiting text', () => {
    const s = new SearchState();
    const seen: unknown[] = [];
    s.listen((st) => seen.push(st));
    s.edit('周报');
    // The edit itself notifies the listener, so the record is emptied to leave room for late
    // notifications only.
    seen.length = 0;
    s.dispose();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
  });
});

describe('skill detail favourite', () => {
  const detail = SkillDetailModel.fromJson({ id: 5, nameZh: '周报', keywords: '学周报', favorited: false });

  // Each favorite call takes the next entry of codes, a number to resolve with or an error to
  // reject with, and stays pending until release. Once the list is used up, the answer is 0.
  function subject(codes: (number | Error)[]) {
    const calls: boolean[] = [];
    let release: (() => void) | null = null;
    const n = new SkillDetail(5, {
      fetch: async () => detail,
      favorite: (_id, f) => {
        calls.push(f);
        const next = codes.shift();
        return new Promise((resolve, reject) => {
          release = () => (next instanceof Error ? reject(next) : resolve(next ?? 0));
        });
      },
    });
    // The wrapper looks release up when called. The variable is null now and changes with each
    // request, so returning it directly would hand out null.
    return { n, calls, release: () => release?.() };
  }

  it('changes only on code 0', async () => {
    const { n, release } = subject([1002, 0]);
    await n.load();
    const changed = vi.fn();
    let run = n.doCollect(true, changed);
    release();
    expect(await run).toBe(false);
    expect(changed).not.toHaveBeenCalled();
    expect(n.detail?.favorited).toBe(false);
    run = n.doCollect(true, changed);
    release();
    expect(await run).toBe(true);
    expect(changed).toHaveBeenCalledWith(expect.objectContaining({ favorited: true }));
    expect(n.detail?.favorited).toBe(true);
  });

  it('ignores a second tap while a request runs and keeps the state on failure', async () => {
    const { n, calls, release } = subject([new Error('offline')]);
    await n.load();
    const first = n.doCollect(true, () => undefined);
    expect(n.state.collecting).toBe(true);
    // Returns at once because collecting was set before the first await; calls confirms that no
    // second request went out.
    expect(await n.doCollect(true, () => undefined)).toBe(false);
    expect(calls).toEqual([true]);
    release();
    await expect(first).rejects.toThrow('offline');
    expect(n.state.collecting).toBe(false);
    expect(n.detail?.favorited).toBe(false);
  });

  it('does nothing before the detail is loaded', async () => {
    const { n, calls } = subject([0]);
    expect(await n.doCollect(true, () => undefined)).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('skill lists', () => {
  // onInit and onPaging are inherited and call this fetch, so pages records what the real paging
  // asks for. Sizes are per page, and a page beyond them is empty.
  class Fake extends SkillListProvider {
    pages: number[] = [];
    constructor(private readonly sizes: number[]) {
      super(1);
    }
    override async fetch(page: number) {
      this.pages.push(page);
      const n = this.sizes[page - 1] ?? 0;
      return Array.from({ length: n }, (_, i) => new SkillModel(page * 100 + i, `s${i}`, null, null, null));
    }
  }

  it('asks for the page after the loaded items and ends on a short page', async () => {
    // Two full pages of 10 lead to a request for page 3, whose empty answer sets noMore; the 20
    // loaded items stay.
    const m = new Fake([10, 10, 0]);
    await m.tryInit({ force: true });
    await m.tryPaging();
    expect(m.noMore).toBe(false);
    await m.tryPaging();
    expect(m.pages).toEqual([1, 2, 3]);
    expect(m.noMore).toBe(true);
    expect(m.data).toHaveLength(20);
  });

  it.each([
    [null, 0],
    [undefined, 0],
    [26, 26],
  ])('the count %j reads as %j', (data, n) => expect(decodeSkillCount(data)).toBe(n));

  // A numeric string is rejected, not parsed. In the app the error lands in the count's atom, and
  // the search bar then shows its plain hint.
  it('a count that is not an integer fails', () => {
    expect(() => decodeSkillCount('26')).toThrow(TypeError);
    expect(() => decodeSkillCount(2.5)).toThrow(TypeError);
  });
});
