// The message store in a real browser: SQLite in its worker on the "opfs-sahpool" VFS, file
// "vesk.db", rows still there after a reload. Driven on a blank page of a development server, so
// no screen of the app is involved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { newPhone } from './support/browser.ts';
import { suiteBrowser } from './support/boot.ts';

const PAGE = '/__store_check';
// The page signs a user in and opens the store with the app's own modules, served by Vite.
const PAGE_HTML = `<!doctype html><meta charset="utf-8"><title>store check</title>
<script type="module">
  import { SharedPref } from '/src/services/storage/shared_pref.ts';
  import { MemoryPreferences } from '/src/services/storage/preference_backend.ts';
  import { TokenManager } from '/src/services/storage/token_manager.ts';
  import { VeskPlumeDBHelper } from '/src/services/database/vesk_db/vesk_db_helper.ts';
  import { DatabaseConnections } from '/src/services/database/sqlite/database_connections.ts';
  window.openStore = async () => {
    await SharedPref.init(new MemoryPreferences({ 'user.lite': JSON.stringify({ username: 'e2e-user' }) }));
    await TokenManager.setToken('e2e-token');
    const helper = VeskPlumeDBHelper.ensureInitialized();
    await helper.ensureDatabaseReady();
    window.helper = helper;
    window.journalMode = async () => (await (await DatabaseConnections.current()).engine.query('pragma journal_mode', [], false))[0]?.journal_mode;
    return { location: await helper.databasePath() };
  };
</script>`;

let server: ViteDevServer;
let baseUrl: string;
const browser = suiteBrowser();

beforeAll(async () => {
  server = await createServer({
    configFile: 'vite.config.ts',
    root: process.cwd(),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    // Only ES-module dependencies are reached; skipping discovery avoids a mid-test reload.
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [
      {
        name: 'store-check-page',
        configureServer(s) {
          s.middlewares.use(PAGE, (_req, res) => {
            res.setHeader('content-type', 'text/html; charset=utf-8');
            res.end(PAGE_HTML);
          });
        },
      },
    ],
  });
  await server.listen();
  baseUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
});

afterAll(async () => {
  await server?.close();
});

/** Signs a user in inside the page and returns where the database helper keeps its file. */
async function openStore(page: Page) {
  await page.waitForFunction(() => 'openStore' in window);
  return page.evaluate(() => (window as unknown as { openStore(): Promise<{ location: string }> }).openStore());
}

describe('message store in the browser', () => {
  it('stores rows in "vesk.db" on OPFS through the worker and keeps them across a reload', async () => {
    const { page, logs } = await newPhone(browser());
    await page.goto(`${baseUrl}${PAGE}`);
    expect(await openStore(page)).toEqual({ location: 'opfs-sahpool:/vesk.db' });

    await page.evaluate(async () => {
      const helper = (window as unknown as { helper: any }).helper;
      await helper.replaceSession('v1', 'c1', 1, { content: '浏览器里的会话', unreadMessageId: 'm1' });
      await helper.replaceSessionMessage({ content: { messageId: 'm1', messages: [] }, conversationId: 'c1', messageId: 'm1', readStatus: 0 });
    });

    await page.reload();
    expect(await openStore(page)).toEqual({ location: 'opfs-sahpool:/vesk.db' });
    const after = await page.evaluate(async () => {
      const helper = (window as unknown as { helper: any }).helper;
      const sessions = await helper.listSessionRows('v1');
      const turns = await helper.listMessageRowsForConversation('c1');
      const hook = (window as unknown as { __app?: { db?: { location(): Promise<string> } } }).__app?.db;
      return {
        sessions: sessions.map((r: Record<string, unknown>) => [r.conversation_id, r.content, r.unread_message_id]),
        turns: turns.map((r: Record<string, unknown>) => [r.message_id, r.content]),
        unread: await helper.countUnreadSessions('v1'),
        hook: hook ? await hook.location() : null,
        files: (await navigator.storage.getDirectory()) !== null,
        // A commit empties the journal in place: the pool keeps the journal's file between transactions.
        journal: await (window as unknown as { journalMode(): Promise<string> }).journalMode(),
      };
    });
    expect(after).toEqual({
      sessions: [['c1', '浏览器里的会话', 'm1']],
      turns: [['m1', '{"messageId":"m1","messages":[]}']],
      unread: 1,
      hook: 'opfs-sahpool:/vesk.db',
      files: true,
      journal: 'truncate',
    });
    expect(logs.filter((l) => l.includes('persistent storage unavailable') || l.startsWith('pageerror'))).toEqual([]);
  });
});
