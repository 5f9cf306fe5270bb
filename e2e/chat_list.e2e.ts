// The chat list over a long conversation in Chromium: replies streamed one after another into a
// conversation of many stored turns. Each new turn is followed to the end while the reader is
// there, each step shows once and in order, the finished tile takes the live one's row (no
// second row), a shorter window (a keyboard opening) keeps the end in view, a fast fling
// puts none of the rows it passes on the page and fills in the rows where it stops, and a row's height is kept only
// once it was laid out whole.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, standinUrl } from './support/browser.ts';
import { bootToHome, postJson, suiteBrowser } from './support/boot.ts';
import { storePrompt } from './support/chat_turns.ts';

const CHAT = '[data-testid="chat-page"]';
const LIST = '[data-testid="chat-list"]';
const STORED_TURNS = 60;
const TURNS_IN_A_ROW = 6;
const CONVERSATION = 'c-list-follow';
const TALL = 'c-list-tall';

const answer = (i: number) => `## 第 ${i} 个回答\n\n| 项 | 值 |\n|-|-|\n| a | ${i} |\n\n公式 $x_${i} = ${i}$ 与代码：\n\n\`\`\`js\nconst n = ${i};\n\`\`\`\n`;

async function seed(page: Page, veskUuid: string): Promise<void> {
  const now = Date.now() - 3_600_000;
  await page.evaluate(
    async ({ veskUuid, conversationId, count, now, answers }) => {
      const helper = (window as any).__app.db.helper;
      await helper.replaceSession(veskUuid, conversationId, 1, { content: '第 0 个问题', activeMessageId: '', unreadMessageId: '' });
      const step = (id: string, at: number, type: string, text: string) => ({ event_id: id, timestamp: at, type, text, media: null, tool_call: null });
      for (let i = 0; i < count; i++) {
        const id = `seed-${i}`;
        const at = now + i * 60_000;
        const content = {
          messageId: id,
          userMessage: step(id, at, 'text', `第 ${i} 个问题`),
          messages: [step(id, at + 1, 'start', ''), step(id, at + 2, 'text', '想一想'), step(id, at + 3, 'final_text', answers[i]), step(id, at + 4, 'end', '')],
        };
        await helper.replaceSessionMessage({ content, conversationId, createAt: at, messageId: id, readStatus: 1 });
      }
    },
    { veskUuid, conversationId: CONVERSATION, count: STORED_TURNS, now, answers: Array.from({ length: STORED_TURNS }, (_, i) => answer(i)) },
  );
}

let lastTimestamp = 0;
/** Replies started and not ended yet, by id: a test that failed midway ends its reply after it. */
const running = new Map<string, string>();
async function push(veskUuid: string, messageId: string, steps: Record<string, unknown>[]): Promise<void> {
  for (const s of steps) {
    if (s.type === 'start') running.set(messageId, veskUuid);
    if (s.type === 'end') running.delete(messageId);
  }
  const items = steps.map((s) => {
    const timestamp = (lastTimestamp = Math.max(Date.now(), lastTimestamp + 1));
    return { veskUuid, channel: 'quorvane', conversationId: CONVERSATION, messageId, role: 'assistant', timestamp, structuredContent: { event_id: messageId, ...s, timestamp } };
  });
  await postJson('/__control/socket/items', { items });
}

/** Where the list stands: its distance to the end, and whether the row of `key` ends inside it. */
const endState = (page: Page, key: string) =>
  page.evaluate(
    ([list, k]) => {
      const el = document.querySelector(list) as HTMLElement;
      const row = el.querySelector(`[data-row-key="${k}"]`);
      const box = el.getBoundingClientRect();
      const r = row?.getBoundingClientRect();
      return {
        distance: Math.round(el.scrollHeight - el.scrollTop - el.clientHeight),
        rowInView: !!r && r.height > 0 && r.bottom <= box.bottom + 1 && r.bottom > box.top,
        rows: el.querySelectorAll(`[data-row-key="${k}"]`).length,
      };
    },
    [LIST, key] as const,
  );

/** The row of `key` is at the end of the list, and the list at its end (within 24 px, as a reader at the end counts). */
async function expectFollowed(page: Page, key: string): Promise<void> {
  await expect
    .poll(async () => {
      const s = await endState(page, key);
      return { ...s, distance: s.distance <= 24 ? 'at the end' : s.distance };
    }, { timeout: 5_000 })
    .toEqual({ distance: 'at the end', rowInView: true, rows: 1 });
}

