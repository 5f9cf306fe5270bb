// One row of the chat list, built by the kind of message: the prompt bubble, the live reply
// (watching its own stream state, so a new step renders only this row), a finished turn or the
// greeting. Rows are memoised by their record.
import { memo, useMemo } from 'react';
import { atom } from 'jotai';
import { AgentManager } from '../../providers/chat/agent_manager.ts';
import { agentStreamStateProvider } from '../../providers/chat/agent_stream_provider.ts';
import type { QuickEntry } from '../../services/api/model/home_config.ts';
import { AgentSessionMessage } from '../../services/chat/model/agent_session_message.ts';
import type { ChatMessage } from '../../services/chat/model/chat_message.ts';
import { stepsOfMessage } from '../../services/chat/model/message_steps.ts';
import type { StreamState } from '../../providers/chat/stream_state.ts';
import { streamContentOf } from './tiles/stream_content.ts';
import { messageTiles } from './message_tiles.ts';
import { useLiveTurn } from './tiles/live_timeline.tsx';

/** Stable for the life of a conversation shown. */
export interface ChatRowContext {
  veskUuid: string;
  streamScopeId: string;
  onRetry(message: ChatMessage): void;
  onQuickEntryTap(entry: QuickEntry): void;
}

/** The steps under metadata "messages"; anything but a list gives none, an unreadable step is skipped. */
export function decodeSteps(message: ChatMessage): readonly AgentSessionMessage[] {
  const { steps, unreadable } = stepsOfMessage(message);
  for (const { error } of unreadable) {
    const e = error ?? new TypeError('not a JSON object');
    console.error('unreadable agent step skipped:', message.id, e instanceof Error ? e.message : String(e));
  }
  return steps;
}

const NO_STREAM = atom<StreamState | null>(null);

/**
 * An agent turn: the followed reply's stream state while it is a text-stream message, the stored
 * steps once finished. One component for both, so the row keeps its tile when the live reply
 * becomes the stored turn.
 */
function AgentTurn({ message, ctx, hasQuestion }: { message: ChatMessage; ctx: ChatRowContext; hasQuestion: boolean }) {
  const streamId = message.kind === 'textStream' ? message.streamId : null;
  const stateAtom = useMemo(
    () => (streamId === null ? NO_STREAM : agentStreamStateProvider({ veskUuid: ctx.veskUuid, scopeId: ctx.streamScopeId, messageId: streamId })),
    [streamId, ctx.veskUuid, ctx.streamScopeId],
  );
  const { state, live } = useLiveTurn(stateAtom);
  const steps = useMemo(() => (streamId === null ? decodeSteps(message) : null), [streamId, message]);
  const onRetry = useMemo(() => (streamId === null && hasQuestion ? () => ctx.onRetry(message) : undefined), [streamId, hasQuestion, ctx, message]);
  if (state !== null) return <messageTiles.AgentTurnTile content={streamContentOf(state)} streamState={state.kind} live={live ?? undefined} />;
  return <messageTiles.AgentTurnTile content={{ kind: 'finished', messages: steps ?? [] }} onRetry={onRetry} />;
}

function Row({ message, ctx, hasQuestion }: { message: ChatMessage; ctx: ChatRowContext; hasQuestion: boolean }) {
  switch (message.kind) {
    case 'text':
      return <messageTiles.UserMessageTile message={message} />;
    case 'textStream':
      return <AgentTurn message={message} ctx={ctx} hasQuestion={hasQuestion} />;
    case 'custom':
      if (message === AgentManager.empty || message.id === AgentManager.empty.id) return <messageTiles.EmptyMessage onQuickEntryTap={ctx.onQuickEntryTap} />;
      return <AgentTurn message={message} ctx={ctx} hasQuestion={hasQuestion} />;
  }
}

export const ChatMessageRow = memo(Row, (a, b) => a.message === b.message && a.ctx === b.ctx && a.hasQuestion === b.hasQuestion);
