/*
 * Drives a conversation list of its own through paging, failures and reloads over an in-memory
 * database. Loads are either called directly or set off by announced changes and a change of the
 * signed-in instance, which the list watches through the shared store. The cases compare rows,
 * status and the more-available flag, and count fetches to show that reloads neither pile up nor
 * overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshStatus } from '@vesk/list-state';
import { appStore } from '../../app/store.ts';
import type { MemorySqliteEngine } from '../../services/database/sqlite/memory_engine.ts';
import { ChatLocalRepository } from '../../services/database/chat_local_repository.ts';
import { signOut } from '../../services/database/testing/store_fixture.ts';
import { ChatLocalStore } from './chat_local_store.ts';
import { NODE_FRAME_MS } from './frame_coalescer.ts';
import { SessionList } from './session_list_provider.ts';
import { seedConversation, seedMany, setSignedInVesk, settleReaders, signedInStore } from './testing/chat_store_seed.ts';

let engine: MemorySqliteEngine;
let list: SessionList;

beforeEach(async () => {
  ChatLocalStore.installSignals();
  engine = await signedInStore();
  list = new SessionList(appStore);
});

// Disposing ends the list's watching of the shared store, so it does not reload during later
// cases.
afterEach(() => {
  list.dispose();
  vi.useRealTimers();
});

const rowCount = () => (list.state.data ?? []).reduce((n, g) => n + g.sessions.length, 0);
const ids = () => (list.state.data ?? []).flatMap((g) => g.sessions.map((s) => s.id));

/** Lets announcements reach the list (one frame) and its reload finish. */
async function settle() {
  await settleReaders();
  await vi.waitFor(() => expect(list.state.status).not.toBe(RefreshStatus.loading));
}

describe('SessionList paging', () => {
  // A page of exactly 20 rows counts as "more available". With 40 conversations the second page is
  // full, so only the empty third page clears the flag; with 45 the third page brings 5 and clears
  // it.
  it.each([
    [45, [20, 40, 45], [true, true, false]],
    [40, [20, 40, 40], [true, true, false]],
    [7, [7], [false]],
  ])('%i conversations: rows shown and more available after each page', async (total, shown, more) => {
    await seedMany(engine, total);
    await list.load();
    const seen: [number, boolean][] = [[rowCount(), list.state.hasMore]];
    for (let i = 1; i < shown.length; i++) {
      await list.loadMore();
      seen.push([rowCount(), list.state.hasMore]);
    }
    expect(seen).toEqual(shown.map((n, i) => [n, more[i]]));
    // Pages must not overlap: a row returned twice would make the set smaller than the count.
    expect(new Set(ids()).size).toBe(rowCount());
    expect(list.state.status).toBe(RefreshStatus.success);
  });

  it('shows loading on the first load only, and keeps the data when a reload fails', async () => {
    await seedMany(engine, 3);
    const statuses: RefreshStatus[] = [];
    list.listen((s) => statuses.push(s.status));
    await list.load();
    await list.load();
    // The second load publishes only its success, because the first has finished and rows are
    // held.
    expect(statuses).toEqual([RefreshStatus.loading, RefreshStatus.success, RefreshStatus.success]);
    await signOut();
    await list.load();
    expect(list.state.status).toBe(RefreshStatus.error);
    expect(list.state.errorMessage).toContain('Current user is not initialized.');
    expect(rowCount()).toBe(3);
  });

  it('a failed page restores the page number and keeps the rows', async () => {
    await seedMany(engine, 25);
    await list.load();
    await signOut();
    await list.loadMore();
    // Back at page 1, a repeated attempt asks for page 2 again instead of passing over the
    // remaining 5 rows.
    expect([list.state.status, list.page, rowCount()]).toEqual([RefreshStatus.loadMoreError, 1, 20]);
  });

  it('lists only the signed-in instance, or every conversation of the user without one', async () => {
    await seedConversation(engine, 'mine', { veskUuid: 'v1' });
    await seedConversation(engine, 'other', { veskUuid: 'v2' });
    await list.load();
    expect(ids()).toEqual(['mine']);
    // No load is called here; the watched change of instance has to start it.
    setSignedInVesk(null);
    await settle();
    expect(ids().sort()).toEqual(['mine', 'other']);
  });
});

describe('SessionList reloads', () => {
  it('reloads page 1 after a local change, once per burst', async () => {
    await seedConversation(engine, 'a', { title: 'A' });
    await list.load();
    // Spied on after the first load, so only the reload is counted.
    const fetch = vi.spyOn(list, 'fetchData');
    await seedConversation(engine, 'b', { title: 'B', updateAt: Date.now() + 1000 });
    for (let i = 0; i < 5; i++) ChatLocalStore.notifyChanged();
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(['b', 'a']);
  });

  it('a change announced while a load runs starts no second load at once, and one reload after it', async () => {
    await seedConversation(engine, 'a');
    let running = 0;
    let maxRunning = 0;
    const real = ChatLocalRepository.loadSessionLites.bind(ChatLocalRepository);
    vi.spyOn(ChatLocalRepository, 'loadSessionLites').mockImplementation(async (rows) => {
      running += 1;
      maxRunning = Math.max(maxRunning, running);
      // Three frames of delay keep the first load running when the change, announced a frame
      // later, reaches the list.
      await new Promise((r) => setTimeout(r, NODE_FRAME_MS * 3));
      running -= 1;
      return real(rows);
    });
    // Not awaited, so the new row is stored and announced while this load is under way.
    const first = list.load();
    await seedConversation(engine, 'late', { updateAt: Date.now() + 1000 });
    ChatLocalStore.notifyChanged();
    await first;
    await settle();
    // A reload over held rows does not show the loading status, so settling may return before it
    // ends; the ids are polled instead.
    await vi.waitFor(() => expect(ids()).toEqual(['late', 'a']), { timeout: 2000 });
    expect(maxRunning).toBe(1);
  });
});