/** Ends the reply of turn `id` with the answer `text`: its finished tile is drawn and followed to the end. */
async function finish(page: Page, veskUuid: string, id: string, text: string): Promise<void> {
  await push(veskUuid, id, [
    { type: 'final_text', text },
    { type: 'end', text: '' },
  ]);
  await page.locator(`${LIST} [data-row-key="a:${id}"] [data-testid="agent-message"]`).waitFor({ timeout: 10_000 });
  await expectFollowed(page, `a:${id}`);
}

/** The list is at its end with the row of `selector` drawn at the bottom. */
async function expectAtEndWith(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((sel) => {
        const el = document.querySelector('[data-testid="chat-list"]') as HTMLElement;
        const row = document.querySelector(sel);
        return !!row && !row.querySelector('[data-testid="chat-row-pending"]') && el.scrollHeight - el.scrollTop - el.clientHeight <= 24;
      }, selector),
    )
    .toBe(true);
}

/** Rows drawn next to each other that do not meet (one starting above or below the other's end), as "key: px". */
const rowGaps = (page: Page) =>
  page.evaluate((list) => {
    const rows = [...document.querySelectorAll(`${list} [data-row-key]`)]
      .map((r) => ({ key: r.getAttribute('data-row-key'), index: Number(r.getAttribute('data-index')), box: r.getBoundingClientRect() }))
      .sort((a, b) => a.index - b.index);
    const gaps: string[] = [];
    for (let i = 1; i < rows.length; i++) {
      if (rows[i].index !== rows[i - 1].index + 1) continue;
      const gap = Math.round(rows[i].box.top - rows[i - 1].box.bottom);
      if (Math.abs(gap) > 1) gaps.push(`${rows[i].key}: ${gap}`);
    }
    return gaps;
  }, LIST);

const timelineTexts = (page: Page, key: string) =>
  page.locator(`${LIST} [data-row-key="${key}"] [data-testid="timeline-entry"]`).evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));

