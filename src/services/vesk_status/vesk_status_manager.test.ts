/*
 * Checks how an instance's readiness answer is parsed, cached and polled, without a network, a
 * stored user or real waiting. The helper builds a fresh manager around scripted answers and
 * records the ids asked for and the delays slept. Comparing those records with the cached snapshot
 * shows whether an answer came from the cache or from a request. Where `toBe` is used, the very
 * same snapshot object must come back, since `toEqual` would also accept an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { ServiceException } from '../api/service_exception.ts';
import { statusOf, VeskInstanceStatus, VeskStatusManager, VeskStatusSnapshot } from './vesk_status_manager.ts';

/**
 * A list of answers is served in order, a function is asked by id, and an `Error` among the
 * answers is thrown instead of returned. Calls without an id fall back to `cachedVeskId`, here
 * "v1" unless a case passes its own.
 */
function manager(answers: unknown[] | ((id: string) => unknown), cachedVeskId: string | null = 'v1') {
  const requests: string[] = [];
  const sleeps: number[] = [];
  let i = 0;
  const m = new VeskStatusManager({
    requestStatus: async (id) => {
      requests.push(id);
      // The index stops at the last entry: with two answers it runs 0, 1, 1, so a one-entry list
      // acts as a backend whose answer never changes.
      const a = typeof answers === 'function' ? answers(id) : answers[Math.min(i++, answers.length - 1)];
      if (a instanceof Error) throw a;
      return a;
    },
    cachedVeskId: () => cachedVeskId,
    retry: { sleep: async (ms) => void sleeps.push(ms), random: () => 0.5 },
  });
  return { m, requests, sleeps };
}

describe('statusOf', () => {
  // The value is turned into text and must match a whole number, so '1' counts like 1 and -1 is
  // pending. 1.5, 'ok' and null (as the text "null") do not match and leave the number undefined.
  it.each([
    [{ resultStatus: 1 }, 'ready', 1], [{ resultStatus: '1' }, 'ready', 1], [{ resultStatus: 2 }, 'failed', 2],
    [{ resultStatus: 0 }, 'pending', 0], [{ resultStatus: 3 }, 'pending', 3], [{ resultStatus: -1 }, 'pending', -1],
    [{ resultStatus: null }, 'unknown', undefined], [{}, 'unknown', undefined], [null, 'unknown', undefined],
    [{ resultStatus: '' }, 'unknown', undefined], [{ resultStatus: 'ok' }, 'unknown', undefined],
    [{ resultStatus: 'ready' }, 'unknown', undefined], [{ resultStatus: 1.5 }, 'unknown', undefined],
  ])('%j gives %s', (data, status, raw) => {
    expect(statusOf(data)).toEqual({ status, resultStatus: raw });
  });
});

