// One row of the chat list, built by the kind of message: the prompt bubble, the live reply
// (watching its own stream state, so a new step renders only this row), a finished turn or the
// greeting. Rows are memoised by their record.
import { memo, useMemo } from 'react';
import { useAtomValue } from '../../app/store.ts';
import { AgentManager } from '../../providers/chat/agent_manager.ts';
import { agentStreamStateProvider } from '../../providers/chat/agent_stream_provider.ts';
import type { QuickEntry } from '../../services/api/model/home_config.ts';
import { AgentSessionMessage } from '../../services/chat/model/agent_session_message.ts';
import type { ChatMessage, TextStreamMessage } from '../../services/chat/model/chat_message.ts';
import { messageTiles } from './message_tiles.ts';

/** Stable for the life of a conversation shown. */
export interface ChatRowContext {
  veskUuid: string;
  streamScopeId: string;
  onRetry(message: ChatMessage): void;
  onQuickEntryTap(entry: QuickEntry): void;
}

/** The steps under metadata "messages"; anything but a list gives none, an unreadable step is skipped. */
export function decodeSteps(message: ChatMessage): AgentSessionMessage[] {
  const list = message.metadata?.messages;
  if (!Array.isArray(list)) return [];
  const steps: AgentSessionMessage[] = [];
  for (const element of list as unknown[]) {
    if (element instanceof AgentSessionMessage) {
      steps.push(element);
      continue;
    }
    try {
      if (element && typeof element === 'object' && !Array.isArray(element)) steps.push(AgentSessionMessage.fromJson(element as Record<string, unknown>));
      else throw new TypeError('not a JSON object');
    } catch (e) {
      console.error('unreadable agent step skipped:', message.id, e instanceof Error ? e.message : String(e));
    }
  }
  return steps;
}

function LiveReply({ message, ctx }: { message: TextStreamMessage; ctx: ChatRowContext }) {
  const state = useAtomValue(agentStreamStateProvider({ veskUuid: ctx.veskUuid, scopeId: ctx.streamScopeId, messageId: message.streamId }));
  return <messageTiles.StreamMessageTile state={state} />;
}

function FinishedTurn({ message, ctx, hasQuestion }: { message: ChatMessage; ctx: ChatRowContext; hasQuestion: boolean }) {
  const steps = useMemo(() => decodeSteps(message), [message]);
  const onRetry = useMemo(() => (hasQuestion ? () => ctx.onRetry(message) : undefined), [hasQuestion, ctx, message]);
  return <messageTiles.AgentMessageTile messages={steps} isStreaming={false} onRetry={onRetry} />;
}

function Row({ message, ctx, hasQuestion }: { message: ChatMessage; ctx: ChatRowContext; hasQuestion: boolean }) {
  switch (message.kind) {
    case 'text':
      return <messageTiles.UserMessageTile message={message} />;
    case 'textStream':
      return <LiveReply message={message} ctx={ctx} />;
    case 'custom':
      if (message === AgentManager.empty || message.id === AgentManager.empty.id) return <messageTiles.EmptyMessage onQuickEntryTap={ctx.onQuickEntryTap} />;
      return <FinishedTurn message={message} ctx={ctx} hasQuestion={hasQuestion} />;
  }
}

export const ChatMessageRow = memo(Row, (a, b) => a.message === b.message && a.ctx === b.ctx && a.hasQuestion === b.hasQuestion);
