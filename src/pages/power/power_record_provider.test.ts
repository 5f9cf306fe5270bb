/*
 * Checks how the credit records are paged and decoded, without a network. The paging tests hand
 * PowerRecordProvider a fetch function of their own, load page 1 with tryInit, then drive
 * tryPaging or tryRefresh and compare the pages asked for with the rows held. The decoding tests
 * call PowerOverviewModel.fromJson directly.
 */
import { describe, expect, it } from 'vitest';
import { PowerOverviewModel, PowerRecordModel, PowerRecordProvider, type PowerRecordFetch } from './power_record_provider.ts';

/**
 * Each n gives a distinct identity, so the provider drops a row as a duplicate when the same n is
 * served twice.
 */
const rec = (n: number) => new PowerRecordModel(`r${n}`, `t${n}`, n, '-', 100 - n);
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => rec(from + i));

/** A server over a list that tests can grow at the top; records every page asked for. */
function server(initial: PowerRecordModel[]) {
  // The copy lets a test add rows without changing the array it passed in.
  const rows = [...initial];
  const asked: { page: number; type: number | null }[] = [];
  const fetch: PowerRecordFetch = async (page, type) => {
    asked.push({ page, type });
    // Pages count from 1: page 2 is indexes 10 to 19. Past the end the answer is an empty array,
    // not null.
    return rows.slice((page - 1) * 10, page * 10);
  };
  return { rows, asked, fetch };
}

async function load(p: PowerRecordProvider) {
  await p.tryInit({ force: true });
  return p;
}

describe('credit records paging', () => {
  it.each([
    ['3 records end the list', 3, [1]],
    ['exactly 10 ask for page 2, whose emptiness ends it', 10, [1, 2]],
    ['25 records take three pages', 25, [1, 2, 3]],
  ])('%s', async (_name, count, pages) => {
    const s = server(range(1, count));
    const p = await load(new PowerRecordProvider(null, s.fetch));
    while (p.canPage) await p.tryPaging();
    expect(s.asked.map((a) => a.page)).toEqual(pages);
    expect(p.data?.map((r) => r.content)).toEqual(range(1, count).map((r) => r.content));
    expect(p.noMore).toBe(true);
  });

  it('shows no record twice when records arrive at the top between two pages', async () => {
    const s = server(range(1, 20));
    const p = await load(new PowerRecordProvider(1, s.fetch));
    // Page 2 now holds r9 to r18. r9 and r10 are dropped as held, but the end check counts the 10
    // returned, not the 8 kept, so page 3 is still asked for and brings r19 and r20.
    s.rows.unshift(rec(100), rec(101));
    while (p.canPage) await p.tryPaging();
    const shown = p.data!.map((r) => r.content);
    expect(new Set(shown).size).toBe(shown.length);
    // Page 2 now starts two rows earlier: nothing is skipped either.
    expect(shown).toEqual(range(1, 20).map((r) => r.content));
    expect(s.asked.every((a) => a.type === 1)).toBe(true);
  });

  it('asks for the page after the last one taken, not one derived from the rows held', async () => {
    const rows = range(1, 12);
    const asked: number[] = [];
    // A server whose first page is longer than ten.
    const p = await load(
      new PowerRecordProvider(null, async (page) => {
        asked.push(page);
        return page === 1 ? rows : [];
      }),
    );
    await p.tryPaging();
    // Rounding 12 held rows up to pages of ten would have asked for page 3.
    expect(asked).toEqual([1, 2]);
  });

  it('starts again from page 1 on refresh', async () => {
    const s = server(range(1, 30));
    const p = await load(new PowerRecordProvider(null, s.fetch));
    await p.tryPaging();
    await p.tryRefresh();
    await p.tryPaging();
    // The refresh sets the page count back to 1, so the next page is 2 and not 3.
    expect(s.asked.map((a) => a.page)).toEqual([1, 2, 1, 2]);
    expect(p.data).toHaveLength(20);
  });

  it('an answer without a list gives no records and ends the list', async () => {
    const p = await load(new PowerRecordProvider(null, async () => null));
    expect(p.data).toBeNull();
    expect(p.noMore).toBe(true);
  });
});

describe('credit record decoding', () => {
  it('reads the records and ignores the summary numbers', () => {
    const m = PowerOverviewModel.fromJson({ balance: 3, total: 9, consume: 1, list: [{ content: 'a', num: 2.9, sign: '+', leftNum: 5, chargeType: 0 }] });
    expect(m.list?.[0]).toEqual(new PowerRecordModel('a', null, 2, '+', 5));
    expect(PowerOverviewModel.fromJson({}).list).toBeNull();
  });

  it('fails the whole page on a field of the wrong type', () => {
    // A numeric string is not converted, and one bad record rejects the whole list.
    expect(() => PowerOverviewModel.fromJson({ list: [{ num: '2' }] })).toThrow(TypeError);
  });
});
