// Reading stored turns back from rows, and turning a delivered item into a step.
import { AgentSessionMessage } from '../chat/model/agent_session_message.ts';
import { DBSessionMessageAssemble } from '../chat/model/db_session_message_assemble.ts';
import { isJsonObject, textOrEmpty, type JsonObject } from '../../utils/json_shape.ts';
import type { WsInboundMessage } from '../socket/message_payload.ts';
import type { SqlRow } from './sqlite/sql_types.ts';

/** Turns decoded once per row record: the writer of a streamed reply reads its turn at every step. */
const decodedTurns = new WeakMap<SqlRow, DBSessionMessageAssemble | undefined>();
/** Rows whose content is `turnContentText` of their remembered turn (written from it by this process). */
const writtenFromTurn = new WeakSet<SqlRow>();

/** The row's turn, or undefined for no row or content that is not a readable turn. */
export function loadAssistantMessagesFromRow(row: SqlRow | null | undefined): DBSessionMessageAssemble | undefined {
  if (!row) return undefined;
  // Before the content: a row written from its turn builds its text only when asked for it.
  if (decodedTurns.has(row)) return decodedTurns.get(row);
  if (typeof row.content !== 'string') return undefined;
  let turn: DBSessionMessageAssemble | undefined;
  try {
    const json: unknown = JSON.parse(row.content);
    turn = isJsonObject(json) ? DBSessionMessageAssemble.fromJson(json) : undefined;
  } catch {
    turn = undefined;
  }
  decodedTurns.set(row, turn);
  return turn;
}

/**
 * Keeps `turn` as the decoding of `row`, whose content the writer built from it; `asText` when that
 * content is exactly `turnContentText` of the turn.
 */
export function rememberStoredTurn(row: SqlRow, turn: DBSessionMessageAssemble, asText = false): void {
  decodedTurns.set(row, turn);
  if (asText) writtenFromTurn.add(row);
}

/**
 * The steps `turn` adds at the end of the turn `row` holds, when the row's content is that turn's
 * text and nothing else of it changed; undefined otherwise.
 */
export function stepsAddedTo(row: SqlRow, turn: DBSessionMessageAssemble): readonly AgentSessionMessage[] | undefined {
  if (!writtenFromTurn.has(row)) return undefined;
  const stored = decodedTurns.get(row);
  const before = stored?.messages;
  const after = turn.messages;
  if (!stored || !before || !after || stored.messageId !== turn.messageId || stored.userMessage !== turn.userMessage) return undefined;
  if (after.length < before.length) return undefined;
  for (let i = 0; i < before.length; i++) if (before[i] !== after[i]) return undefined;
  return after.slice(before.length);
}

/** A channel row's content as a map, or undefined when it is empty or not a JSON object. */
export function decodeChannelMessageContent(row: SqlRow): JsonObject | undefined {
  const text = row.content;
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

/** Each delivered item's step (or why it has none), decoded once: the live road and the store both read it. */
const itemSteps = new WeakMap<WsInboundMessage, { step: AgentSessionMessage | undefined } | { error: unknown }>();

/**
 * The item's step: its structured content with "event_id", "text" and "timestamp" filled in
 * where the key is missing (a key present with null stays and fails the read). Decoded once per
 * item, so every reader of it gets the same step (the same filled-in time).
 */
export function normalizeStructuredContent(item: WsInboundMessage): AgentSessionMessage | undefined {
  let known = itemSteps.get(item);
  if (!known) {
    try {
      known = { step: decodeStep(item) };
    } catch (error) {
      known = { error };
    }
    itemSteps.set(item, known);
  }
  if ('error' in known) throw known.error;
  return known.step;
}

function decodeStep(item: WsInboundMessage): AgentSessionMessage | undefined {
  if (!item.structuredContent) return undefined;
  const content: JsonObject = { ...item.structuredContent };
  if (!('event_id' in content)) content.event_id = item.messageId ?? '';
  if (!('text' in content)) content.text = '';
  if (!('timestamp' in content)) content.timestamp = item.timestamp ?? Date.now();
  return AgentSessionMessage.fromJson(content);
}

/** Each step's JSON text, made once: a streamed turn is written again with every new step. */
const stepTexts = new WeakMap<AgentSessionMessage, string>();

export function stepText(step: AgentSessionMessage): string {
  let text = stepTexts.get(step);
  if (text === undefined) {
    text = JSON.stringify(step.toJson());
    stepTexts.set(step, text);
  }
  return text;
}

/**
 * The stored turn's content as the own-channel writer stores it: the JSON text of
 * `{ messageId, messages, userMessage? }`, put together from the steps' own texts.
 */
export function turnContentText(messageId: string, messages: readonly AgentSessionMessage[], userMessage: AgentSessionMessage | undefined): string {
  let text = `{"messageId":${JSON.stringify(messageId)},"messages":[${messages.map(stepText).join(',')}]`;
  if (userMessage) text += `,"userMessage":${stepText(userMessage)}`;
  return `${text}}`;
}

/** Trimmed text of a stored value; '' for null. */
export function trimmedText(value: unknown): string {
  return textOrEmpty(value).trim();
}

export function containsEqualStep(steps: readonly AgentSessionMessage[] | undefined, step: AgentSessionMessage): boolean {
  // The cheap fields first: a streamed turn is searched at every step.
  return (steps ?? []).some((s) => s.timestamp === step.timestamp && s.type === step.type && s.text === step.text && s.equals(step));
}
