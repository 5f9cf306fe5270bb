// The message manager against the stand-in backend's socket: at-least-once delivery end to end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../../standin/server.ts';
import { createUser } from '../../../standin/routes/account.ts';
import { controlCall, signedCall } from '../../../standin/routes/chat_test_client.ts';
import { MessageManager } from './message_manager.ts';
import type { MessagePayload } from './message_payload.ts';
import { until, wsSocketFactory } from './testing/loopback_socket_server.ts';

let standin: Standin;
let manager: MessageManager;
let veskUuid: string;
const TOKEN = 'tok-standin';

/**
 * Flattens the outbox lists into the ids of items still waiting for an acknowledgement.
 */
const unacknowledged = () => [...(standin.ctx.state.chat.outbox.values())].flat().map((i) => i.conversationMsgId);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  standin = await startStandin({ quiet: true });
  const user = createUser(standin.ctx.state);
  standin.ctx.state.tokens.set(TOKEN, user.username);
  veskUuid = user.veskInfo[0].veskUuid;
  standin.ctx.state.chat.paceMs = 5;
  manager = new MessageManager({
    isSignedIn: () => true,
    clientId: () => 'udid-standin',
    requestTicket: async (clientId) => (await signedCall(standin, 'POST', '/conversation/v2/wsTicket', { clientId }, TOKEN)).data,
    reportTicketFailure: () => {},
    createSocket: wsSocketFactory,
    // Ignores the callback and returns an empty unsubscribe function, so no resume event can cause
    // the reconnect tested below.
    onResume: () => () => {},
    random: () => 0.5,
  });
});

afterEach(async () => {
  await manager.disconnect();
  manager.dispose();
  await standin.close();
});

describe('message manager with the stand-in', () => {
  it('stores and acknowledges a scripted turn step by step, in order', async () => {
    const stored: string[] = [];
    // Set before connecting, so no item arrives without a handler. The promise resolving is what
    // marks an item as stored.
    manager.onPayload = async (p: MessagePayload) => {
      for (const i of p.items) stored.push(String(i.structuredContent?.type));
    };
    await manager.connect();
    const sent = await signedCall(standin, 'POST', '/conversation/v2/send', { content: '你好', veskUuid }, TOKEN);
    await until(() => stored.includes('end'), 'end step stored');
    expect(stored).toEqual(['start', 'text', 'text', 'tool_call', 'final_text', 'end']);
    // Acknowledgements follow storing, so they may still be on their way when 'end' is recorded.
    await until(() => unacknowledged().length === 0, 'all acknowledged');
    expect(standin.ctx.state.chat.sends[0].eventId).toBe(sent.data.eventId);
  });

  it('leaves an item whose storing never finished unacknowledged, and gets it again after reconnecting', async () => {
    const seen: number[] = [];
    let hang = true;
    manager.onPayload = (p) => {
      seen.push(p.items[0].conversationMsgId!);
      // The flag is read at each delivery: the first promise stays pending for good, and the
      // redelivered item resolves.
      return hang ? new Promise(() => {}) : Promise.resolve();
    };
    await manager.connect();
    const pushed = await controlCall(standin, '/__control/socket/items', { items: [{ channel: 'quorvane', messageId: 'm1', structuredContent: { type: 'text', text: 'x' } }] });
    const id = pushed.items[0].conversationMsgId as number;
    await until(() => seen.length === 1, 'first delivery');
    // A missing acknowledgement can't be polled for, so a fixed pause gives a premature one time
    // to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(unacknowledged()).toEqual([id]);

    hang = false;
    // Taken before the drop, because the state may still read 'connected' just afterwards; a
    // higher generation shows a new connection.
    const generation = manager.generation;
    await controlCall(standin, '/__control/socket/drop', {});
    await until(() => manager.state === 'connected' && manager.generation > generation, 'reconnected', 4000);
    await until(() => seen.length === 2, 'redelivery');
    // The same id arrives twice, so a payload handler has to tolerate duplicates.
    expect(seen).toEqual([id, id]);
    await until(() => unacknowledged().length === 0, 'acknowledged after storing');
  });
});
