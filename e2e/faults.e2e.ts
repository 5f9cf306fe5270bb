// Fault scenarios: the real app in Chromium against the stand-in, each streaming one scripted
// reply through one fault. Every scenario counts the reply's steps three ways: the items the
// stand-in delivered, the steps stored in vesk.db and the steps the chat view shows. A step
// missing from the store or the view is lost; a step there twice, or one the stand-in never
// sent, is duplicated. Each scenario prints its line and fails on any loss or duplicate.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, control, newPhone, standinUrl } from './support/browser.ts';
import { postJson, pushChat, suiteBrowser, toastTexts, topRoute, untilHome } from './support/boot.ts';
import { spawnStandin, stopStandin } from './support/standin_process.ts';

const CHAT = '[data-testid="chat-page"]';
const FIELD = '[data-testid="composer-field"]';
const SEND = '[data-testid="composer-send"]';
const STATUS_SHOWED = 'CapacitorStorage.key.setting.chat.status.showed.20';
const DEFAULT_SETTINGS = { heartbeatSeconds: 20, serverPingMs: 15_000, answerPings: true, ignoreAcks: false, paceMs: 150, stepsBeforeAnswer: 0 };

interface Counts {
  scenario: string;
  sent: number;
  stored: number;
  shown: number;
  lost: number;
  duplicated: number;
}

const table: Counts[] = [];

interface Session {
  context: BrowserContext;
  page: Page;
  logs: string[];
  username: string;
  veskUuid: string;
}

interface Turn {
  conversationId: string;
  eventId: string;
}

/** The stand-in's socket view of a user (by default the user of the newest ticket). */
const socketState = async (username?: string) => (await fetch(`${standinUrl()}/__control/socket/state${username ? `?username=${username}` : ''}`)).json();

async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string, ms = 30_000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Records every socket the app opens and every frame handler it gives one. */
function recordSockets() {
  const Native = window.WebSocket;
  const onmessage = Object.getOwnPropertyDescriptor(Native.prototype, 'onmessage')!;
  const records: { handlers: ((ev: { data: unknown }) => void)[] }[] = [];
  (window as any).__sockets = records;
  class Recorded extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      const rec = { handlers: [] as ((ev: { data: unknown }) => void)[] };
      records.push(rec);
      Object.defineProperty(this, 'onmessage', {
        get: () => onmessage.get!.call(this),
        set: (fn) => {
          if (typeof fn === 'function') rec.handlers.push(fn);
          onmessage.set!.call(this, fn);
        },
      });
    }
  }
  window.WebSocket = Recorded as typeof WebSocket;
}

/** Records the time (the page's clock) of every socket ticket request. */
function recordTicketRequests() {
  const times: number[] = [];
  (window as any).__ticketTimes = times;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    if (String(url).includes('/conversation/v2/wsTicket')) times.push(Date.now());
    return (open as (...a: unknown[]) => void).call(this, method, url, ...rest);
  } as typeof open;
  const nativeFetch = window.fetch;
  window.fetch = (input, init) => {
    if (String(input instanceof Request ? input.url : input).includes('/conversation/v2/wsTicket')) times.push(Date.now());
    return nativeFetch(input, init);
  };
}

/** A fresh phone: signed in as a new guest, socket up, chat of the agent open. */
async function startSession(browser: Browser, opts: { clock?: boolean } = {}): Promise<Session> {
  const { context, page, logs } = await newPhone(browser);
  await context.addInitScript((key) => localStorage.setItem(key, 'true'), STATUS_SHOWED);
  await context.addInitScript(recordSockets);
  await context.addInitScript(recordTicketRequests);
  if (opts.clock) await context.clock.install();
  await page.goto(appUrl());
  await untilHome(page, ['user', 'db']);
  expect(await page.evaluate(() => (window as any).__app.user.guestLogin())).toBe(true);
  const veskUuid: string = await page.evaluate(() => (window as any).__app.user.veskUuid());
  // The newest ticket's user is this guest: the control paths' default target.
  const { username } = await until(() => socketState(), (st) => st.connections > 0 && st.username !== '', 'the first socket');
  await openChat(page, veskUuid);
  return { context, page, logs, username, veskUuid };
}

