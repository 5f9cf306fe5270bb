// Decoded frames of the message socket: the frame type, the delivered items, and the decoder
// that turns a raw WebSocket frame (text, bytes or an already parsed object) into a payload.
import { isJsonObject, jsonText, type JsonObject } from '../../utils/json_shape.ts';
import { DynamicToNullableIntConverter } from '../api/converters.ts';

/** A malformed frame or answer; the message says what was wrong. */
export class FormatError extends Error {
  override name = 'FormatError';
}

export const MessagePayloadType = {
  ready: 'ready',
  message: 'message',
  ack: 'ack',
  ping: 'ping',
  pong: 'pong',
  unknown: 'unknown',
} as const;
export type MessagePayloadType = (typeof MessagePayloadType)[keyof typeof MessagePayloadType];

/** Text form of a payload type, e.g. "MessagePayloadType.message". */
export function messagePayloadTypeText(type: MessagePayloadType): string {
  return `MessagePayloadType.${type}`;
}

/**
 * Lenient integer: integers unchanged, other numbers truncated toward zero, decimal text parsed;
 * anything else (null included) gives undefined.
 */
export function asInt(value: unknown): number | undefined {
  return DynamicToNullableIntConverter.fromJson(value) ?? undefined;
}

/** One item delivered in a MESSAGE frame. */
export class WsInboundMessage {
  constructor(
    readonly veskUuid: string,
    readonly channel: string,
    readonly conversationMsgId?: number,
    readonly conversationId?: string,
    readonly messageId?: string,
    readonly timestamp?: number,
    readonly structuredContent?: JsonObject,
  ) {}

  static fromJson(json: JsonObject): WsInboundMessage {
    const channel = json.channel ?? null;
    const conversationId = json.conversationId ?? null;
    let messageId: string | undefined;
    if (json.messageId != null) messageId = jsonText(json.messageId);
    else if (json.eventId != null) messageId = jsonText(json.eventId);
    let structuredContent: JsonObject | undefined;
    if (isJsonObject(json.structuredContent)) structuredContent = { ...json.structuredContent };
    else if (json.type != null) structuredContent = { ...json };
    return new WsInboundMessage(
      jsonText(json.veskUuid),
      channel === null ? 'weixin' : jsonText(channel),
      asInt(json.conversationMsgId),
      conversationId === null ? undefined : jsonText(conversationId),
      messageId,
      asInt(json.timestamp),
      structuredContent,
    );
  }
}

/** One decoded frame. */
export class MessagePayload {
  constructor(
    readonly type: MessagePayloadType,
    readonly items: readonly WsInboundMessage[] = [],
    readonly timestamp?: number,
  ) {}

  static fromJson(json: JsonObject): MessagePayload {
    const list = json.messageList != null ? json.messageList : json.messages;
    const items = Array.isArray(list) ? list.filter(isJsonObject).map((m) => WsInboundMessage.fromJson(m)) : [];
    const timestamp = json.timestamp != null ? asInt(json.timestamp) : asInt(json.serverTime);
    return new MessagePayload(payloadTypeOf(json.type), items, timestamp);
  }
}

function payloadTypeOf(raw: unknown): MessagePayloadType {
  if (raw === null || raw === undefined) return MessagePayloadType.unknown;
  switch (jsonText(raw).toUpperCase()) {
    case 'READY':
      return MessagePayloadType.ready;
    case 'MESSAGE':
      return MessagePayloadType.message;
    case 'ACK':
      return MessagePayloadType.ack;
    case 'PING':
      return MessagePayloadType.ping;
    case 'PONG':
      return MessagePayloadType.pong;
    default:
      return MessagePayloadType.unknown;
  }
}

/** Name of a value's runtime type, for error messages. */
function runtimeTypeName(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  const ctor = (value as { constructor?: { name?: string } }).constructor;
  return ctor?.name || typeof value;
}

/** Turns one raw WebSocket frame into a `MessagePayload`, or throws a `FormatError`. */
export class MessageDecoder {
  private readonly utf8 = new TextDecoder('utf-8', { fatal: true });

  decode(raw: unknown): MessagePayload {
    if (raw instanceof Map) {
      const map: JsonObject = {};
      for (const [k, v] of raw) map[String(k)] = v;
      return MessagePayload.fromJson(map);
    }
    if (isJsonObject(raw)) return MessagePayload.fromJson(raw);
    if (raw instanceof ArrayBuffer || ArrayBuffer.isView(raw)) {
      let text: string;
      try {
        text = this.utf8.decode(raw);
      } catch {
        throw new FormatError('Invalid UTF-8 in websocket payload.');
      }
      return this.decode(text);
    }
    if (Array.isArray(raw) && raw.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
      return this.decode(Uint8Array.from(raw as number[]));
    }
    if (typeof raw === 'string') {
      const text = raw.trim();
      if (text === '') throw new FormatError('Empty websocket payload.');
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (e) {
        throw new FormatError(`Invalid JSON in websocket payload: ${(e as Error).message}`);
      }
      if (isJsonObject(parsed)) return MessagePayload.fromJson(parsed);
      throw new FormatError(`Unsupported websocket payload: ${runtimeTypeName(parsed)}`);
    }
    throw new FormatError(`Unsupported websocket payload: ${runtimeTypeName(raw)}`);
  }
}
