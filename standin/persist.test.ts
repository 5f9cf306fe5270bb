import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { STATE_FILE } from './persist.ts';
import { startStandin, type Standin } from './server.ts';
import { createUser } from './routes/account.ts';
import { controlCall, signedCall } from './routes/chat_test_client.ts';

let dir: string;
let running: Standin | undefined;
const sockets: WebSocket[] = [];

/**
 * Polls about every 5 ms until the condition holds, and throws with `what` in the message once
 * `ms` has passed, so a stall names its step.
 */
async function until(cond: () => boolean, what: string, ms = 5000) {
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > ms) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function start(port = 0): Promise<Standin> {
  running = await startStandin({ port, quiet: true, dataDir: dir });
  // The first request may meet a kept-alive connection of the previous server: let it fail here.
  await fetch(`${running.url}/__control/health`).catch(() => undefined);
  return running;
}

/** A socket that records the items it receives and acknowledges only when told to. */
async function openSocket(standin: Standin, token: string, ack: boolean) {
  const ticket = await signedCall(standin, 'POST', '/conversation/v2/wsTicket', { clientId: 'udid-1' }, token);
  const ws = new WebSocket(ticket.data.wsUrl);
  sockets.push(ws);
  const items: any[] = [];
  // The listener is attached before waiting for the connection to open, so items sent straight
  // after opening are not missed.
  ws.on('message', (d) => {
    const frame = JSON.parse(d.toString());
    if (frame.type !== 'MESSAGE') return;
    for (const item of frame.messageList) {
      items.push(item);
      if (ack) ws.send(JSON.stringify({ type: 'ACK', ackConversationMsgId: item.conversationMsgId }));
    }
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return items;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'standin-'));
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands the sockets over; the server is then closed
  // before its directory is removed.
  for (const s of sockets.splice(0)) s.terminate();
  await running?.close();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe('stand-in restart', () => {
  it('keeps accounts and tokens, redelivers unacknowledged items and finishes a running reply', async () => {
    const first = await start();
    const port = first.port;
    const user = createUser(first.ctx.state);
    first.ctx.state.tokens.set('tok-r', user.username);
    first.ctx.persist();
    // Paced more slowly than the 10 set after the restart, so that the close below falls inside
    // the turn, with steps still to come.
    first.ctx.state.chat.paceMs = 40;
    const before = await openSocket(first, 'tok-r', false);
    const sent = await signedCall(first, 'POST', '/conversation/v2/send', { content: '你好', veskUuid: user.veskInfo[0].veskUuid }, 'tok-r');
    expect(sent.code).toBe(0);
    await until(() => before.length >= 2, 'two steps before the crash');
    await first.close();
    // Counted after the close, since more items may arrive while the server shuts down.
    const seenBefore = before.length;

    const second = await start(port);
    expect(second.ctx.state.users.get(user.username)?.veskInfo[0].veskUuid).toBe(user.veskInfo[0].veskUuid);
    await controlCall(second, '/__control/conversation/settings', { paceMs: 10 });
    const after = await openSocket(second, 'tok-r', true);
    await until(() => after.some((i) => i.structuredContent.type === 'end'), 'the end step after the restart');
    const types = after.map((i) => i.structuredContent.type);
    // Every step once, in order: the unacknowledged ones again, then the rest of the turn.
    expect(types).toEqual(['start', 'text', 'text', 'tool_call', 'final_text', 'end']);
    expect(after.every((i) => i.messageId === sent.data.eventId)).toBe(true);
    expect(new Set(after.map((i) => i.conversationMsgId)).size).toBe(after.length);
    // Redelivery keeps the original ids: with three items seen before, the first three after the
    // restart must carry the same ids.
    expect(after.slice(0, seenBefore).map((i) => i.conversationMsgId)).toEqual(before.map((i) => i.conversationMsgId));
    // Acknowledgements reach the server asynchronously, so the queue is polled until it is empty.
    await until(() => second.ctx.state.chat.outbox.get(user.username)?.length === 0, 'all acknowledged');
    expect(second.ctx.state.chat.running).toEqual([]);
    await second.close();

    // Acknowledged items stay acknowledged across the next restart.
    const third = await start(port);
    expect(third.ctx.state.chat.outbox.get(user.username)).toEqual([]);
    expect((await signedCall(third, 'POST', '/conversation/v2/wsTicket', { clientId: 'udid-1' }, 'tok-r')).code).toBe(0);
  });

  it('starts empty in a fresh directory and refuses a damaged state file instead of forgetting it', async () => {
    const fresh = await start();
    expect(fresh.ctx.state.users.size).toBe(0);
    expect((await signedCall(fresh, 'POST', '/conversation/v2/wsTicket', { clientId: 'x' }, 'nope')).code).toBe(1003);
    await fresh.close();
    // Already closed here, so the cleanup must not close it again.
    running = undefined;
    const saved = readFileSync(join(dir, STATE_FILE), 'utf8');
    writeFileSync(join(dir, STATE_FILE), saved.slice(0, saved.length / 2));
    await expect(startStandin({ quiet: true, dataDir: dir })).rejects.toThrow();
    // The failed start must leave the damaged text exactly as it was.
    expect(readFileSync(join(dir, STATE_FILE), 'utf8')).toBe(saved.slice(0, saved.length / 2));
  });
});
