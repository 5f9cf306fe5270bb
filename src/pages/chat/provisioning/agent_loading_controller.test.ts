/*
 * Drives AgentLoadingController through its polling on fake timers, with status answers taken from
 * a script. The harness records the ids asked for, the pop results and the texts announced; a test
 * starts polling, advances the clock and compares these with the controller's state. The numbers
 * rest on one schedule: a request at once, then a firing every 2 s, ready accepted at the fifth
 * firing (10 s), and the pop 900 ms after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskInstanceStatus, VeskStatusSnapshot } from '../../../services/vesk_status/vesk_status_manager.ts';
import { AgentLoadingController, STAGE_TEXTS } from './agent_loading_controller.ts';

/**
 * A status is answered at once, an Error makes the request fail, and a function lets the test
 * decide when its promise resolves.
 */
type Answer = VeskInstanceStatus | Error | (() => Promise<VeskStatusSnapshot>);

/** A controller whose status answers come from a script, one per request (the last repeats). */
function harness(script: Answer[], veskId: string | null = 'v1') {
  const requests: (string | null)[] = [];
  const pops: boolean[] = [];
  const texts: string[] = [];
  const c = new AgentLoadingController({
    fetchStatus: async (id) => {
      requests.push(id);
      // The id was pushed just before, so length - 1 is the index of this request; past the end of
      // the script the last answer repeats.
      const answer = script[Math.min(requests.length - 1, script.length - 1)]!;
      if (answer instanceof Error) throw answer;
      if (typeof answer === 'function') return answer();
      return new VeskStatusSnapshot(id ?? undefined, answer, undefined);
    },
    cachedVeskId: () => veskId,
    pop: (r) => pops.push(r),
  });
  // A failure is recorded as the plain word, because its stage index alone would not tell it from
  // a connecting state.
  c.listen((s) => texts.push(s.stage === 'failed' ? 'failed' : STAGE_TEXTS[s.stageIndex]!));
  return { c, requests, pops, texts };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AgentLoadingController', () => {
  it('ready from the first poll: texts advance at 0, 4 and 8 s and the screen pops with true at 10.9 s', async () => {
    const { c, requests, pops, texts } = harness([VeskInstanceStatus.ready]);
    c.startPolling();
    // Advancing by 0 ms passes no time but lets the first request's promise settle; the async form
    // of the timer call is needed for that throughout.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state).toEqual({ stage: 'connecting', stageIndex: 1 });
    await vi.advanceTimersByTimeAsync(4000);
    expect(c.state.stageIndex).toBe(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(c.state.stageIndex).toBe(3);
    await vi.advanceTimersByTimeAsync(2000);
    // Fifth firing at 10 s: ready is accepted.
    expect(c.state).toEqual({ stage: 'success', stageIndex: 4 });
    expect(pops).toEqual([]);
    await vi.advanceTimersByTimeAsync(899);
    expect(pops).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pops).toEqual([true]);
    // Six requests for five firings: the one made at 0 s, then those at 2, 4, 6, 8 and 10 s.
    expect(requests).toEqual(['v1', 'v1', 'v1', 'v1', 'v1', 'v1']);
    expect(texts).toEqual(['正在安装工作环境', '正在进行数据加密', '正在为您建立连接', '连接成功']);
    // No further polling once done.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toHaveLength(6);
  });

  it.each([
    ['a failed status', VeskInstanceStatus.failed],
    ['a failed request', new Error('network down')],
  ])('%s at the third poll shows the failure and stops polling; a retry starts over and again needs five firings', async (_n, failure) => {
    const { c, requests, pops } = harness([VeskInstanceStatus.pending, VeskInstanceStatus.pending, failure, VeskInstanceStatus.ready]);
    c.startPolling();
    // The polls at 0 and 2 s answer pending and the one at 4 s brings the failure, so the request
    // count must stay at 3 from here on.
    await vi.advanceTimersByTimeAsync(4000);
    expect(c.state.stage).toBe('failed');
    expect(c.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(6000);
    expect(requests).toHaveLength(3);

    c.retry();
    expect(c.state).toEqual({ stage: 'connecting', stageIndex: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.stageIndex).toBe(1);
    // The script answers ready from the retry's first poll, yet 8 s is only the fourth firing; a
    // count carried over from the first run would have succeeded by now.
    await vi.advanceTimersByTimeAsync(8000);
    expect(c.state.stage).toBe('connecting');
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.state.stage).toBe('success');
    await vi.advanceTimersByTimeAsync(900);
    expect(pops).toEqual([true]);
  });

  it('closing during the 900 ms after success pops with false and never again', async () => {
    const { c, pops } = harness([VeskInstanceStatus.ready]);
    c.startPolling();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.state.stage).toBe('success');
    // Still inside the 900 ms wait, so the pop with true is pending when `close` is called and
    // must be dropped; otherwise the screen would pop twice.
    await vi.advanceTimersByTimeAsync(400);
    c.close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pops).toEqual([false]);
    c.close();
    expect(pops).toEqual([false]);
  });

  it('a retry after ready was accepted is ignored', async () => {
    const { c, pops } = harness([VeskInstanceStatus.ready]);
    c.startPolling();
    await vi.advanceTimersByTimeAsync(10_000);
    // Were this retry honoured, the state would return to connecting and the pop due 900 ms after
    // success would not come.
    c.retry();
    expect(c.state.stage).toBe('success');
    await vi.advanceTimersByTimeAsync(900);
    expect(pops).toEqual([true]);
  });

  it('a firing while a request is under way counts but makes no request', async () => {
    // Assigned when the scripted promise is created, so a test may call it only after the first
    // request has been made.
    let release!: () => void;
    const slow = () =>
      new Promise<VeskStatusSnapshot>((r) => {
        release = () => r(new VeskStatusSnapshot('v1', VeskInstanceStatus.pending, 0));
      });
    const { c, requests } = harness([slow, VeskInstanceStatus.pending]);
    c.startPolling();
    await vi.advanceTimersByTimeAsync(4000);
    // The firings at 2 and 4 s are both counted although the request from 0 s is still open; the
    // count does not include that first poll.
    expect(c.tickCount).toBe(2);
    expect(requests).toHaveLength(1);
    release();
    // With the slow answer in, the firing at 6 s is free to ask again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(requests).toHaveLength(2);
  });

  it('an answer that arrives after the screen closed changes nothing', async () => {
    let release!: () => void;
    const slow = () =>
      new Promise<VeskStatusSnapshot>((r) => {
        // A failed answer would show up as a changed stage, so a state still at connecting proves
        // the late answer was dropped.
        release = () => r(new VeskStatusSnapshot('v1', VeskInstanceStatus.failed, 2));
      });
    const { c, pops } = harness([slow]);
    c.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    c.close();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.stage).toBe('connecting');
    expect(pops).toEqual([false]);
  });

  it('disposal (leaving by the back action) stops polling without a pop', async () => {
    const { c, requests, pops } = harness([VeskInstanceStatus.pending]);
    c.startPolling();
    await vi.advanceTimersByTimeAsync(2000);
    c.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    // The requests at 0 and 2 s were made before disposal. Unlike `close`, `dispose` reports no
    // result, since the back action already leaves the screen.
    expect(requests).toHaveLength(2);
    expect(pops).toEqual([]);
  });

  it('unknown and pending keep connecting; without a cached user the manager is asked with null', async () => {
    const { c, requests } = harness([VeskInstanceStatus.unknown], null);
    c.startPolling();
    // Twice the time at which ready would be accepted: the texts stop at index 3, and index 4 is
    // reached only with success.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(c.state).toEqual({ stage: 'connecting', stageIndex: 3 });
    expect(requests.every((r) => r === null)).toBe(true);
  });
});
