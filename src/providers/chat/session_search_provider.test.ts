import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshStatus } from '@vesk/list-state';
import { appStore } from '../../app/store.ts';
import { Analytics } from '../../services/analytics/analytics.ts';
import type { MemorySqliteEngine } from '../../services/database/sqlite/memory_engine.ts';
import { signOut } from '../../services/database/testing/store_fixture.ts';
import { SessionSearch, sessionSearchProvider } from './session_search_provider.ts';
import { searchLocal } from './session_rows.ts';
import { seedConversation, seedMany, signedInStore } from './testing/chat_store_seed.ts';

let engine: MemorySqliteEngine;
let analytics: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  engine = await signedInStore();
  analytics = vi.spyOn(Analytics, 'event').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('searchLocal', () => {
  beforeEach(async () => {
    await seedConversation(engine, 'report', { title: '周报 Weekly REPORT', updateAt: 3000, unread: 'm1', turns: [{ messageId: 'm1', readStatus: 0, steps: [{ type: 'end', timestamp: 1 }] }] });
    await seedConversation(engine, 'plan', { title: 'report plan', updateAt: 2000 });
    await seedConversation(engine, 'other-vesk', { veskUuid: 'v2', title: 'report elsewhere', updateAt: 1000 });
  });

  it.each([
    ['a keyword of spaces', '   ', []],
    ['a lower-case keyword against capitals', ' weekly report ', ['report']],
    ['a keyword in several titles, newest first', 'REPORT', ['report', 'plan']],
    ['a keyword in no title', '日报', []],
  ])('%s', async (_name, keyword, expected) => {
    expect((await searchLocal('v1', keyword)).map((s) => s.id)).toEqual(expected);
  });

  it('returns rows with their unread marks', async () => {
    const [hit] = await searchLocal('v1', 'weekly');
    expect([hit.id, hit.content, hit.unreadCount, hit.veskUuid]).toEqual(['report', '周报 Weekly REPORT', 1, 'v1']);
  });
});

describe('search limits', () => {
  it('searches only the 2,000 most recently updated conversations', async () => {
    await seedMany(engine, 2001);
    // "title 2001" is the oldest row; "title 2000" the oldest searched.
    expect((await searchLocal('v1', 'title 2001')).map((s) => s.id)).toEqual([]);
    expect((await searchLocal('v1', 'title 2000')).map((s) => s.id)).toEqual(['c2000']);
  });
});

describe('sessionSearchProvider', () => {
  it('loads once per keyword through the package, logs the search, and refreshes on pull', async () => {
    await seedConversation(engine, 'a', { title: 'Alpha' });
    const provider = sessionSearchProvider({ veskUuid: 'v1', keyword: 'alp' });
    expect(sessionSearchProvider({ keyword: 'alp', veskUuid: 'v1' })).toBe(provider);
    const unsub = appStore.sub(provider.state, () => {});
    await provider.notifier.load();
    expect(appStore.get(provider.state).data?.map((s) => s.id)).toEqual(['a']);
    expect(appStore.get(provider.state).hasMore).toBe(false);
    expect(analytics).toHaveBeenCalledWith('talk', 'talk_history_search_click', { eventValueString: 'alp' });
    await seedConversation(engine, 'b', { title: 'alpine', updateAt: Date.now() + 5000 });
    await provider.notifier.load({ forceRefresh: true });
    expect(appStore.get(provider.state).data?.map((s) => s.id)).toEqual(['b', 'a']);
    unsub();
  });

  it('a failing search reports an error; more pages are empty', async () => {
    const search = new SessionSearch({ veskUuid: 'v1', keyword: 'x' });
    expect(await search.fetchMoreData(2)).toEqual([]);
    await signOut();
    await search.load();
    expect(search.state.status).toBe(RefreshStatus.error);
    expect(search.state.errorMessage).toContain('Current user is not initialized.');
  });
});