describe('chat list over a long conversation', () => {
  const browser = suiteBrowser();
  let page: Page;
  let veskUuid: string;

  beforeAll(async () => {
    let context;
    ({ page, context } = await newPhone(browser()));
    // The agent start-up screen was seen before: the chat opens at once.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.key.setting.chat.status.showed.20', 'true'));
    await bootToHome(page, ['user', 'db']);
    expect(await page.evaluate(() => (window as any).__app.user.guestLogin())).toBe(true);
    veskUuid = await page.evaluate(() => (window as any).__app.user.veskUuid() as string);
    for (let i = 0; i < 150; i++) {
      if ((await (await fetch(`${standinUrl()}/__control/socket/state`)).json()).connections > 0) break;
      await page.waitForTimeout(100);
    }
    await seed(page, veskUuid);
  });

  // A reply a failed test left running is ended, so the next test's reply is followed on its own.
  afterEach(async () => {
    for (const [id, v] of [...running]) await push(v, id, [{ type: 'end', text: '' }]);
  });

  it('opens a long conversation at its end, drawing only the turns there, and keeps the newest tile when the rest arrives', async () => {
    const newest = `a:seed-${STORED_TURNS - 1}`;
    // Watched from the push on, every change to the page: which turns get a tile, whether the
    // newest turn's row ever waits as a box, and how many tile elements it has had.
    await page.evaluate(
      ([v, c, key]) => {
        const w = window as any;
        const log = { drawn: new Set<string>(), newestWaited: false, newestTiles: new Set<Element>(), firstHeight: 0, mountedSince: new Set<string>() };
        w.__openLog = log;
        const look = () => {
          for (const tile of document.querySelectorAll('[data-testid="chat-list"] [data-row-key] [data-testid="agent-message"]')) {
            log.drawn.add(tile.closest('[data-row-key]')!.getAttribute('data-row-key')!);
          }
          const row = document.querySelector(`[data-testid="chat-list"] [data-row-key="${key}"]`);
          if (row?.querySelector('[data-testid="chat-row-pending"]')) log.newestWaited = true;
          const tile = row?.querySelector('[data-testid="agent-message"]');
          if (tile) log.newestTiles.add(tile);
          if (log.firstHeight) for (const r of document.querySelectorAll('[data-testid="chat-list"] [data-row-key]')) log.mountedSince.add(r.getAttribute('data-row-key')!);
          if (tile && !log.firstHeight) log.firstHeight = document.querySelector('[data-testid="chat-list"]')!.scrollHeight;
        };
        w.__openObserver = new MutationObserver(look);
        w.__openObserver.observe(document.body, { childList: true, subtree: true });
        const { router, routes } = w.__app;
        void router.push(new routes.ChatRoute(v, { conversationId: c }));
      },
      [veskUuid, CONVERSATION, newest] as const,
    );
    await page.locator(CHAT).waitFor({ state: 'visible', timeout: 30_000 });
    // Opened at the end: the newest stored turn is on screen, the oldest not even mounted.
    await expectFollowed(page, newest);
    expect(await page.locator(`${LIST} [data-row-key="a:seed-0"]`).count()).toBe(0);
    // The first read brings the newest half of the turns, the next one the rest: the list doubles.
    await expect
      .poll(() => page.evaluate((list) => (document.querySelector(list) as HTMLElement).scrollHeight / (window as any).__openLog.firstHeight, LIST))
      .toBeGreaterThan(1.6);
    await page.waitForTimeout(500);
    const log = await page.evaluate(() => {
      const w = window as any;
      w.__openObserver.disconnect();
      const l = w.__openLog;
      return { drawn: [...l.drawn] as string[], newestWaited: l.newestWaited as boolean, newestTiles: l.newestTiles.size as number, mountedSince: [...l.mountedSince] as string[] };
    });
    // The newest turn is drawn at once, once, and kept; no turn away from the end was drawn.
    expect({ newestWaited: log.newestWaited, newestTiles: log.newestTiles }).toEqual({ newestWaited: false, newestTiles: 1 });
    const turnOf = (key: string) => Number(key.replace(/^[au]:seed-/, ''));
    expect(log.drawn).toContain(newest);
    expect(log.drawn.filter((k) => !(turnOf(k) >= STORED_TURNS - 4))).toEqual([]);
    // Once at the end, the list stays there as the older turns come in above: no row away from the
    // end is mounted on the way.
    expect(log.mountedSince.filter((k) => !(turnOf(k) >= STORED_TURNS - 4))).toEqual([]);
  });

  it('shown again, the conversation starts with the row heights measured before: nothing moves', async () => {
    const stack = () => page.evaluate(() => (window as any).__app.router.stack.map((e: { name: string }) => e.name).join());
    // Measured first: every row on screen is drawn and its laid-out height has reached the list
    // before it is left.
    await expect
      .poll(
        () =>
          page.evaluate(
            ([list, newest]) => {
              const el = document.querySelector(list) as HTMLElement;
              const box = el.getBoundingClientRect();
              const rows = [...el.querySelectorAll('[data-row-key]')].filter((r) => {
                const b = r.getBoundingClientRect();
                return b.bottom > box.top && b.top < box.bottom;
              }) as HTMLElement[];
              if (!rows.some((r) => r.getAttribute('data-row-key') === newest)) return false;
              return rows.every(
                (r) => !r.querySelector('[data-testid="chat-row-pending"]') && Math.abs(parseFloat(r.style.containIntrinsicBlockSize.replace('auto ', '')) - r.getBoundingClientRect().height) < 1,
              );
            },
            [LIST, `a:seed-${STORED_TURNS - 1}`] as const,
          ),
        { timeout: 5000 },
      )
      .toBe(true);
    await page.evaluate(() => (window as any).__app.router.pop());
    await expect.poll(stack).toBe('HomeRoute');
    await page.locator(CHAT).waitFor({ state: 'detached' });
    // The rows' heights as the list places them in the first frame that has them (before that
    // frame's layout), and once settled: rows measured before start at their measured height.
    const [first, settled] = await page.evaluate(
      ([v, c, list, newest]) =>
        new Promise<[Record<string, number>, Record<string, number>]>((resolve) => {
          const { router, routes } = (window as any).__app;
          const heights = () =>
            Object.fromEntries(
              [...document.querySelectorAll(`${list} [data-row-key]`)].map((r) => [r.getAttribute('data-row-key'), parseFloat((r as HTMLElement).style.containIntrinsicBlockSize.replace('auto ', ''))]),
            );
          void router.push(new routes.ChatRoute(v, { conversationId: c }));
          const firstFrame = () => {
            if (!document.querySelector(`${list} [data-row-key="${newest}"]`)) return requestAnimationFrame(firstFrame);
            const h = heights();
            setTimeout(() => resolve([h, heights()]), 1500);
          };
          requestAnimationFrame(firstFrame);
        }),
      [veskUuid, CONVERSATION, LIST, `a:seed-${STORED_TURNS - 1}`] as const,
    );
    const shared = Object.keys(first).filter((k) => k in settled);
    expect(shared).toContain(`a:seed-${STORED_TURNS - 1}`);
    for (const k of shared) expect([k, first[k]]).toEqual([k, settled[k]]);
    await expectFollowed(page, `a:seed-${STORED_TURNS - 1}`);
  });

  it('a fast fling to the start puts none of the rows it passes on the page, and the rows where it stops get their tiles', async () => {
    // Two viewports a frame: the rows crossed are passed before they could be read. No row is put
    // on the page or drawn on the way (the rows at the end stay as they were).
    const onTheWay = await page.evaluate(
      (list) =>
        new Promise<{ put: string[]; drawn: string[]; frames: number }>((resolve) => {
          const el = document.querySelector(list) as HTMLElement;
          const drawnNow = () => [...el.querySelectorAll('[data-row-key]')].filter((r) => !r.querySelector('[data-testid="chat-row-pending"]')).map((r) => r.getAttribute('data-row-key')!);
          const atStart = new Set(drawnNow());
          const put = new Set<string>();
          const drawn = new Set<string>();
          const note = (records: MutationRecord[]) => {
            for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && n.hasAttribute('data-row-key')) put.add(n.getAttribute('data-row-key')!);
          };
          const observer = new MutationObserver(note);
          observer.observe(el, { childList: true, subtree: true });
          let frames = 0;
          const step = () => {
            for (const k of drawnNow()) if (!atStart.has(k)) drawn.add(k);
            if (el.scrollTop <= 0) {
              note(observer.takeRecords());
              observer.disconnect();
              return resolve({ put: [...put], drawn: [...drawn], frames });
            }
            frames++;
            // The reader's hand moves the list (a wheel turned on it): a move up without it, right
            // after the rows changed, would be taken for a clamp and undone.
            el.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
            el.scrollTop = Math.max(0, el.scrollTop - 2 * el.clientHeight);
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      LIST,
    );
    expect(onTheWay.frames).toBeGreaterThan(3);
    expect({ put: onTheWay.put, drawn: onTheWay.drawn }).toEqual({ put: [], drawn: [] });
    // At the start: the first turn's prompt and reply are drawn, and no row on screen is a box.
    await page.locator(`${LIST} [data-row-key="a:seed-0"] [data-testid="agent-message"]`).filter({ hasText: '第 0 个回答' }).waitFor({ timeout: 5_000 });
    await expect
      .poll(() =>
        page.evaluate((list) => {
          const el = document.querySelector(list) as HTMLElement;
          const box = el.getBoundingClientRect();
          return [...el.querySelectorAll('[data-testid="chat-row-pending"]')].filter((p) => {
            const r = p.getBoundingClientRect();
            return r.bottom > box.top && r.top < box.bottom;
          }).length;
        }, LIST),
      )
      .toBe(0);
    expect(await page.locator(`${LIST} [data-row-key="u:seed-0"]`).textContent()).toContain('第 0 个问题');
    // Back to the end for the turns that follow.
    await page.evaluate((list) => {
      const el = document.querySelector(list) as HTMLElement;
      el.scrollTop = el.scrollHeight;
    }, LIST);
    await expectFollowed(page, `a:seed-${STORED_TURNS - 1}`);
  });

  it('follows every new turn to the end, shows each step once in order, and the finished tile takes the live row', async () => {
    for (let t = 0; t < TURNS_IN_A_ROW; t++) {
      const id = `row-turn-${t}`;
      const key = `a:${id}`;
      await storePrompt(page, veskUuid, CONVERSATION, id, `第 ${t} 个新问题`);
      await expectFollowed(page, `u:${id}`);
      await push(veskUuid, id, [{ type: 'start', text: '' }]);
      await expectFollowed(page, key);
      const texts: string[] = ['好的，已收到任务，正在思考...'];
      for (let s = 1; s <= 4; s++) {
        await push(veskUuid, id, [{ type: 'text', text: `第 ${t} 轮第 ${s} 步` }]);
        texts.push(`第 ${t} 轮第 ${s} 步`);
        await expect.poll(() => timelineTexts(page, key), { timeout: 10_000 }).toEqual(texts);
        await expectFollowed(page, key);
      }
      await push(veskUuid, id, [
        { type: 'final_text', text: answer(100 + t) },
        { type: 'end', text: '' },
      ]);
      await page.locator(`${LIST} [data-row-key="${key}"] [data-testid="agent-message"]`).filter({ hasText: `第 ${100 + t} 个回答` }).waitFor({ timeout: 10_000 });
      expect(await page.locator(`${LIST} [data-row-key="${key}"] [data-testid="stream-message"]`).count()).toBe(0);
      expect(await page.locator(`${LIST} [data-testid="agent-message"]`).filter({ hasText: `第 ${100 + t} 个回答` }).count()).toBe(1);
      await expectFollowed(page, key);
      // The finished row's height reached the list: the rows around it meet.
      await expect.poll(() => rowGaps(page), { timeout: 5_000 }).toEqual([]);
    }
  });

  it('keeps the entries drawn when the final text arrives, and adds the end after them', async () => {
    const id = 'row-turn-final-text';
    const key = `a:${id}`;
    await storePrompt(page, veskUuid, CONVERSATION, id, '先有答案再结束的问题');
    const texts = ['好的，已收到任务，正在思考...', ...Array.from({ length: 5 }, (_, s) => `答案前第 ${s} 步`)];
    await push(veskUuid, id, [{ type: 'start', text: '' }, ...texts.slice(1).map((text) => ({ type: 'text', text }))]);
    await expect.poll(() => timelineTexts(page, key), { timeout: 10_000 }).toEqual(texts);
    // The entries on the page now are the ones still there after the answer.
    const entries = `${LIST} [data-row-key="${key}"] [data-testid="timeline-entry"]`;
    await page.locator(entries).evaluateAll((els) => els.forEach((e) => e.setAttribute('data-before-answer', '')));
    await push(veskUuid, id, [{ type: 'final_text', text: answer(400) }]);
    await page.locator(`${LIST} [data-row-key="${key}"] [data-testid="stream-message"]`).filter({ hasText: '第 400 个回答' }).waitFor({ timeout: 10_000 });
    expect(await timelineTexts(page, key)).toEqual(texts);
    expect(await page.locator(entries).evaluateAll((els) => els.filter((e) => e.hasAttribute('data-before-answer')).length)).toBe(texts.length);
    await expectFollowed(page, key);
    await push(veskUuid, id, [{ type: 'end', text: '' }]);
    await page.locator(`${LIST} [data-row-key="${key}"] [data-testid="agent-message"]`).filter({ hasText: '第 400 个回答' }).waitFor({ timeout: 10_000 });
    await expectFollowed(page, key);
    await expect.poll(() => rowGaps(page), { timeout: 5_000 }).toEqual([]);
  });

  it('undoes a clamp that took a reader at the end away, and keeps a move asked of the page while the rows stand still', async () => {
    const id = 'row-turn-clamp';
    const key = `a:${id}`;
    await storePrompt(page, veskUuid, CONVERSATION, id, '列表被夹住时的问题');
    await push(veskUuid, id, [{ type: 'start', text: '' }, { type: 'text', text: '夹住前的一步' }]);
    await expectFollowed(page, key);
    // The column is laid out shorter and grows back in one task: the browser clamps the offset
    // to the end of the rows meanwhile, and the end then lies the space under them below.
    const short = await page.evaluate((list) => {
      const el = document.querySelector(list) as HTMLElement;
      const column = el.firstElementChild as HTMLElement;
      const height = column.style.height;
      column.style.height = `${parseFloat(height) - 150}px`;
      void el.scrollTop;
      column.style.height = height;
      return Math.round(el.scrollHeight - el.scrollTop - el.clientHeight);
    }, LIST);
    expect(short).toBeGreaterThan(24);
    await expectFollowed(page, key);
    await push(veskUuid, id, [{ type: 'text', text: '夹住后的一步' }]);
    await expect.poll(() => timelineTexts(page, key), { timeout: 10_000 }).toContain('夹住后的一步');
    await expectFollowed(page, key);
    await finish(page, veskUuid, id, '短答案。');
    // With the rows still (as a focus or an accessibility service scrolls), a move up without a
    // finger or wheel on the list is the reader's: the list stays where it was taken.
    const moved = await page.evaluate(
      (list) =>
        new Promise<number>((resolve) => {
          const el = document.querySelector(list) as HTMLElement;
          // Once nothing in the list has changed for 600 ms.
          let quiet = setTimeout(move, 600);
          const observer = new MutationObserver(() => {
            clearTimeout(quiet);
            quiet = setTimeout(move, 600);
          });
          observer.observe(el, { childList: true, subtree: true, attributes: true, characterData: true });
          function move() {
            observer.disconnect();
            el.scrollTop -= 300;
            resolve(el.scrollTop);
          }
        }),
      LIST,
    );
    await page.waitForTimeout(300);
    expect(await page.evaluate((list) => (document.querySelector(list) as HTMLElement).scrollTop, LIST)).toBe(moved);
    await page.evaluate((list) => {
      const el = document.querySelector(list) as HTMLElement;
      el.scrollTop = el.scrollHeight;
    }, LIST);
    await expectFollowed(page, key);
  });

  it('ends a reply in the frame that announces its stored turn; its fold moves only where it can be seen and keeps its entries', async () => {
    const long = Array.from({ length: 30 }, (_, k) => `第 ${k} 段：${'很长的回答文字，'.repeat(8)}`).join('\n\n');
    // Where the fold is when the reply ends: above a long answer the list follows, or in view over a short one.
    const cases = [
      { id: 'row-turn-fold-away', text: `${long}\n\n（长答案完）`, folds: 0 },
      { id: 'row-turn-fold-seen', text: '短答案。', folds: 1 },
    ];
    await page.evaluate(() => {
      const w = window as any;
      // Each fold that animates, by row; and whether a row's kind changed inside an animation
      // frame (before it is drawn): the flag is set by a frame callback and cleared by a task
      // queued from it, which runs after that frame.
      w.__folds = [];
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        if (this.parentElement?.classList.contains('tile-collapse')) w.__folds.push(this.closest('[data-row-key]')?.getAttribute('data-row-key'));
        return animate.apply(this, args);
      };
      let inFrame = false;
      const after = new MessageChannel();
      after.port1.onmessage = () => (inFrame = false);
      const loop = () => {
        inFrame = true;
        after.port2.postMessage(0);
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
      w.__kinds = {};
      new MutationObserver((records) => {
        for (const r of records) {
          const row = r.target as Element;
          if (row.getAttribute('data-kind') === 'custom') w.__kinds[row.getAttribute('data-row-key') ?? ''] ??= inFrame ? 'in the frame' : 'after it';
        }
      }).observe(document.querySelector('[data-testid="chat-list"]')!, { subtree: true, attributes: true, attributeFilter: ['data-kind'] });
      // Timeline entries put on the page once a row's stored turn took the live one's place: its
      // closing fold keeps the entries it shows and draws none again.
      w.__ended = {};
      w.__storedEntries = {};
      new MutationObserver((records) => {
        for (const r of records) {
          for (const node of r.addedNodes) {
            if (!(node instanceof Element) || !(node.matches('[data-testid="timeline-entry"]') || node.querySelector('[data-testid="timeline-entry"]'))) continue;
            const k = (r.target as Element).closest('[data-row-key]')?.getAttribute('data-row-key') ?? '';
            if (w.__ended[k] && r.target instanceof Element && r.target.closest('[data-row-key]')?.getAttribute('data-kind') === 'custom') w.__storedEntries[k] = (w.__storedEntries[k] ?? 0) + 1;
          }
        }
      }).observe(document.querySelector('[data-testid="chat-list"]')!, { subtree: true, childList: true });
    });
    for (const { id, text, folds } of cases) {
      const key = `a:${id}`;
      await storePrompt(page, veskUuid, CONVERSATION, id, `折叠 ${id}`);
      await push(veskUuid, id, [{ type: 'start', text: '' }, { type: 'text', text: '想一想' }]);
      await expect.poll(() => timelineTexts(page, key), { timeout: 10_000 }).toEqual(['好的，已收到任务，正在思考...', '想一想']);
      await expectFollowed(page, key);
      await page.evaluate((k) => ((window as any).__ended[k] = true), key);
      await push(veskUuid, id, [
        { type: 'final_text', text },
        { type: 'end', text: '' },
      ]);
      await page.locator(`${LIST} [data-row-key="${key}"] [data-testid="agent-message"]`).waitFor({ timeout: 10_000 });
      await expectFollowed(page, key);
      await expect.poll(() => rowGaps(page), { timeout: 5_000 }).toEqual([]);
      const seen = await page.evaluate(
        ([list, k]) => {
          const w = window as any;
          const fold = document.querySelector(`${list} [data-row-key="${k}"] [data-testid="thinking-section"] .tile-collapse > div`);
          return { folds: w.__folds.filter((f: string) => f === k).length, kind: w.__kinds[k], foldHeight: fold?.getBoundingClientRect().height, storedEntries: w.__storedEntries[k] ?? 0 };
        },
        [LIST, key] as const,
      );
      expect({ id, ...seen }).toEqual({ id, folds, kind: 'in the frame', foldHeight: seen.foldHeight, storedEntries: 0 });
      // Folded away: at once off screen, after its fold in view.
      await expect.poll(() => page.evaluate(([list, k]) => document.querySelector(`${list} [data-row-key="${k}"] [data-testid="thinking-section"] .tile-collapse > div`)?.getBoundingClientRect().height, [LIST, key] as const), { timeout: 5_000 }).toBe(0);
      if (folds === 0) expect(seen.foldHeight).toBe(0);
    }
  });

  it('keeps the last row above the composer as the composer grows and shrinks with its text', async () => {
    const field = page.locator(`${CHAT} [data-testid="composer-field"]`);
    const place = () =>
      page.evaluate((list) => {
        const el = document.querySelector(list) as HTMLElement;
        const rows = [...el.querySelectorAll('[data-row-key]')].sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')));
        const composer = document.querySelector('[data-testid="agent-composer"]')!.getBoundingClientRect();
        return {
          composer: Math.round(composer.height),
          // The last row's end against the composer's top, and the list's distance to its end.
          clear: rows[rows.length - 1].getBoundingClientRect().bottom <= composer.top + 1,
          atEnd: el.scrollHeight - el.scrollTop - el.clientHeight <= 24,
        };
      }, LIST);
    // Focused, as while typing (the composer's look changes with its focus).
    await field.focus();
    await expect.poll(async () => { const p = await place(); return p.clear && p.atEnd; }, { timeout: 5_000 }).toBe(true);
    const before = await place();
    await field.fill('第一行\n第二行\n第三行\n第四行');
    await expect.poll(async () => { const p = await place(); return p.composer > before.composer && p.clear && p.atEnd; }, { timeout: 5_000 }).toBe(true);
    await field.fill('');
    await expect.poll(async () => JSON.stringify(await place()), { timeout: 5_000 }).toBe(JSON.stringify(before));
  });

  it('leaves a reader who scrolled up where they are while the reply grows, and follows again at the end', async () => {
    const id = 'row-turn-away';
    const key = `a:${id}`;
    await storePrompt(page, veskUuid, CONVERSATION, id, '读者离开末尾时的问题');
    await push(veskUuid, id, [{ type: 'start', text: '' }, ...Array.from({ length: 12 }, (_, s) => ({ type: 'text', text: `离开前第 ${s} 步` }))]);
    await expectFollowed(page, key);
    const top = await page.evaluate((list) => {
      const el = document.querySelector(list) as HTMLElement;
      el.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
      el.scrollTop -= 300;
      return el.scrollTop;
    }, LIST);
    await page.waitForTimeout(300);
    for (let s = 0; s < 4; s++) {
      await push(veskUuid, id, [{ type: 'text', text: `离开后第 ${s} 步` }]);
      await expect.poll(() => timelineTexts(page, key), { timeout: 10_000 }).toContain(`离开后第 ${s} 步`);
    }
    await page.waitForTimeout(300);
    // Not pulled to the end (a row above settling its height may move it by a few px).
    const moved = (await page.evaluate((list) => (document.querySelector(list) as HTMLElement).scrollTop, LIST)) - top;
    expect(Math.abs(moved)).toBeLessThan(24);
    expect((await endState(page, key)).distance).toBeGreaterThan(300);
    // Back at the end, the next steps are followed.
    await page.evaluate((list) => {
      const el = document.querySelector(list) as HTMLElement;
      el.scrollTop = el.scrollHeight;
    }, LIST);
    for (let s = 0; s < 3; s++) {
      await push(veskUuid, id, [{ type: 'text', text: `回来后第 ${s} 步` }]);
      await expect.poll(() => timelineTexts(page, key), { timeout: 10_000 }).toContain(`回来后第 ${s} 步`);
      await expectFollowed(page, key);
    }
    await finish(page, veskUuid, id, answer(300));
    await expect.poll(() => rowGaps(page), { timeout: 5_000 }).toEqual([]);
  });

  it('keeps the end in view when the window gets shorter while a reply streams', async () => {
    const id = 'row-turn-keyboard';
    const key = `a:${id}`;
    await storePrompt(page, veskUuid, CONVERSATION, id, '键盘弹起时的问题');
    await push(veskUuid, id, [
      { type: 'start', text: '' },
      { type: 'text', text: '第一步' },
    ]);
    await expectFollowed(page, key);
    for (const height of [520, 400]) {
      await page.setViewportSize({ width: 375, height });
      await expectFollowed(page, key);
      await push(veskUuid, id, [{ type: 'text', text: `窗口 ${height} 时的一步` }]);
      await expect.poll(() => timelineTexts(page, key), { timeout: 10_000 }).toContain(`窗口 ${height} 时的一步`);
      await expectFollowed(page, key);
    }
    await finish(page, veskUuid, id, answer(200));
    await page.setViewportSize({ width: 375, height: 812 });
  });

  it('keeps only heights a row had laid out whole, not its estimates for parts never shown', async () => {
    await page.evaluate(() => (window as any).__app.router.pop());
    await page.locator(CHAT).waitFor({ state: 'detached' });
    // The newest answer opens with a tall formula and goes on for more than a screen: opened at
    // the end, its start lies above the viewport and is never laid out.
    const tall = `$$\\begin{pmatrix}1\\\\2\\\\3\\\\4\\\\5\\\\6\\\\7\\\\8\\\\9\\\\10\\end{pmatrix}$$\n\n${Array.from({ length: 12 }, (_, i) => `第 ${i} 段：说明这一步的理由和结果，再接着写下一步。`).join('\n\n')}\n\n（完）`;
    await page.evaluate(
      async ({ veskUuid, conversationId, tall }) => {
        const helper = (window as any).__app.db.helper;
        await helper.replaceSession(veskUuid, conversationId, 1, { content: '短问题', activeMessageId: '', unreadMessageId: '' });
        const step = (id: string, at: number, type: string, text: string) => ({ event_id: id, timestamp: at, type, text, media: null, tool_call: null });
        const now = Date.now() - 600_000;
        for (const [i, answer] of ['短回答。', tall].entries()) {
          const id = `tall-${i}`;
          const at = now + i * 60_000;
          const content = { messageId: id, userMessage: step(id, at, 'text', `问题 ${i}`), messages: [step(id, at + 1, 'start', ''), step(id, at + 2, 'final_text', answer), step(id, at + 3, 'end', '')] };
          await helper.replaceSessionMessage({ content, conversationId, createAt: at, messageId: id, readStatus: 1 });
        }
      },
      { veskUuid, conversationId: TALL, tall },
    );
    await page.evaluate(
      ([v, c]) => {
        const { router, routes } = (window as any).__app;
        void router.push(new routes.ChatRoute(v, { conversationId: c }));
      },
      [veskUuid, TALL] as const,
    );
    const row = `${LIST} [data-row-key="a:tall-1"]`;
    await page.locator(`${row} [data-testid="agent-message"]`).filter({ hasText: '（完）' }).waitFor({ timeout: 10_000 });
    await expectAtEndWith(page, row);
    await page.waitForTimeout(500);
    const atEnd = await page.evaluate((sel) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      const list = document.querySelector('[data-testid="chat-list"]')!.getBoundingClientRect();
      return { startAbove: r.top < list.top, kept: (window as any).__app.chatRowHeight('a:tall-1') as number | undefined };
    }, row);
    expect(atEnd.startAbove).toBe(true);
    // Its start scrolled into view: the row is laid out whole, and that height is the one kept.
    await page.evaluate((sel) => {
      const list = document.querySelector('[data-testid="chat-list"]') as HTMLElement;
      list.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
      list.scrollTop -= list.getBoundingClientRect().top - document.querySelector(sel)!.getBoundingClientRect().top + 20;
    }, row);
    await page.locator(`${row} .katex`).first().waitFor({ timeout: 5_000 });
    const whole = async () =>
      page.evaluate((sel) => {
        const height = Math.round(document.querySelector(sel)!.getBoundingClientRect().height);
        return { height, kept: (window as any).__app.chatRowHeight('a:tall-1') as number | undefined };
      }, row);
    await expect.poll(async () => { const w = await whole(); return w.kept === w.height ? 'kept' : JSON.stringify(w); }, { timeout: 5_000 }).toBe('kept');
    const { height } = await whole();
    // Before, the cache held nothing for it, or that same height: never its height with estimates.
    expect(atEnd.kept === undefined || atEnd.kept === height ? 'no estimate kept' : `kept ${atEnd.kept}, laid out ${height}`).toBe('no estimate kept');
  });
});
