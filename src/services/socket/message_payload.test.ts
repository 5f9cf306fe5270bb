/*
 * Checks how loose server JSON becomes typed values. Raw frames of several shapes go through one
 * shared decoder, while already parsed objects go straight to the fromJson factories. The decoder
 * cases look at the resulting type or the error; the factory cases cover fallbacks between keys,
 * defaults and number coercion. No socket takes part, and the decoder carries nothing over from
 * one frame to the next, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { asInt, FormatError, MessageDecoder, MessagePayload, MessagePayloadType, WsInboundMessage } from './message_payload.ts';
import { WsTicket } from './ws_ticket.ts';

const decoder = new MessageDecoder();

describe('MessageDecoder.decode', () => {
  it.each([
    ['text JSON', '{"type":"READY"}', MessagePayloadType.ready],
    ['padded text', '  \n{"type":"ack"}\t', MessagePayloadType.ack],
    ['UTF-8 bytes', new TextEncoder().encode('{"type":"MESSAGE"}'), MessagePayloadType.message],
    ['an ArrayBuffer', new TextEncoder().encode('{"type":"pong"}').buffer, MessagePayloadType.pong],
    ['a Node Buffer', Buffer.from('{"type":"Ping"}'), MessagePayloadType.ping],
    ['a parsed object', { type: 'PONG' }, MessagePayloadType.pong],
    ['a Map with non-text keys', new Map<unknown, unknown>([['type', 'ready'], [1, 'x']]), MessagePayloadType.ready],
    ['an unknown type', '{"type":"HELLO"}', MessagePayloadType.unknown],
    ['a numeric type', '{"type":7}', MessagePayloadType.unknown],
    ['no type', '{"messages":[]}', MessagePayloadType.unknown],
  ])('reads %s', (_label, raw, type) => {
    // Type names are upper-cased before matching, so "Ping" and "ack" are both recognised. The
    // number 7 becomes the text "7", which matches no known name and gives unknown instead of an
    // error.
    expect(decoder.decode(raw).type).toBe(type);
  });

  // The byte 0xff cannot occur in UTF-8, so the fatal decoder throws where a lenient one would
  // insert replacement characters. A frame of zero bytes decodes without error and then fails the
  // same emptiness check as a text of spaces.
  it.each([
    ['only spaces', '   ', 'Empty websocket payload.'],
    ['an empty byte frame', new Uint8Array(0), 'Empty websocket payload.'],
    ['a JSON array', '[1,2]', 'Unsupported websocket payload: Array'],
    ['a JSON number', '42', 'Unsupported websocket payload: Number'],
    ['JSON null', 'null', 'Unsupported websocket payload: Null'],
    ['a boolean frame', true, 'Unsupported websocket payload: Boolean'],
    ['malformed JSON', '{"type":', 'Invalid JSON in websocket payload'],
    ['malformed UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), 'Invalid UTF-8 in websocket payload.'],
  ])('rejects %s with a format error', (_label, raw, message) => {
    // Caught by hand so that one call can be checked for both class and message. If decode
    // returned normally, this would stay undefined and the class check would fail.
    let thrown: unknown;
    try {
      decoder.decode(raw);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(FormatError);
    // Compared as a part, because the invalid JSON message ends with the engine's own parser text,
    // which differs between runtimes.
    expect((thrown as Error).message).toContain(message);
  });
});

describe('MessagePayload.fromJson', () => {
  it('takes items from "messageList", else "messages", skipping non-map elements', () => {
    const p = MessagePayload.fromJson({ type: 'MESSAGE', messages: [{ messageId: 'a' }, 3, 'x', { messageId: 'b' }] });
    expect(p.items.map((i) => i.messageId)).toEqual(['a', 'b']);
    const q = MessagePayload.fromJson({ type: 'MESSAGE', messageList: null, messages: [{ messageId: 'c' }] });
    expect(q.items.map((i) => i.messageId)).toEqual(['c']);
  });

  it('reads no items when "messageList" is a text, even with a "messages" list', () => {
    // Only null or absence leads on to "messages". The text "x" is therefore the chosen list, and
    // as it is no array, it yields no items.
    expect(MessagePayload.fromJson({ type: 'MESSAGE', messageList: 'x', messages: [{ a: 1 }] }).items).toEqual([]);
  });

  it.each([
    [{ timestamp: 5, serverTime: 9 }, 5],
    [{ timestamp: null, serverTime: 42 }, 42],
    [{ serverTime: '42' }, 42],
    [{}, undefined],
  ])('reads the timestamp of %j as %s', (json, ts) => {
    expect(MessagePayload.fromJson({ type: 'PING', ...json }).timestamp).toBe(ts);
  });
});

describe('WsInboundMessage.fromJson', () => {
  it('reads every key of a full item', () => {
    const sc = { type: 'text', text: 'hi' };
    const m = WsInboundMessage.fromJson({
      veskUuid: 'v1', channel: 'quorvane', conversationMsgId: '17', conversationId: 'c1',
      messageId: 'm1', timestamp: 1700000000000.9, structuredContent: sc, role: 'assistant',
    });
    // The text "17" is parsed to a number, the timestamp loses its fraction, and "role" is dropped
    // because the item has no field for it.
    expect(m).toEqual(new WsInboundMessage('v1', 'quorvane', 17, 'c1', 'm1', 1700000000000, sc));
    // Equality alone would also pass for the same object; this makes sure the content is a copy,
    // so a key later set on the input does not reach the item.
    expect(m.structuredContent).not.toBe(sc);
  });

  it.each([
    ['no channel', {}, 'channel', 'weixin'],
    ['a null channel', { channel: null }, 'channel', 'weixin'],
    ['no instance id', {}, 'veskUuid', 'null'],
    ['a numeric instance id', { veskUuid: 12 }, 'veskUuid', '12'],
    ['messageId null and eventId e1', { messageId: null, eventId: 'e1' }, 'messageId', 'e1'],
    ['neither messageId nor eventId', {}, 'messageId', undefined],
    ['a numeric conversation id', { conversationId: 5 }, 'conversationId', '5'],
    ['a null conversation id', { conversationId: null }, 'conversationId', undefined],
    ['structuredContent as text without type', { structuredContent: 'x' }, 'structuredContent', undefined],
  ])('reads an item with %s', (_label, json, key, value) => {
    // An absent instance id comes out as the text "null", not as undefined, so a null check on the
    // field does not detect it.
    expect(WsInboundMessage.fromJson(json)[key as keyof WsInboundMessage]).toEqual(value);
  });

  it('takes the whole item as structured content when it has a "type" of its own', () => {
    const item = { type: 'end', messageId: 'm', conversationMsgId: 3 };
    // The copy is of the whole item, so envelope keys such as messageId appear inside the content
    // as well.
    expect(WsInboundMessage.fromJson(item).structuredContent).toEqual(item);
  });
});

describe('asInt', () => {
  it.each([
    [7, 7], [-7.9, -7], [7.9, 7], ['15', 15], [' -3 ', -3], ['1.5', undefined], ['abc', undefined],
    ['', undefined], [null, undefined], [undefined, undefined], [true, undefined], [{}, undefined],
  ])('%j -> %s', (input, out) => {
    // Numbers are cut toward zero, so -7.9 gives -7 and not -8. Text is stricter: "1.5" is refused
    // although the number 1.5 would be truncated.
    expect(asInt(input)).toBe(out);
  });
});

describe('WsTicket.fromJson', () => {
  it('reads the address and the heartbeat', () => {
    expect(WsTicket.fromJson({ wsUrl: 'ws://h/ws', heartbeatSeconds: '15', expireAt: 1 })).toEqual(new WsTicket('ws://h/ws', 15));
  });
  it.each([[{}], [{ wsUrl: null }], [{ wsUrl: '' }]])('fails without a wsUrl: %j', (json) => {
    expect(() => WsTicket.fromJson(json)).toThrow('Missing wsUrl in ws ticket response.');
  });
});
