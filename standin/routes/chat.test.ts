/*
 * Runs the conversation and instance routes end to end against a real server, over HTTP and
 * WebSocket. Each test gets its own server, user and token from beforeEach, and afterEach cuts the
 * sockets before closing the server. Signed calls play the app, while control calls change the
 * server's behaviour mid-test. Socket traffic arrives asynchronously, so tests collect frames in
 * an array and poll it, or the server's own state, until the expected condition holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startStandin, type Standin } from '../server.ts';
import { createUser } from './account.ts';
import { controlCall, signedCall } from './chat_test_client.ts';

let standin: Standin;
let token: string;
let veskUuid: string;
/**
 * Sockets opened by the current test, kept here so that afterEach can end them even when an
 * assertion fails midway.
 */
const sockets: WebSocket[] = [];

/**
 * With auth false the request is still signed but carries no login token, so only the sign-in
 * check can refuse it.
 */
const api = (method: 'GET' | 'POST', path: string, query: Record<string, string> = {}, auth = true) =>
  signedCall(standin, method, path, query, auth ? token : undefined);
const control = (path: string, body: unknown) => controlCall(standin, path, body);

/** Opens a socket with a fresh ticket; every frame it receives lands in `frames`. */
async function openSocket() {
  const ticket = await api('POST', '/conversation/v2/wsTicket', { clientId: 'udid-1' });
  const ws = new WebSocket(ticket.data.wsUrl);
  sockets.push(ws);
  const frames: any[] = [];
  // Attached before waiting for the open event, so a frame sent right after connecting, such as
  // READY, isn't lost.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return { ws, frames, ticket: ticket.data };
}

/**
 * Checks the condition first, then every 5 ms, and fails with the given label after about 4
 * seconds by default, so a hang names what was missing.
 */
async function until(cond: () => boolean, what: string, ms = 4000) {
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > ms) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

beforeEach(async () => {
  standin = await startStandin({ quiet: true });
  const user = createUser(standin.ctx.state);
  token = 'tok-1';
  // Puts the token straight into the state, so these tests don't depend on the sign-in routes.
  standin.ctx.state.tokens.set(token, user.username);
  veskUuid = user.veskInfo[0].veskUuid;
  // Short pause between steps, so a six-step turn ends well within the limit of until.
  standin.ctx.state.chat.paceMs = 5;
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.terminate();
  await standin.close();
});

