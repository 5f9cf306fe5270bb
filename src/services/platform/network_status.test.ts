/*
 * Runs probedNetworkStatus against a scripted system status, a scripted reach function and timers
 * fired by hand, so retries need no real waiting. Each case feeds a status in and checks what
 * comes out of getStatus or the listener, along with how many probes or timers that took. The last
 * case leaves the fakes and sends reachByFetch to a real HTTP server on the loopback address.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { probedNetworkStatus, reachByFetch, type NetworkStatusSource } from './network_status.ts';

const ONLINE: ConnectionStatus = { connected: true, connectionType: 'wifi' };
const OFFLINE: ConnectionStatus = { connected: false, connectionType: 'none' };

function fakeSystem(initial: ConnectionStatus) {
  let current = initial;
  const listeners = new Set<(s: ConnectionStatus) => void>();
  const system: NetworkStatusSource = {
    getStatus: async () => current,
    onChange: (l) => (listeners.add(l), () => listeners.delete(l)),
  };
  return { system, set: (s: ConnectionStatus) => ((current = s), listeners.forEach((l) => l(s))) };
}

function manualTimers() {
  const due: (() => void)[] = [];
  // `fire` empties the queue before running it, so a retry armed by a callback waits for the next
  // `fire`.
  return { setTimer: (run: () => void) => (due.push(run), () => due.splice(due.indexOf(run), 1)), fire: () => due.splice(0).forEach((r) => r()), pending: () => due.length };
}

/**
 * A zero timeout runs after the queued promise callbacks, so a chain of already resolved promises
 * has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('network status in a browser', () => {
  it.each([
    ['the system says offline', OFFLINE, true, OFFLINE, 0],
    ['online and the backend answers', ONLINE, true, ONLINE, 1],
    ['online but nothing gets through', ONLINE, false, OFFLINE, 1],
  ] as const)('%s', async (_name, system, reachable, want, probes) => {
    const calls: string[] = [];
    const source = probedNetworkStatus('http://api/', { system: fakeSystem(system).system, reach: async (u) => (calls.push(u), reachable), setTimer: manualTimers().setTimer });
    expect(await source.getStatus()).toEqual(want);
    expect(calls.length).toBe(probes);
  });

  it('watches an unreachable start until the backend answers, then reports online once', async () => {
    let reachable = false;
    const timers = manualTimers();
    const { system } = fakeSystem(ONLINE);
    const source = probedNetworkStatus('http://api/', { system, reach: async () => reachable, setTimer: timers.setTimer });
    const seen: boolean[] = [];
    const cancel = source.onChange((s) => seen.push(s.connected));
    await settle();
    // The first check arms a retry without calling the listener; the first report, false, comes
    // from the fired retry.
    expect(timers.pending()).toBe(1);
    timers.fire();
    await settle();
    expect(seen).toEqual([false]);
    reachable = true;
    timers.fire();
    await settle();
    expect(seen).toEqual([false, true]);
    expect(timers.pending()).toBe(0);
    cancel();
  });

  it('askers while a probe is under way share its answer; a later asker probes again', async () => {
    const probes: ((reached: boolean) => void)[] = [];
    const reach = () => new Promise<boolean>((resolve) => probes.push(resolve));
    const source = probedNetworkStatus('http://api/', { system: fakeSystem(ONLINE).system, reach, setTimer: manualTimers().setTimer });
    const seen: boolean[] = [];
    const cancel = source.onChange((s) => seen.push(s.connected));
    const first = source.getStatus();
    const second = source.getStatus();
    // Three askers are waiting here, the watch and both getStatus calls, yet one probe is open. It
    // must have started before `probes[0]` can be answered.
    await settle();
    expect(probes).toHaveLength(1);
    probes[0](false);
    expect(await first).toEqual(OFFLINE);
    expect(await second).toEqual(OFFLINE);
    const later = source.getStatus();
    await settle();
    expect(probes).toHaveLength(2);
    probes[1](true);
    expect(await later).toEqual(ONLINE);
    cancel();
  });

  it('reaches a live address whatever it answers, and not a closed port', async () => {
    // A 404 still proves that the address answers. Port 0 lets the system pick a free port, which
    // refuses connections once the server closes.
    const server = createServer((_req, res) => res.writeHead(404).end());
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    expect(await reachByFetch(`http://127.0.0.1:${port}/`)).toBe(true);
    await new Promise<void>((r) => server.close(() => r()));
    expect(await reachByFetch(`http://127.0.0.1:${port}/`)).toBe(false);
  });
});
