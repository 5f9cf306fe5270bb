/*
 * Checks how connection reports become online or offline answers, and how the offline page's watch
 * reacts to them. The first group exercises the pure functions with tables; the second drives
 * watchNetworkBack through a hand-operated connectivity source and a fake route stack, then looks
 * at which routes were removed and how often the subscription was cancelled.
 */
import { describe, expect, it } from 'vitest';
import { distinctAnswers, isOnline, kindsOf, type Connectivity, type ConnectivityResult } from './connectivity.ts';
import { watchNetworkBack } from './network_back_watch.ts';

describe('connectivity answers', () => {
  // An empty list is offline, as no kind in it differs from "none", while a single real kind
  // beside "none" is enough to be online.
  it.each<[ConnectivityResult[], boolean]>([
    [['none'], false],
    [[], false],
    [['wifi'], true],
    [['none', 'wifi'], true],
    [['other'], true],
  ])('%j is online: %s', (kinds, online) => {
    expect(isOnline(kinds)).toBe(online);
  });

  // The connected flag is looked at first, so a disconnected status that still names wifi reads as
  // "none".
  it.each([
    [{ connected: false, connectionType: 'wifi' as const }, ['none']],
    [{ connected: true, connectionType: 'wifi' as const }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' as const }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' as const }, ['other']],
  ])('reads %j as %j', (status, kinds) => {
    expect(kindsOf(status)).toEqual(kinds);
  });

  // Five answers go in and three come out: only direct repeats are dropped, so the second wifi
  // passes because "none" came between.
  it('never repeats an answer twice in a row', () => {
    const seen: ConnectivityResult[][] = [];
    const deliver = distinctAnswers((k) => seen.push(k));
    for (const k of [['wifi'], ['wifi'], ['none'], ['none'], ['wifi']] as ConnectivityResult[][]) deliver(k);
    expect(seen).toEqual([['wifi'], ['none'], ['wifi']]);
  });
});

describe('offline page', () => {
  // Holds one listener and counts cancellations. Cancelling does not detach the listener, so later
  // emits still reach the watch and its own done flag has to ignore them.
  function changes() {
    let listener: ((k: ConnectivityResult[]) => void) | undefined;
    let cancelled = 0;
    const connectivity: Connectivity = {
      checkConnectivity: async () => ['none'],
      onConnectivityChanged: (l) => {
        listener = l;
        return () => void cancelled++;
      },
    };
    return { connectivity, emit: (k: ConnectivityResult[]) => listener?.(k), cancelled: () => cancelled };
  }

  // The route names serve as the stack entries themselves, so the removed list can be compared as
  // plain strings.
  function stack(names: string[]) {
    const removed: string[] = [];
    return {
      removed,
      findByName: (n: string) => names.find((x) => x === n),
      removeRoute: async (e: string) => void removed.push(e),
    };
  }

  // The first "none" changes nothing, wifi removes the route and cancels, and the mobile answer
  // after it must cause neither a second removal nor a second cancel.
  it('removes its own route at the first online answer and stops listening', () => {
    const c = changes();
    const s = stack(['HomeRoute', 'NetworkErrorRoute']);
    watchNetworkBack(c.connectivity, s);
    c.emit(['none']);
    expect(s.removed).toEqual([]);
    c.emit(['wifi']);
    c.emit(['none']);
    c.emit(['mobile']);
    expect(s.removed).toEqual(['NetworkErrorRoute']);
    expect(c.cancelled()).toBe(1);
  });

  // The lookup yields undefined here, and the watch must still end at the first online answer.
  it('inside the splash page finds no offline route, removes nothing and stops listening', () => {
    const c = changes();
    const s = stack(['SplashRoute']);
    watchNetworkBack(c.connectivity, s);
    c.emit(['wifi']);
    expect(s.removed).toEqual([]);
    expect(c.cancelled()).toBe(1);
  });
});