async function openChat(page: Page, veskUuid: string, conversationId?: string) {
  await pushChat(page, veskUuid, conversationId);
  await page.locator(CHAT).waitFor({ state: 'visible', timeout: 20_000 });
}

/** Sends a prompt through the composer; the turn is the stand-in's answer to it. */
async function send(s: Session, text: string): Promise<Turn> {
  const before = (await socketState(s.username)).sends.length;
  await s.page.locator(FIELD).click();
  await s.page.locator(FIELD).fill(text);
  await s.page.locator(SEND).click();
  const state = await until(() => socketState(s.username), (st) => st.sends.length > before, 'the send to arrive');
  const last = state.sends.at(-1);
  return { conversationId: last.conversationId, eventId: last.eventId };
}

const deliveredSteps = async (s: Session, turn: Turn): Promise<{ stepTimestamp: number; type: string }[]> =>
  (await socketState(s.username)).delivered.filter((d: any) => d.messageId === turn.eventId);

const untilDelivered = (s: Session, turn: Turn, n: number) => until(() => deliveredSteps(s, turn), (d) => d.length >= n, `${n} delivered steps`);

const storedTimes = (page: Page, turn: Turn): Promise<number[]> =>
  page.evaluate(async ({ conversationId, eventId }) => {
    const rows = await (window as any).__app.db.query('select content from session_message where conversation_id = ? and message_id = ?', [conversationId, eventId]);
    // Steps the app adds itself (a closed turn's local end) carry event ids of their own.
    return rows.flatMap((r: { content: string }) =>
      (JSON.parse(r.content).messages ?? []).filter((m: { event_id?: string }) => m.event_id === eventId).map((m: { timestamp: number }) => m.timestamp),
    );
  }, turn);

const shownTimes = (page: Page, turn: Turn): Promise<number[]> =>
  page.locator(`${CHAT} [data-step-keys]`).evaluateAll(
    (els, eventId) =>
      els.flatMap((e) =>
        (e.getAttribute('data-step-keys') ?? '')
          .split(' ')
          .filter((k) => k.startsWith(`${eventId}@`))
          .map((k) => Number(k.slice(eventId.length + 1))),
      ),
    turn.eventId,
  );

/** Waits until the reply has ended everywhere (or time is up), then counts and prints. */
async function countTurn(scenario: string, s: Session, turn: Turn): Promise<Counts> {
  const settled = async () => {
    const sent = await deliveredSteps(s, turn);
    const stored = await storedTimes(s.page, turn).catch(() => [] as number[]);
    const shown = await shownTimes(s.page, turn).catch(() => [] as number[]);
    const finished = (await s.page.locator(`${CHAT} [data-testid="agent-turn-body"]`).count()) > 0;
    // Finished means closed in the store: by its end step, or by the app after a restart.
    return { sent, stored, shown, ok: finished && sent.every((d) => stored.includes(d.stepTimestamp) && shown.includes(d.stepTimestamp)) };
  };
  let last = await settled();
  const start = Date.now();
  while (!last.ok && Date.now() - start < 40_000) {
    await new Promise((r) => setTimeout(r, 200));
    last = await settled();
  }
  // A late duplicate would land now.
  await new Promise((r) => setTimeout(r, 400));
  last = await settled();
  const sentTimes = new Set(last.sent.map((d) => d.stepTimestamp));
  const extra = (list: number[]) => list.length - new Set(list).size + list.filter((t) => !sentTimes.has(t)).length;
  const counts: Counts = {
    scenario,
    sent: last.sent.length,
    stored: last.stored.length,
    shown: last.shown.length,
    lost: [...sentTimes].filter((t) => !last.stored.includes(t) || !last.shown.includes(t)).length,
    duplicated: extra(last.stored) + extra(last.shown),
  };
  table.push(counts);
  console.log(`fault scenario "${scenario}": sent ${counts.sent}, stored ${counts.stored}, shown ${counts.shown}, lost ${counts.lost}, duplicated ${counts.duplicated}`);
  return counts;
}

