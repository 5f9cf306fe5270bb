// The scripted turns that exercise every view of a reply: the refused prompt, the long turn with
// several tool calls, and the media carried by the final text.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startStandin, type Standin } from '../server.ts';
import { createUser } from './account.ts';
import { SEND_REFUSED } from './chat.ts';
import { signedCall } from './chat_test_client.ts';

let standin: Standin;
let veskUuid: string;
let ws: WebSocket | undefined;

/**
 * The token is the one that beforeEach maps to the fresh user, so these calls run as that user.
 */
const api = (path: string, query: Record<string, string>) => signedCall(standin, 'POST', path, query, 'tok-1');

beforeEach(async () => {
  standin = await startStandin({ quiet: true });
  const user = createUser(standin.ctx.state);
  standin.ctx.state.tokens.set('tok-1', user.username);
  veskUuid = user.veskInfo[0].veskUuid;
  standin.ctx.state.chat.paceMs = 2;
});

afterEach(async () => {
  // The refusal tests never open a socket, hence the optional call. An open one is cut before the
  // server is closed.
  ws?.terminate();
  await standin.close();
});

/**
 * Runs one whole turn: fetches a ticket, opens the socket it names, sends the content and collects
 * what is pushed until the turn ends. Returns the reply to the send call together with the pushed
 * steps.
 */
async function stepsOf(content: string) {
  const ticket = await api('/conversation/v2/wsTicket', { clientId: 'udid-1' });
  ws = new WebSocket(ticket.data.wsUrl);
  const frames: any[] = [];
  // Attached before waiting for "open", so a frame that arrives right after the handshake is not
  // lost.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  await new Promise((r) => ws!.once('open', r));
  const sent = await api('/conversation/v2/send', { content, veskUuid });
  // Recomputed from the raw frames on every call. Other frame types are dropped, and a frame with
  // several messages is flattened, so the steps form one list in order of arrival.
  const steps = () => frames.filter((f) => f.type === 'MESSAGE').flatMap((f) => f.messageList.map((i: any) => i.structuredContent));
  const start = Date.now();
  // Polls every 5 ms for the "end" step. After 4 seconds, under Vitest's default limit of 5, it
  // gives up without throwing, so the assertions then fail on the partial steps rather than on a
  // bare timeout.
  while (!steps().some((s) => s.type === 'end') && Date.now() - start < 4000) await new Promise((r) => setTimeout(r, 5));
  return { sent, steps: steps() };
}

describe('scripted turns', () => {
  it.each(['please fail', '这次会失败'])('refuses "%s" and starts no turn', async (content) => {
    const sent = await api('/conversation/v2/send', { content, veskUuid });
    expect([sent.code, sent.msg]).toEqual([SEND_REFUSED.code, SEND_REFUSED.msg]);
    // A refused prompt must leave no trace among the recorded sends, which the usage statistics
    // count as messages.
    expect(standin.ctx.state.chat.sends).toEqual([]);
  });

  it('the long turn thinks in several steps with three tool calls and ends with media', async () => {
    const { sent, steps } = await stepsOf('详细说说');
    expect(sent.code).toBe(0);
    expect(steps.filter((s) => s.type === 'text')).toHaveLength(4);
    expect(steps.filter((s) => s.type === 'tool_call').map((s) => s.tool_call[0].name)).toEqual(['web_search', 'open_url', 'python']);
    const final = steps.find((s) => s.type === 'final_text');
    for (const part of ['### ', '- ', '|-|', '```python', '$$', '](https://', '【社区问答[0]']) expect(final.text).toContain(part);
    // Only the part after the last slash is compared, since the host and port vary by run. The
    // order matters too: the next fetch takes index 1 as the PDF.
    expect(final.media.map((u: string) => u.slice(u.lastIndexOf('/') + 1))).toEqual(['picture.png', 'report.pdf', 'clip.webm']);
    const doc = await fetch(final.media[1]);
    expect(doc.headers.get('content-type')).toBe('application/pdf');
    expect((await doc.text()).startsWith('%PDF-1.4')).toBe(true);
  });
});
