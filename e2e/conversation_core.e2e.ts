// The conversation core in a real browser: a signed-in app receives a streamed turn over its
// socket, stores it in "vesk.db" on OPFS, and still has it after a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectedSign } from '../standin/sign.ts';
import { loadSharedSettings } from '../standin/config.ts';
import { newPhone, standinUrl } from './support/browser.ts';
import { bootToHome, suiteBrowser } from './support/boot.ts';

type Recorded = { path: string; headers: Record<string, string> };

/** A prompt sent the way the app sends it, signed, with the user's token. */
async function send(token: string, query: Record<string, string>) {
  const base = { udid: 'e2e-udid', timestamp: String(Date.now()), version: '1.5.0' };
  const sign = expectedSign(base, new URLSearchParams(query), undefined, loadSharedSettings().VITE_SIGN_TEXT);
  const res = await fetch(`${standinUrl()}/conversation/v2/send?${new URLSearchParams(query)}`, {
    method: 'POST',
    headers: { ...base, sign, authorization: token },
  });
  return (await res.json()) as { code: number; data: { conversationId: string; eventId: string } };
}

const storedTurn = (page: Page, conversationId: string) =>
  page.evaluate(async (id) => {
    const rows = await (window as any).__app.db.query(
      'select message_id, content from session_message where conversation_id = ?',
      [id],
    );
    return rows as { message_id: string; content: string }[];
  }, conversationId);

describe('conversation core in the browser', () => {
  const browser = suiteBrowser();

  it('stores a streamed turn in vesk.db on OPFS and keeps it across a reload', async () => {
    const { page, context } = await newPhone(browser());
    await bootToHome(page, ['user', 'db']);
    expect(await page.evaluate(() => (window as any).__app.user.guestLogin())).toBe(true);
    const veskUuid = await page.evaluate(() => (window as any).__app.user.veskUuid() as string);
    expect(veskUuid).toBeTruthy();
    expect(await page.evaluate(() => (window as any).__app.db.location())).toContain('opfs-sahpool');

    // The socket is up once the stand-in has a connection; its ticket request carried the token.
    const ticketToken = async () => {
      const reqs = ((await (await fetch(`${standinUrl()}/__control/state`)).json()).signedRequests as Recorded[]).filter(
        (x) => x.path === '/conversation/v2/wsTicket',
      );
      return reqs.at(-1)?.headers.authorization ?? '';
    };
    await expect.poll(ticketToken, { timeout: 15000 }).not.toBe('');
    const token = await ticketToken();
    await expect
      .poll(async () => (await (await fetch(`${standinUrl()}/__control/socket/state`)).json()).connections, { timeout: 15000 })
      .toBeGreaterThan(0);

    // As the chat page does it: mark the send in flight, send, then store the user's turn. Two
    // steps arrive before the answer, so they must wait for the turn's row and not be lost.
    await fetch(`${standinUrl()}/__control/conversation/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ stepsBeforeAnswer: 2, paceMs: 30 }),
    });
    await page.evaluate(() => {
      (window as any).__e2eSend = (window as any).__app.chat.persistence.beginOutboundSend();
    });
    const text = '你好，介绍一下你自己';
    const answer = await send(token, { content: text, veskUuid });
    expect(answer.code).toBe(0);
    const { conversationId, eventId } = answer.data;
    await page.evaluate(
      async (a) => {
        await (window as any).__app.chat.persistence.persistOutboundUserText({ ...a, media: [] });
        (window as any).__e2eSend.end();
      },
      { veskUuid, conversationId, messageId: eventId, text },
    );

    // Every step of the scripted turn ends up in the stored turn, the last one "end".
    await expect
      .poll(async () => {
        const rows = await storedTurn(page, conversationId);
        const turn = rows.find((r) => r.message_id === eventId);
        const steps = turn ? (JSON.parse(turn.content).messages as { type: string }[]) : [];
        return steps.map((s) => s.type);
      }, { timeout: 20000 })
      .toEqual(expect.arrayContaining(['start', 'text', 'tool_call', 'final_text', 'end']));
    const before = await storedTurn(page, conversationId);
    expect(JSON.parse(before[0].content).userMessage.text).toBe(text);
    // Every delivered item was acknowledged after storing.
    await expect
      .poll(async () => (await (await fetch(`${standinUrl()}/__control/socket/state`)).json()).unacknowledged.length)
      .toBe(0);

    await bootToHome(page, ['user', 'db']);
    await expect.poll(() => storedTurn(page, conversationId)).toEqual(before);
    await context.close();
  });
});
