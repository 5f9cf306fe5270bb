/*
 * Checks which operations the chat controller announces for a change, and that the held list ends
 * up in the right order. Most tests fill a controller first and attach the recorder afterwards, so
 * the opening set stays out of the expected names. The recorder turns operations into short
 * strings, which makes type, ids and index comparable in one line. The later tests share a small
 * conversation of two turns and hand the controller a changed list.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import { AgentSessionMessage } from '../../services/chat/model/agent_session_message.ts';
import { AgentChatController, type ChatOperation } from './agent_chat_controller.ts';

const text = (id: string, createdAt: number, body = id): ChatMessage => ({ kind: 'text', id, authorId: 'user', createdAt, text: body });

function recorder(controller: AgentChatController) {
  const ops: ChatOperation[] = [];
  controller.operationsStream.listen((op) => ops.push(op));
  // An update names both ids because a row can change its id, as in
  // `update:stream-m2->db-agent-m2@3`; a set has no index and lists its ids in order.
  const describeOp = (op: ChatOperation) =>
    op.type === 'set' ? `set:${op.messages.map((m) => m.id).join(',')}` : op.type === 'update' ? `update:${op.oldMessage.id}->${op.message.id}@${op.index}` : `${op.type}:${op.message.id}@${op.index}`;
  return {
    ops,
    /** Operations are delivered after the call; wait for them. */
    async names() {
      await Promise.resolve();
      await Promise.resolve();
      return ops.map(describeOp);
    },
  };
}

