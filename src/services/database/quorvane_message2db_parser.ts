// Writer of the app's own chat channel: steps go into the turn rows of `session_message`, and an
// end step finishes the conversation's session row.
import { textOrEmpty } from '../../utils/json_shape.ts';
import { AgentSessionMessage } from '../chat/model/agent_session_message.ts';
import { AgentSessionMessageType } from '../chat/model/agent_session_message_type.ts';
import { DBSessionMessageAssemble } from '../chat/model/db_session_message_assemble.ts';
import type { WsInboundMessage } from '../socket/message_payload.ts';
import { isConversationOnScreen, notifyChatChanged } from './chat_signals.ts';
import type { ChannelMessage2DbParser, ParseOutcome } from './message2db_parser.ts';
import { containsEqualStep, loadAssistantMessagesFromRow, normalizeStructuredContent, trimmedText } from './stored_turn.ts';
import type { ChatWriteTarget } from './vesk_db/chat_writes.ts';
import { VeskPlumeDBHelper } from './vesk_db/vesk_db_helper.ts';

/**
 * Keeps stored chat turns in step with what arrives, and closes turns left unfinished. Both
 * methods rebuild a turn from its row, append to its message list and write the whole turn back,
 * carrying the stored user message along because the write covers the full turn. The turn row is
 * written first and the session row after it, with status 1 for finished and the id of the turn
 * still to be read, or an empty id when it was seen on screen.
 */
export const RESTART_FINAL_TEXT = 'Lumavesk已重启，任务已中断，请重新下达任务。';

export class QuorvaneMessage2DbParser implements ChannelMessage2DbParser {
  async _parse(item: WsInboundMessage, target?: ChatWriteTarget): Promise<ParseOutcome> {
    const conversationId = item.conversationId?.trim() ?? '';
    const messageId = item.messageId?.trim() ?? '';
    if (conversationId === '' || messageId === '') return 'skipped';
    const db = target ?? VeskPlumeDBHelper.ensureInitialized();
    const session = await db.sessionRowForConversationId(conversationId);
    // Checked before any write, so a step for a conversation without a session row leaves no turn
    // behind.
    if (!session) return 'noSession';
    const row = await db.messageRowForConversationAndMessageId(conversationId, messageId);
    let readStatus = row?.read_status == null ? 0 : Number(row.read_status);
    // Only an end step seen on screen turns the mark to 1; other steps keep the stored value, or 0
    // for a new row. The session write below uses the result to choose its unread id.
    if (item.structuredContent?.type === AgentSessionMessageType.end && isConversationOnScreen(conversationId)) readStatus = 1;
    const stored = loadAssistantMessagesFromRow(row);
    const step = normalizeStructuredContent(item);
    // A redelivered step equal to one already in the turn changes nothing.
    if (step && containsEqualStep(stored?.messages, step)) return 'duplicate';
    // An item that normalizes to no step writes the stored messages back unchanged and still
    // returns 'stored'.
    const messages = [...(stored?.messages ?? []), ...(step ? [step] : [])];
    await db.replaceSessionMessage({
      turn: new DBSessionMessageAssemble(messageId, messages, stored?.userMessage),
      conversationId,
      createAt: item.timestamp,
      messageId,
      readStatus,
    });
    if (step?.isEnd) {
      await db.replaceSession(textOrEmpty(session.vesk_uuid), conversationId, 1, {
        activeMessageId: '',
        unreadMessageId: readStatus !== 0 ? '' : messageId,
      });
    }
    return 'stored';
  }

  async _completeRunningTasksForVeskWithExclusions(veskUuid: string, exclusions: ReadonlySet<string> = new Set()): Promise<void> {
    const db = VeskPlumeDBHelper.ensureInitialized();
    let changed = false;
    for (const session of await db.listSessionRows(veskUuid)) {
      const conversationId = trimmedText(session.conversation_id);
      if (conversationId === '' || exclusions.has(conversationId)) continue;
      const rows = await db.listMessageRowsForConversation(conversationId);
      const onScreen = isConversationOnScreen(conversationId);
      const sessionVesk = textOrEmpty(session.vesk_uuid) || veskUuid;
      let closedAny = false;
      for (const row of rows) {
        const messageId = trimmedText(row.message_id);
        if (messageId === '') continue;
        const stored = loadAssistantMessagesFromRow(row);
        if (stored?.hasEnd) continue;
        // The ids come from the turn's own, so `m7` gains `m7-local-final` and `m7-local-end`; a
        // row with no loadable messages gets just these two.
        const messages = [
          ...(stored?.messages ?? []),
          new AgentSessionMessage({ eventId: `${messageId}-local-final`, timestamp: Date.now(), type: AgentSessionMessageType.finalText, text: RESTART_FINAL_TEXT }),
          new AgentSessionMessage({ eventId: `${messageId}-local-end`, timestamp: Date.now(), type: AgentSessionMessageType.end, text: '' }),
        ];
        await db.replaceSessionMessage({
          turn: new DBSessionMessageAssemble(messageId, messages, stored?.userMessage),
          conversationId,
          createAt: row.create_at == null ? undefined : Number(row.create_at),
          // The row's own key, so the write lands on this row.
          messageId: String(row.message_id),
          readStatus: onScreen ? 1 : row.read_status == null ? 0 : Number(row.read_status),
          existingOnly: true,
        });
        await db.replaceSession(sessionVesk, conversationId, 1, {
          activeMessageId: '',
          unreadMessageId: onScreen ? '' : messageId,
          existingOnly: true,
        });
        closedAny = true;
        changed = true;
      }
      // Catches a session still marked running (0) though this pass closed none of its turns, for
      // instance because it has no rows or all have ended. Without the `closedAny` check this
      // write would clear the unread id set just above.
      if (!closedAny && session.status != null && Number(session.status) === 0) {
        await db.replaceSession(sessionVesk, conversationId, 1, { activeMessageId: '', unreadMessageId: '', existingOnly: true });
        changed = true;
      }
    }
    // One signal after the whole pass, and none when nothing was written.
    if (changed) notifyChatChanged();
  }
}