describe('conversation stand-in', () => {
  it('hands out a ticket for its own socket endpoint and refuses unsigned-in or unknown tickets', async () => {
    expect((await api('POST', '/conversation/v2/wsTicket', { clientId: 'x' }, false)).code).toBe(1002);
    const { ticket, frames } = await openSocket();
    expect(ticket.wsUrl).toMatch(new RegExp(`^ws://127\\.0\\.0\\.1:${standin.port}/conversation/ws\\?ticket=`));
    expect(ticket.heartbeatSeconds).toBe(20);
    await until(() => frames.length > 0, 'READY');
    expect(frames[0].type).toBe('READY');
    // A ticket opens one connection only.
    const again = new WebSocket(ticket.wsUrl);
    sockets.push(again);
    // Node throws an error event that has no listener, so ending this never-opened socket in
    // afterEach could otherwise break the run.
    again.on('error', () => {});
    const failure = await new Promise<string>((resolve) => again.once('unexpected-response', (_q, r) => resolve(String(r.statusCode))));
    expect(failure).toBe('401');
  });

  it('streams a scripted turn in order: start, thinking, tool call, final text, end', async () => {
    const { frames } = await openSocket();
    const sent = await api('POST', '/conversation/v2/send', { content: '行程', veskUuid });
    expect(sent.code).toBe(0);
    const { conversationId, eventId } = sent.data;
    // Recomputed on each call because frames keeps growing; the filter leaves out READY and other
    // frames without a message list.
    const items = () => frames.filter((f) => f.type === 'MESSAGE').flatMap((f) => f.messageList);
    await until(() => items().some((i) => i.structuredContent.type === 'end'), 'end step');
    const steps = items().map((i) => i.structuredContent);
    // The prompt holds neither a failing word nor the one for the long turn, so the six steps of
    // scriptedSteps are expected.
    expect(steps.map((s) => s.type)).toEqual(['start', 'text', 'text', 'tool_call', 'final_text', 'end']);
    for (const i of items()) {
      expect(i).toMatchObject({ channel: 'quorvane', conversationId, messageId: eventId, veskUuid });
      expect(i.structuredContent.event_id).toBe(eventId);
    }
    const times = steps.map((s) => s.timestamp);
    // Sorting a copy shows the times never fall, but equal neighbours would pass; the Set size
    // below rules those out, so together they prove a strict rise.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(new Set(times).size).toBe(times.length);
    const ids = items().map((i) => i.conversationMsgId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(steps[3].tool_call[0]).toMatchObject({ name: 'web_search', arguments: { query: '行程' } });
    const final = steps[4].text as string;
    // Markers of a table, a code block, a display formula and bold text, so the final text keeps
    // covering each kind of formatting.
    for (const part of ['|-|', '```python', '$$', '**']) expect(final).toContain(part);
  });

  it('delivers the first steps before answering the send when asked', async () => {
    const { frames } = await openSocket();
    await control('/__control/conversation/settings', { stepsBeforeAnswer: 2 });
    const sent = await api('POST', '/conversation/v2/send', { content: 'hi', veskUuid });
    // Read without polling on purpose: the frames must already be here when the send returns. The
    // third step waits at least one more pause, so exactly two are expected.
    const before = frames.filter((f) => f.type === 'MESSAGE').map((f) => f.messageList[0].structuredContent.type);
    expect(before).toEqual(['start', 'text']);
    // frames[0] is READY, so index 1 holds the first step of the turn.
    expect(sent.data.eventId).toBe(frames[1].messageList[0].messageId);
  });

  it('keeps unacknowledged items and redelivers them to the next connection', async () => {
    const first = await openSocket();
    await control('/__control/socket/items', { items: [{ channel: 'weixin', messageId: 'w1' }, { channel: 'quorvane', messageId: 'q1' }] });
    await until(() => first.frames.some((f) => f.type === 'MESSAGE'), 'delivery');
    const [a, b] = first.frames.find((f) => f.type === 'MESSAGE').messageList;
    // Acknowledges only the first of the two items, so the second must come back on the next
    // connection.
    first.ws.send(JSON.stringify({ type: 'ACK', ackConversationMsgId: a.conversationMsgId }));
    // Waits until the server has recorded the ACK; cutting the socket earlier could lose it and
    // bring both items back.
    await until(() => standin.ctx.state.chat.received.length === 1, 'ACK received');
    first.ws.terminate();

    const second = await openSocket();
    await until(() => second.frames.some((f) => f.type === 'MESSAGE'), 'redelivery');
    const redelivered = second.frames.filter((f) => f.type === 'MESSAGE').flatMap((f) => f.messageList);
    expect(redelivered).toEqual([b]);
  });

  it('answers PING with PONG until told not to', async () => {
    const { ws, frames } = await openSocket();
    ws.send(JSON.stringify({ type: 'PING', timestamp: 1 }));
    await until(() => frames.some((f) => f.type === 'PONG'), 'PONG');
    await control('/__control/conversation/settings', { answerPings: false });
    ws.send(JSON.stringify({ type: 'PING', timestamp: 2 }));
    // received counts both PINGs, so length 2 shows the server has read the second one. The 50 ms
    // pause after it gives an unwanted PONG time to arrive.
    await until(() => standin.ctx.state.chat.received.length === 2, 'second PING');
    await new Promise((r) => setTimeout(r, 50));
    expect(frames.filter((f) => f.type === 'PONG')).toHaveLength(1);
  });

  it('pings the client at the configured interval', async () => {
    await control('/__control/conversation/settings', { serverPingMs: 20 });
    const { frames } = await openSocket();
    await until(() => frames.filter((f) => f.type === 'PING').length >= 2, 'server pings');
    expect(typeof frames.find((f) => f.type === 'PING').timestamp).toBe('number');
  });

  it('drops the connection on request', async () => {
    const { ws } = await openSocket();
    // Listens before asking for the drop, so a close that comes before the control answer isn't
    // missed.
    const closed = new Promise((r) => ws.once('close', r));
    expect(await control('/__control/socket/drop', {})).toEqual({ dropped: 1 });
    await closed;
  });
});

describe('instance stand-in', () => {
  it('reports the instance status and follows the control path', async () => {
    // createUser starts the instance at status 1, so this is the default before the control call
    // changes it.
    expect((await api('GET', '/vesk/instanceStatus', { veskUuid })).data.resultStatus).toBe(1);
    await control('/__control/vesk/status', { veskUuid, status: 2 });
    expect((await api('GET', '/vesk/instanceStatus', { veskUuid })).data.resultStatus).toBe(2);
    expect((await api('GET', '/vesk/instanceStatus', { veskUuid: 'other' })).code).toBe(4004);
  });

  it('describes the chat platforms with their binding status', async () => {
    await control('/__control/vesk/platform', { veskUuid, platformId: 4, status: 1 });
    const { data } = await api('GET', '/vesk/platform/status', { veskUuid });
    expect(data.title).toBe('接入聊天平台');
    expect(data.platforms.find((p: any) => p.platformId === 4).status).toBe(1);
    // Platform 1 was never set, so its 0 shows that the control call changed platform 4 alone.
    expect(data.platforms.find((p: any) => p.platformId === 1).status).toBe(0);
  });
});