describe('VeskStatusManager', () => {
  it('fetches for the cached user instance, trimmed, and caches the answer', async () => {
    const { m, requests } = manager([{ resultStatus: 1 }], '  v1 ');
    const s = await m.fetchStatus();
    expect(requests).toEqual(['v1']);
    expect(s).toEqual(new VeskStatusSnapshot('v1', VeskInstanceStatus.ready, 1));
    expect(m.snapshot).toBe(s);
  });

  it('caches the unknown snapshot without a request when there is no instance id', async () => {
    const { m, requests } = manager([{ resultStatus: 1 }], null);
    // Fills the cache first; a new manager already holds the unknown snapshot, so the check below
    // would otherwise pass without any reset.
    m.markPending('v9');
    expect(await m.fetchStatus('  ')).toBe(VeskStatusSnapshot.unknown);
    expect(m.snapshot).toBe(VeskStatusSnapshot.unknown);
    expect(requests).toEqual([]);
  });

  it('keeps the cache when the request fails', async () => {
    const { m } = manager([{ resultStatus: 2 }, new ServiceException(500, 'busy')]);
    const first = await m.fetchStatus();
    // The rejection leaves `fetchStatus` before it assigns a snapshot, so the failed answer from
    // the first call stays.
    await expect(m.fetchStatus()).rejects.toThrow('busy');
    expect(m.snapshot).toBe(first);
  });

  it('answers a pending mark for the same instance without asking the backend', async () => {
    const { m, requests } = manager([{ resultStatus: 1 }]);
    m.markPending('v1');
    expect(m.snapshot).toEqual(new VeskStatusSnapshot('v1', VeskInstanceStatus.pending, 0));
    // Pending is a known status, so the cache decides, even though the scripted backend would say
    // ready.
    expect(await m.isCurrentVeskReady()).toBe(false);
    expect(requests).toEqual([]);
  });

  it('asks the backend when the cache holds another instance or nothing', async () => {
    const { m, requests } = manager([{ resultStatus: 1 }]);
    // The cached user's instance is "v1", so a mark for "v2" cannot answer for it.
    m.markPending('v2');
    expect(await m.isCurrentVeskReady()).toBe(true);
    expect(requests).toEqual(['v1']);
    // The first call cached ready for "v1", so this one sends nothing.
    expect(await m.isCurrentVeskReady()).toBe(true);
    expect(requests).toHaveLength(1);
  });

  it('answers false and resets the cache without a cached user', async () => {
    const { m } = manager([{ resultStatus: 1 }], null);
    m.markPending('v1');
    expect(await m.isCurrentVeskReady()).toBe(false);
    expect(m.snapshot).toBe(VeskStatusSnapshot.unknown);
  });

  it.each([
    ['the cached id', 'v1', 'v1'],
    ['another id', 'v2', undefined],
    ['no id while the cache holds one', '', undefined],
  ])('syncVesk with %s', (_l, id, kept) => {
    const { m } = manager([], null);
    m.markPending('v1');
    // An empty id is normalised to undefined, which differs from "v1" and so clears the cache too.
    m.syncVesk(id);
    expect(m.snapshot.veskUuid).toBe(kept);
  });

  it('markPending without an id and reset both cache the unknown snapshot', () => {
    const { m } = manager([], null);
    m.markPending('v1');
    // Falls through to the unknown snapshot only because this manager has no cached user id
    // either.
    m.markPending();
    expect(m.snapshot).toBe(VeskStatusSnapshot.unknown);
    m.markPending('v1');
    m.reset();
    expect(m.snapshot).toBe(VeskStatusSnapshot.unknown);
  });
});

describe('waitUntilReady', () => {
  it('retries failed and pending answers and backend errors until ready, waiting 1 s x 2^n up to 3 s', async () => {
    const { m, requests, sleeps } = manager([
      { resultStatus: 2 }, new ServiceException(500, 'busy'), { resultStatus: 0 }, { resultStatus: 1 },
    ]);
    const s = await m.waitUntilReady('v1');
    expect(s.status).toBe(VeskInstanceStatus.ready);
    expect(requests).toHaveLength(4);
    // Three unsuccessful attempts give three waits: 1000 x 2 = 2000, then 4000 and 8000, both cut
    // to 3000.
    expect(sleeps).toEqual([2000, 3000, 3000]);
    expect(m.snapshot).toBe(s);
  });

  it.each([
    [{ resultStatus: 0 }, '实例尚未恢复'],
    [{ resultStatus: 2 }, '实例启动失败'],
  ])('gives up after 20 attempts when the answer stays %j', async (answer, message) => {
    const { m, requests, sleeps } = manager([answer]);
    const error = await m.waitUntilReady().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceException);
    expect((error as Error).message).toBe(message);
    expect(requests).toHaveLength(20);
    // Waits lie between attempts, so 20 attempts have 19 of them and the last failure is thrown
    // without another.
    expect(sleeps).toHaveLength(19);
    expect(Math.max(...sleeps)).toBeLessThanOrEqual(3000);
  });

  it('throws the last failure, whichever kind it was', async () => {
    // 19 failed statuses use up all attempts but one, so the backend error lands on the 20th and
    // must be the one thrown.
    const answers: unknown[] = Array.from({ length: 19 }, () => ({ resultStatus: 2 }));
    answers.push(new ServiceException(503, 'down'));
    const { m } = manager(answers);
    await expect(m.waitUntilReady('v1')).rejects.toThrow('down');
  });
});
