/*
 * Drives InternalTestModel without a database, file system or share sheet. The harness replaces
 * every dependency with an in-memory one, and most of those that act on the outside append to a
 * single log, so comparing the log checks both what happened and in which order. Written copies
 * are tracked apart from the log, which lets a test see that none is left behind.
 */
import { describe, expect, it } from 'vitest';
import type { ShareOutcome } from '../../services/platform/share.ts';
import { InternalTestModel, type InternalTestDeps } from './internal_test_model.ts';

function harness(over: Partial<InternalTestDeps> = {}, outcome: ShareOutcome = 'shared') {
  const log: string[] = [];
  // Holds a path from writeCopy until removeCopy, so a size of 0 after a share means the copy was
  // deleted.
  const files = new Set<string>();
  // Returns the value, then advances: the first copy is named vesk_1000.db and the next
  // vesk_1001.db. A share that stops before naming its file uses up no number.
  let clock = 1000;
  const deps: InternalTestDeps = {
    locateDatabase: async () => ({ path: 'opfs-sahpool:/vesk.db', exists: true }),
    exportBytes: async () => new Uint8Array([1, 2, 3]),
    writeCopy: async (name) => {
      files.add(`db_exports/${name}`);
      return `db_exports/${name}`;
    },
    removeCopy: async (path) => {
      files.delete(path);
    },
    share: async (path) => {
      log.push(`share:${path}`);
      return outcome;
    },
    confirm: async () => true,
    clearAll: async () => {
      log.push('clear');
    },
    announceCleared: () => log.push('announce'),
    toast: (t) => log.push(`toast:${t}`),
    showError: (e) => log.push(`error:${e instanceof Error ? e.message : String(e)}`),
    now: () => clock++,
    ...over,
  };
  return { model: new InternalTestModel(deps), log, files };
}

describe('internal test page', () => {
  // The model singles out 'dismissed'; 'shared' and 'saved' fall into the same branch and so
  // expect the same toast.
  it.each([
    ['dismissed', '已取消分享'],
    ['shared', '请在分享面板中选择微信'],
    ['saved', '请在分享面板中选择微信'],
  ] as const)('a share that ends %s toasts %s, records the copy and removes it', async (outcome, toast) => {
    const h = harness({}, outcome);
    await h.model.share();
    expect(h.log).toEqual(['share:db_exports/vesk_1000.db', `toast:${toast}`]);
    // The path stays in the state as a record even though the file itself is already gone.
    expect(h.model.snapshot.lastSharedFile).toBe('db_exports/vesk_1000.db');
    expect(h.model.snapshot.sharing).toBe(false);
    expect(h.files.size).toBe(0);
  });

  it('shares one at a time; two shares in a row give two copies of different names', async () => {
    const h = harness();
    // The first call sets sharing before its first await, so the second returns at once and takes
    // no clock value. The third runs after the flag is cleared and gets 1001.
    await Promise.all([h.model.share(), h.model.share()]);
    await h.model.share();
    expect(h.log.filter((l) => l.startsWith('share:'))).toEqual(['share:db_exports/vesk_1000.db', 'share:db_exports/vesk_1001.db']);
  });

  it('without a kept database says so and shares nothing', async () => {
    const h = harness({ locateDatabase: async () => ({ path: ':memory:', exists: false }) });
    await h.model.share();
    expect(h.log).toEqual(['toast:未找到 vesk.db']);
  });

  it('a failing copy shows the error and ends the share', async () => {
    // The throw comes before the model has a path to remove, so its cleanup skips removeCopy and
    // just clears the sharing flag.
    const h = harness({
      writeCopy: async () => {
        throw new Error('disk full');
      },
    });
    await h.model.share();
    expect(h.log).toEqual(['error:disk full']);
    expect(h.model.snapshot.sharing).toBe(false);
  });

  // The confirmed row also fixes the order: the announcement follows the clearing, so lists that
  // reload on it do not read the old chats.
  it.each([
    [true, ['clear', 'announce']],
    [false, []],
  ])('clearing asks first (confirmed: %s) and tells every list', async (confirmed, log) => {
    const h = harness({ confirm: async () => confirmed });
    expect(await h.model.clearAll()).toBe(confirmed);
    expect(h.log).toEqual(log);
  });

  it('loads the location once opened', async () => {
    const h = harness();
    expect(h.model.snapshot.databasePath).toBeNull();
    await h.model.load();
    expect(h.model.snapshot).toMatchObject({ databasePath: 'opfs-sahpool:/vesk.db', databaseExists: true });
  });
});
