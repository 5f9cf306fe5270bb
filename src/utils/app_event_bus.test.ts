/*
 * Checks when and to whom the bus delivers; its listeners live in module state that outlasts a
 * case, so each case cancels its own.
 */
import { describe, expect, it } from 'vitest';
import { AppEvent, AppEventBus, RefreshCollectList } from './app_event_bus.ts';

class Other extends AppEvent {}

describe('AppEventBus', () => {
  it('delivers after the sender step, only to current subscribers, filtered by type', async () => {
    const seen: string[] = [];
    const all = AppEventBus.listen((e) => seen.push(`all:${e.constructor.name}`));
    const refresh = AppEventBus.listen(() => seen.push('refresh'), RefreshCollectList);
    AppEventBus.add(new RefreshCollectList());
    AppEventBus.add(new Other());
    // `add` only queues a microtask per event; awaiting a resolved promise lets both run before
    // the next check.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['all:RefreshCollectList', 'refresh', 'all:Other']);
    all.cancel();
    refresh.cancel();
    AppEventBus.add(new RefreshCollectList());
    await Promise.resolve();
    expect(seen).toHaveLength(3);
  });

  it('a failing listener does not keep the others from the event', async () => {
    let got = 0;
    // Subscribed first on purpose: a Set is walked in insertion order, so the throw happens before
    // the good listener's turn.
    const bad = AppEventBus.listen(() => {
      throw new Error('listener bug');
    });
    const good = AppEventBus.listen(() => got++);
    AppEventBus.add(new RefreshCollectList());
    await Promise.resolve();
    expect(got).toBe(1);
    bad.cancel();
    good.cancel();
  });
});