describe('AgentChatController', () => {
  it('keeps messages ordered by whole milliseconds, then id', async () => {
    const c = new AgentChatController();
    const r = recorder(c);
    // 5.7 and 5.2 both count as millisecond 5, so the id decides and `a` comes before `b`,
    // although `b` was passed first.
    await c.setMessages([text('b', 5.7), text('a', 5.2), text('z', 1), text('c', 9)]);
    expect(c.messages.map((m) => m.id)).toEqual(['z', 'a', 'b', 'c']);
    expect(await r.names()).toEqual(['set:z,a,b,c']);
  });

  it('announces insert, update and remove at the sorted positions', async () => {
    const c = new AgentChatController();
    await c.setMessages([text('a', 1), text('c', 3)]);
    const r = recorder(c);
    await c.insertMessage(text('b', 2));
    // The new time 0 moves `c` to the front, yet the update carries index 2, where the row stood
    // before. The list is then c, a, b, which is why removing `a` reports index 1.
    await c.updateMessage(text('c', 3), text('c', 0, 'moved'));
    // The time 999 matches nothing held; the id alone finds the row.
    await c.removeMessage(text('a', 999));
    expect(await r.names()).toEqual(['insert:b@1', 'update:c->c@2', 'remove:a@1']);
    expect(c.messages.map((m) => m.id)).toEqual(['c', 'b']);
    const update = r.ops[1];
    expect(update.type === 'update' && update.oldMessage.createdAt).toBe(3);
  });

  it.each([
    ['inserting a held id', (c: AgentChatController) => c.insertMessage(text('a', 7))],
    ['updating with an equal message', (c: AgentChatController) => c.updateMessage(text('a', 1), text('a', 1))],
    ['updating an unknown id', (c: AgentChatController) => c.updateMessage(text('x', 1), text('x', 2))],
    ['removing an unknown id', (c: AgentChatController) => c.removeMessage(text('x', 1))],
  ])('announces nothing when %s', async (_name, act) => {
    const c = new AgentChatController();
    await c.setMessages([text('a', 1)]);
    const r = recorder(c);
    await act(c);
    expect(await r.names()).toEqual([]);
  });

  it('compares metadata by value, steps included', async () => {
    // Builds new step objects on each call, so a comparison by identity would see a change where
    // the values are equal.
    const steps = () => [new AgentSessionMessage({ eventId: 'e', timestamp: 1, type: 'text', text: 't' })];
    const agent = (list: unknown[]): ChatMessage => ({ kind: 'custom', id: 'db-agent-1', authorId: 'assistant', createdAt: 1, metadata: { messageId: 'e', messages: list } });
    const c = new AgentChatController();
    await c.setMessages([agent(steps())]);
    const r = recorder(c);
    // The first argument serves just to find the row by id. Its empty step list is not compared;
    // the held message is, and that equals the new one.
    await c.updateMessage(agent([]), agent(steps()));
    expect(await r.names()).toEqual([]);
    await c.updateMessage(agent([]), agent([...steps(), ...steps()]));
    expect(await r.names()).toEqual(['update:db-agent-1->db-agent-1@0']);
  });

  // The id can be replaced while `messageId` stays, which models a prompt shown under a local id
  // before its stored copy arrives.
  const user = (messageId: string, createdAt: number, id = `db-user-${messageId}`): ChatMessage => ({ kind: 'text', id, authorId: 'user', createdAt, text: `问 ${messageId}`, metadata: { messageId } });
  const live = (messageId: string, createdAt: number): ChatMessage => ({ kind: 'textStream', id: `stream-${messageId}`, authorId: 'assistant', createdAt, streamId: messageId });
  const finished = (messageId: string, createdAt: number, text = '答'): ChatMessage => ({
    kind: 'custom',
    id: `db-agent-${messageId}`,
    authorId: 'assistant',
    createdAt,
    metadata: { messageId, messages: [{ event_id: messageId, timestamp: createdAt, type: 'final_text', text }] },
  });
  // One finished turn and one whose reply is still live, at indexes 0 to 3.
  const shown = [user('m1', 1), finished('m1', 2), user('m2', 3), live('m2', 4)];

  // Removals come first, each with its index in the list as already shortened: dropping both rows
  // of `m1` gives index 0 twice. In the combined case the prompt of `m2` leaves index 2, its reply
  // moves up and is updated there, and `m3` is inserted at 3.
  it.each<[string, ChatMessage[], string[]]>([
    ['a new turn at the end is inserted there', [...shown, user('m3', 5), live('m3', 6)], ['insert:db-user-m3@4', 'insert:stream-m3@5']],
    ['a changed turn is updated in place', [shown[0], finished('m1', 2, '新的答'), shown[2], shown[3]], ['update:db-agent-m1->db-agent-m1@1']],
    ['a turn gone is removed', [shown[2], shown[3]], ['remove:db-user-m1@0', 'remove:db-agent-m1@0']],
    ['the live reply finished takes its row', [shown[0], shown[1], shown[2], finished('m2', 4)], ['update:stream-m2->db-agent-m2@3']],
    ['the optimistic prompt stored takes its row', [shown[0], shown[1], user('m2', 3, 'uuid-local'), shown[3]], ['update:db-user-m2->uuid-local@2']],
    ['equal copies change nothing', shown.map((m) => ({ ...m })), []],
    ['a removal, an update and an insert together', [shown[0], shown[1], finished('m2', 4), user('m3', 5)], ['remove:db-user-m2@2', 'update:stream-m2->db-agent-m2@2', 'insert:db-user-m3@3']],
  ])('a new list for one shown announces its operations: %s', async (_name, next, expected) => {
    const c = new AgentChatController();
    await c.setMessages(shown);
    const r = recorder(c);
    await c.setMessages(next);
    expect(await r.names()).toEqual(expected);
    expect(c.messages.map((m) => m.id)).toEqual(next.map((m) => m.id));
  });

  it('the operations applied one by one turn the old list into the new one; a list mostly new is one set', async () => {
    const c = new AgentChatController();
    await c.setMessages(shown);
    const r = recorder(c);
    const next = [user('m0', 0), shown[0], finished('m1', 2, '改'), shown[3], user('m4', 9)];
    await c.setMessages(next);
    // Replays the operations as a list widget would, each index counted in the list as the earlier
    // ones left it: remove at 2, insert at 0, update at 2, insert at 4.
    const rows = [...shown];
    for (const op of r.ops) {
      if (op.type === 'insert') rows.splice(op.index, 0, op.message);
      else if (op.type === 'remove') rows.splice(op.index, 1);
      else if (op.type === 'update') rows[op.index] = op.message;
    }
    expect(rows).toEqual(next);
    // 5 rows go and 20 come, at least 25 operations against a limit of 10 (half of 20, above the
    // floor of 8), so one set is announced.
    const other = Array.from({ length: 20 }, (_, i) => user(`x${i}`, 100 + i));
    // Emptied in place, because the listener goes on pushing into this same array.
    r.ops.length = 0;
    await c.setMessages(other);
    expect(await r.names()).toEqual([`set:${other.map((m) => m.id).join(',')}`]);
  });

  it('setMessages with an empty list announces an empty set', async () => {
    const c = new AgentChatController();
    await c.setMessages([text('a', 1)]);
    const r = recorder(c);
    await c.setMessages([]);
    expect(await r.names()).toEqual(['set:']);
    expect(c.messages).toEqual([]);
  });

  it('announcements arrive after the call returns; nothing after dispose', async () => {
    const c = new AgentChatController();
    const r = recorder(c);
    const pending = c.insertMessage(text('a', 1));
    // The insert has already run up to its end here, but its announcement is still on the way.
    expect(r.ops).toEqual([]);
    await pending;
    expect(await r.names()).toEqual(['insert:a@0']);
    c.dispose();
    // The controller still takes the message into its held list after dispose; just the
    // announcement is dropped.
    await c.insertMessage(text('b', 2));
    expect(await r.names()).toEqual(['insert:a@0']);
  });
});
