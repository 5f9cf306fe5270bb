// Writer of the WeChat channel: every turn is one `channel_message` row, found by message id, by
// event id, or as the conversation's newest unfinished turn.
import type { AgentSessionMessage } from '../chat/model/agent_session_message.ts';
import { AgentSessionMessageType } from '../chat/model/agent_session_message_type.ts';
import type { JsonObject } from '../../utils/json_shape.ts';
import type { WsInboundMessage } from '../socket/message_payload.ts';
import type { ChannelMessage2DbParser, ParseOutcome } from './message2db_parser.ts';
import type { SqlRow } from './sqlite/sql_types.ts';
import { containsEqualStep, decodeChannelMessageContent, loadAssistantMessagesFromRow, trimmedText, normalizeStructuredContent } from './stored_turn.ts';
import { VeskPlumeDBHelper } from './vesk_db/vesk_db_helper.ts';

type Helper = ReturnType<typeof VeskPlumeDBHelper.ensureInitialized>;

/**
 * Each call reads a turn, adds one step and writes the whole turn back. Reading and writing are
 * separate awaits, so items for the same turn have to be parsed one after another, or the later
 * write would drop the step of the earlier one.
 */
export class WechatMessage2DbParser implements ChannelMessage2DbParser {
  async _parse(item: WsInboundMessage): Promise<ParseOutcome> {
    const itemMessageId = item.messageId?.trim() ?? '';
    if (itemMessageId === '') return 'skipped';
    const step = normalizeStructuredContent(item);
    if (!step) return 'skipped';
    const conversationId = item.conversationId?.trim();
    const db = VeskPlumeDBHelper.ensureInitialized();
    const isUserInput = step.type === AgentSessionMessageType.userInput;

    // Starts as the item's id and switches to the id of the row that was found, so a step with id
    // "other" that joins row m1 is written back to m1.
    let messageId = itemMessageId;
    let row: SqlRow | null;
    // A question is looked up by message id alone. Were it to fall back to the newest unfinished
    // turn, it would replace the user step of that turn.
    if (isUserInput) {
      row = await db.messageRowForChannelAndMessageId(item.channel, itemMessageId);
    } else {
      row = await this._findWechatMessageRow(db, item.channel, conversationId, step.eventId, itemMessageId);
      const rowMessageId = trimmedText(row?.message_id);
      if (rowMessageId !== '') messageId = rowMessageId;
    }
    const stored = loadAssistantMessagesFromRow(row);
    let messages = [...(stored?.messages ?? [])];
    let userMessage = stored?.userMessage;
    if (isUserInput) {
      // Equal steps return before the write, leaving the row untouched. A different question under
      // the same message id replaces the stored one.
      if (userMessage?.equals(step)) return 'duplicate';
      userMessage = step;
    } else {
      if (containsEqualStep(messages, step)) return 'duplicate';
      messages = sortByTimeThenEvent([...messages, step]);
    }
    // `userMessage` is written as null when the turn has no question yet, while a missing
    // conversation id leaves its key out altogether.
    const content: JsonObject = {
      messageId,
      messages: messages.map((m) => m.toJson()),
      userMessage: userMessage?.toJson() ?? null,
    };
    if (conversationId !== undefined) content.conversationId = conversationId;
    content.veskUuid = item.veskUuid;
    content.channel = item.channel;
    await db.replaceChannelMessage({ channel: item.channel, content, createAt: item.timestamp, messageId });
    return 'stored';
  }

  /** The WeChat channel keeps its turns as they are after a restart. */
  async _completeRunningTasksForVeskWithExclusions(_veskUuid: string, _exclusions?: ReadonlySet<string>): Promise<void> {}

  /** First match wins: by message id, by event id, then the newest unfinished turn. */
  private async _findWechatMessageRow(
    db: Helper,
    channel: string,
    conversationId: string | undefined,
    eventId: string,
    messageId: string,
  ): Promise<SqlRow | null> {
    const id = messageId.trim();
    if (id !== '') {
      // A match by message id wins regardless of conversation or end step, so a late step still
      // reaches its finished turn.
      const row = await db.messageRowForChannelAndMessageId(channel, id);
      if (row) return row;
    }
    // Relies on the list coming oldest first; once reversed, `find` stops at the newest match in
    // both searches below.
    const newestFirst = (await db.listMessageRowsForChannel(channel)).reverse();
    return this._findWechatMessageRowByEventId(newestFirst, conversationId, eventId) ?? this._findWechatPendingMessageRow(newestFirst, conversationId) ?? null;
  }

  private _findWechatMessageRowByEventId(newestFirst: readonly SqlRow[], conversationId: string | undefined, eventId: string): SqlRow | undefined {
    const wanted = eventId.trim();
    // A blank id must match nothing, or it would pick the newest turn holding some step with a
    // blank event id.
    if (wanted === '') return undefined;
    return newestFirst.find((row) => {
      if (!matchesWechatConversation(row, conversationId)) return false;
      const turn = loadAssistantMessagesFromRow(row);
      if (!turn) return false;
      return turn.userMessage?.eventId.trim() === wanted || (turn.messages ?? []).some((m) => m.eventId.trim() === wanted);
    });
  }

  private _findWechatPendingMessageRow(newestFirst: readonly SqlRow[], conversationId: string | undefined): SqlRow | undefined {
    // A row whose turn cannot be loaded counts as unfinished too, because `!undefined` is true;
    // the conversation check has already required its content to be a JSON map.
    return newestFirst.find((row) => matchesWechatConversation(row, conversationId) && !loadAssistantMessagesFromRow(row)?.hasEnd);
  }
}

/** A row belongs when its content is a JSON map and the wanted id is blank or equals its "conversationId". */
function matchesWechatConversation(row: SqlRow, conversationId: string | undefined): boolean {
  const content = decodeChannelMessageContent(row);
  if (!content) return false;
  const wanted = conversationId?.trim() ?? '';
  if (wanted === '') return true;
  const stored = content.conversationId;
  // `String` lets a numeric 12 in the content equal a wanted "12". A row without the key matches
  // only a blank wanted id.
  return stored !== null && stored !== undefined && String(stored).trim() === wanted;
}

/** Timestamp, then event id; stable, with no third key. */
function sortByTimeThenEvent(steps: AgentSessionMessage[]): AgentSessionMessage[] {
  // Sorts the given array in place, so callers pass a copy. Event ids compare as text, which puts
  // "e10" before "e2". The new step is appended last, so on a full tie it stays behind the stored
  // ones.
  return steps.sort((a, b) => (a.timestamp !== b.timestamp ? a.timestamp - b.timestamp : a.eventId < b.eventId ? -1 : a.eventId > b.eventId ? 1 : 0));
}