function expectWhole(c: Counts) {
  expect(c.sent).toBeGreaterThan(0);
  expect({ lost: c.lost, duplicated: c.duplicated }).toEqual({ lost: 0, duplicated: 0 });
}

describe('fault scenarios', () => {
  const browser = suiteBrowser();
  let session: Session | undefined;

  afterEach(async () => {
    await session?.context.close();
    session = undefined;
    await control('conversation/settings', DEFAULT_SETTINGS);
  });

  afterAll(() => {
    if (table.length === 0) return;
    const rows = table.map((c) => `| ${c.scenario} | ${c.sent} | ${c.stored} | ${c.shown} | ${c.lost} | ${c.duplicated} |`);
    console.log(['| scenario | sent | stored | shown | lost | duplicated |', '|-|-|-|-|-|-|', ...rows].join('\n'));
  });

  it('socket dropped mid-reply', async () => {
    const s = (session = await startSession(browser()));
    const turn = await send(s, '你好');
    await untilDelivered(s, turn, 3);
    await control('socket/drop', { username: s.username });
    expectWhole(await countTurn('socket dropped mid-reply', s, turn));
  });

  it('server silent past two heartbeats: the watchdog reconnects', async () => {
    await control('conversation/settings', { heartbeatSeconds: 1, serverPingMs: 0 });
    const s = (session = await startSession(browser()));
    const accepted = (await socketState(s.username)).accepted;
    const turn = await send(s, '你好');
    await untilDelivered(s, turn, 2);
    await control('socket/silence', { username: s.username });
    // Nothing comes back on the silent connection: no pong, no step. The app gives up on it
    // after two heartbeat intervals and connects again, which redelivers what it missed.
    await until(() => socketState(s.username), (st) => st.accepted > accepted, 'a reconnection after the silence', 10_000);
    expectWhole(await countTurn('server silent past two heartbeats', s, turn));
  });

  it('unacknowledged items are delivered again after a reconnection', async () => {
    const s = (session = await startSession(browser()));
    await control('conversation/settings', { ignoreAcks: true });
    const turn = await send(s, '你好');
    await untilDelivered(s, turn, 4);
    const accepted = (await socketState(s.username)).accepted;
    await control('socket/drop', { username: s.username });
    await until(() => socketState(s.username), (st) => st.accepted > accepted, 'the reconnection');
    await control('conversation/settings', { ignoreAcks: false });
    const c = await countTurn('redelivery of unacknowledged items', s, turn);
    expectWhole(c);
  });

  it('a frame of an old connection generation changes nothing', async () => {
    const s = (session = await startSession(browser()));
    const turn = await send(s, '你好');
    const early = await untilDelivered(s, turn, 2);
    const accepted = (await socketState(s.username)).accepted;
    await control('socket/drop', { username: s.username });
    await until(() => socketState(s.username), (st) => st.accepted > accepted, 'the reconnection');
    // The first connection's frame handler gets a step the stand-in never sent, late.
    const fed = await s.page.evaluate(
      ({ turn: t, veskUuid, after }) => {
        const first = (window as any).__sockets[0].handlers as ((ev: { data: unknown }) => void)[];
        const step = { event_id: t.eventId, type: 'text', text: '旧连接的帧', timestamp: after + 1 };
        const item = { conversationMsgId: 9_000_001, veskUuid, channel: 'quorvane', conversationId: t.conversationId, messageId: t.eventId, role: 'assistant', timestamp: after + 1, structuredContent: step };
        for (const h of first) h({ data: JSON.stringify({ type: 'MESSAGE', messageList: [item], timestamp: Date.now() }) });
        return first.length;
      },
      { turn, veskUuid: s.veskUuid, after: early.at(-1)!.stepTimestamp },
    );
    expect(fed).toBeGreaterThan(0);
    const c = await countTurn('frame of an old connection generation', s, turn);
    expectWhole(c);
    expect(await s.page.getByText('旧连接的帧').count()).toBe(0);
  });

  it('backend killed between storing and acknowledging, then restarted', async () => {
    const s = (session = await startSession(browser()));
    await control('conversation/settings', { ignoreAcks: true, paceMs: 300 });
    const turn = await send(s, '你好');
    await untilDelivered(s, turn, 3);
    await until(() => storedTimes(s.page, turn), (t) => t.length >= 3, 'the app storing three steps');
    const dataDir = inject('standinDataDir');
    const port = Number(new URL(standinUrl()).port);
    await stopStandin(dataDir, 'SIGKILL');
    await spawnStandin(port, dataDir);
    // The new process knows the account, redelivers what was never acknowledged and streams the rest.
    const c = await countTurn('backend killed and restarted', s, turn);
    expectWhole(c);
    expect(await topRoute(s.page)).toBe('ChatRoute');
    expect(await toastTexts(s.page)).not.toContain('登录已过期，请重新登录');
  });

  it('steps arriving before the send is answered', async () => {
    const s = (session = await startSession(browser()));
    await control('conversation/settings', { stepsBeforeAnswer: 3 });
    const turn = await send(s, '你好');
    expectWhole(await countTurn('steps before the send answer', s, turn));
  });

  it('malformed frames among good ones are skipped', async () => {
    const s = (session = await startSession(browser()));
    const turn = await send(s, '你好');
    await untilDelivered(s, turn, 2);
    for (const raw of ['not json {', '{"type":"MESSAGE","messageList":[{"role":"assistant"}]}', '{"type":"MESSAGE","messageList":"x"}', '[1,2]', '{"type":"MESSAGE","messageList":[{"conversationMsgId":"7","structuredContent":5}]}']) {
      await control('socket/frame', { username: s.username, raw });
    }
    expectWhole(await countTurn('malformed frames among good ones', s, turn));
    expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('the agent restarts in the middle of a reply: the turn is closed, nothing lost or doubled', async () => {
    const s = (session = await startSession(browser()));
    await control('conversation/settings', { paceMs: 250 });
    const turn = await send(s, '你好');
    await untilDelivered(s, turn, 3);
    // The restart ends the reply where it is and sends the notice; the app closes the turn itself.
    await postJson('/__control/vesk/restart', { username: s.username, veskUuid: s.veskUuid });
    expectWhole(await countTurn('agent restart notice', s, turn));
    await s.page.locator(`${CHAT} [data-testid="agent-turn-body"]`).waitFor();
  });

  // The sent turn of a reload may be stored, answered but not stored (the store still busy with a
  // long statement when the answer comes), or not even answered (the reply's first steps come
  // before the answer): the reloaded page stores the whole turn in each case.
  const reloads = [
    { name: 'mid-reply', stepsBeforeAnswer: 0, busyStore: false },
    { name: 'before the sent turn is stored', stepsBeforeAnswer: 0, busyStore: true },
    { name: 'before the send is answered', stepsBeforeAnswer: 2, busyStore: false },
  ];
  for (const { name, stepsBeforeAnswer, busyStore } of reloads) {
    it(`page reloaded ${name}`, async () => {
      const s = (session = await startSession(browser()));
      await control('conversation/settings', { paceMs: 300, stepsBeforeAnswer });
      if (busyStore) {
        // About two seconds of work on a quiet machine, queued ahead of the sent turn.
        await s.page.evaluate(() => {
          void (window as any).__app.db.query('with recursive r(i) as (select 1 union all select i + 1 from r where i < 1e7) select count(*) from r', []);
        });
      }
      const turn = await send(s, '你好');
      await untilDelivered(s, turn, 2);
      await s.page.reload();
      await untilHome(s.page, ['user', 'db']);
      await openChat(s.page, s.veskUuid, turn.conversationId);
      const c = await countTurn(`page reload ${name}`, s, turn);
      if (c.lost) console.log(s.logs.slice(-60).join('\n'));
      expectWhole(c);
      // The user's own turn came back with its reply.
      await s.page.locator(`${CHAT} [data-testid="user-message"]`).getByText('你好', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
    });
  }

  it('a second tab: told the app is open elsewhere, nothing stored twice, and it can take over', async () => {
    const s = (session = await startSession(browser()));
    await control('conversation/settings', { paceMs: 300 });
    const turn = await send(s, '你好');
    await untilDelivered(s, turn, 2);
    const second = await s.context.newPage();
    await second.goto(appUrl());
    const notice = second.locator('[data-testid="database-elsewhere"]');
    await notice.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await notice.textContent()).toContain('已在另一个窗口中打开');
    // The first tab keeps the database and the reply.
    expectWhole(await countTurn('second tab (first tab keeps the store)', s, turn));
    expect(await s.page.locator('[data-testid="database-elsewhere"]').count()).toBe(0);

    await notice.getByRole('button', { name: '在此窗口继续使用' }).click();
    await notice.waitFor({ state: 'hidden', timeout: 20_000 });
    await s.page.locator('[data-testid="database-elsewhere"]').waitFor({ state: 'visible', timeout: 20_000 });
    // The second tab now holds the same file: the whole turn is there, once.
    await second.waitForFunction(() => !!(window as any).__app?.db, null, { timeout: 20_000 });
    const sent = (await deliveredSteps(s, turn)).map((d) => d.stepTimestamp);
    const stored = await until(() => storedTimes(second, turn), (t) => sent.every((x) => t.includes(x)), 'the turn in the second tab');
    expect(stored.length).toBe(new Set(stored).size);
    expect(await second.evaluate(() => (window as any).__app.db.location())).toBe('opfs-sahpool:/vesk.db');
  });

  it('offline for two minutes: back-off within bounds, at most one toast, then everything', async () => {
    const s = (session = await startSession(browser(), { clock: true }));
    await control('conversation/settings', { paceMs: 300 });
    const turn = await send(s, '你好');
    await untilDelivered(s, turn, 2);
    const ticketsBefore: number = await s.page.evaluate(() => (window as any).__ticketTimes.length);
    await s.context.setOffline(true);
    // The page's clock stands still between steps, so each back-off wait is measured in its time.
    // The page's clock runs on until it is paused, and a pause at a moment it has passed is refused
    // (a slow round trip to the page): then it is paused at a new moment.
    for (let tries = 1; ; tries++) {
      const t0: number = await s.page.evaluate(() => Date.now());
      const paused = await s.context.clock.pauseAt(t0 + 50).then(
        () => true,
        (e: unknown) => {
          if (tries >= 5) throw e;
          return false;
        },
      );
      if (paused) break;
    }
    let toastsSeen = 0;
    for (let t = 0; t < 120_000; t += 500) {
      await s.context.clock.runFor(500);
      await s.page.waitForTimeout(15);
      toastsSeen = Math.max(toastsSeen, (await toastTexts(s.page)).length);
    }
    const attempts: number[] = (await s.page.evaluate(() => (window as any).__ticketTimes as number[])).slice(ticketsBefore);
    const gaps = attempts.slice(1).map((t, i) => (t - attempts[i]) / 1000);
    console.log(`offline two minutes: ${attempts.length} ticket attempts, gaps ${gaps.map((g) => g.toFixed(1)).join(', ')} s, toasts ${toastsSeen}`);
    // One attempt soon after the loss, then waits of 2, 4, 8, 16 and at most 30 s, each ±10 %.
    expect(attempts.length).toBeGreaterThanOrEqual(5);
    expect(attempts.length).toBeLessThanOrEqual(9);
    gaps.forEach((g, i) => {
      const want = Math.min(30, 2 ** (i + 1));
      expect(g).toBeGreaterThanOrEqual(want * 0.9 - 0.1);
      expect(g).toBeLessThanOrEqual(want * 1.1 + 0.6);
    });
    expect(toastsSeen).toBeLessThanOrEqual(1);
    await s.context.setOffline(false);
    await s.context.clock.resume();
    const back = Date.now();
    await until(() => socketState(s.username), (st) => st.connections > 0, 'the reconnection once online', 10_000);
    console.log(`offline two minutes: reconnected ${Date.now() - back} ms after coming back`);
    expectWhole(await countTurn('offline for two minutes', s, turn));
  });
});

describe('what the fault trials found', () => {
  const browser = suiteBrowser();
  let context: BrowserContext | undefined;

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  it('an expired sign-in signs the user out in the app: one toast, socket stopped, signed-out header, sign-in next', async () => {
    const s = await startSession(browser());
    context = s.context;
    await expect.poll(() => s.page.locator('[data-testid="chat-agent-status"]').textContent()).toBe('在线');
    expect((await postJson('/__control/account/expire', { username: s.username })).expired).toBeGreaterThan(0);
    // The next ticket request is refused with the token-expired code.
    await control('socket/drop', { username: s.username });
    await expect
      .poll(() => toastTexts(s.page), { timeout: 10_000 })
      .toContain('登录已过期，请重新登录')
      .catch((e) => {
        console.log(s.logs.slice(-30).join('\n'));
        throw e;
      });
    await expect.poll(() => s.page.locator('[data-testid="chat-agent-status"]').textContent()).toBe('未登录');
    await s.page.waitForTimeout(2500);
    expect((await socketState(s.username)).connections).toBe(0);
    expect((await toastTexts(s.page)).filter((t) => t === '登录已过期，请重新登录')).toHaveLength(1);
    await s.page.evaluate(() => (window as any).__app.router.pop());
    await openChatExpectingSignIn(s.page, s.veskUuid);
  });

  it('a foreign page in the web view that sends its frame to the app origin gets neither scripts with the origin nor the app', async () => {
    const { context: c, page } = await newPhone(browser());
    context = c;
    await page.goto(appUrl());
    await untilHome(page);
    const foreign = new URL(standinUrl());
    foreign.hostname = 'localhost';
    const target = `${foreign.origin}/__control/page/goto?to=${encodeURIComponent(`${new URL(appUrl()).origin}/?framed=1`)}`;
    await page.evaluate((url) => {
      const w = window as any;
      void w.__app.router.push(new w.__app.routes.WebRoute(url));
    }, target);
    const frame = page.locator('.web-page-frame iframe');
    await frame.waitFor({ state: 'attached', timeout: 10_000 });
    await expect.poll(() => page.frames().some((f) => f.url().includes('framed=1')), { timeout: 10_000 }).toBe(true);
    const sandbox = await frame.getAttribute('sandbox');
    expect(sandbox).not.toContain('allow-same-origin');
    // The app's page inside the frame runs in an opaque origin: the app cannot be reached from it.
    const reach = await page.frames().find((f) => f.url().includes('framed=1'))!.evaluate(() => {
      try {
        return String(window.parent.document.title);
      } catch (e) {
        return `blocked: ${(e as Error).name}`;
      }
    });
    expect(reach).toMatch(/^blocked/);
    expect(await frame.evaluate((f) => (f as HTMLIFrameElement).contentDocument === null)).toBe(true);
  });

  it('offline detection does not hang on the page\'s online flag: an unreachable backend shows the network-error page', async () => {
    const { context: c, page } = await newPhone(browser());
    context = c;
    // The browser still says online; nothing reaches the backend.
    const backend = `${standinUrl()}/**`;
    await c.route(backend, (route) => route.abort('internetdisconnected'));
    await page.goto(appUrl());
    const offline = page.locator('[data-testid="network-error-page"]');
    await offline.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await c.unroute(backend);
    await untilHome(page);
    expect(await offline.count()).toBe(0);
  });
});

async function openChatExpectingSignIn(page: Page, veskUuid: string) {
  await pushChat(page, veskUuid);
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('AliVerifyRoute');
}
