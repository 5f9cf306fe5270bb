// The views the chat list builds its rows from. One seam, so the tiles can be swapped as a set.
import type { ComponentType } from 'react';
import type { StreamState } from '../../providers/chat/stream_state.ts';
import type { QuickEntry } from '../../services/api/model/home_config.ts';
import type { AgentSessionMessage } from '../../services/chat/model/agent_session_message.ts';
import type { TextMessage } from '../../services/chat/model/chat_message.ts';
import { AgentMessageTile, AgentTurnTile, EmptyMessage, StreamMessageTile, UserMessageTile, type AgentTurnTileProps } from './tiles/index.ts';

export interface ChatMessageTiles {
  UserMessageTile: ComponentType<{ message: TextMessage }>;
  StreamMessageTile: ComponentType<{ state: StreamState }>;
  AgentMessageTile: ComponentType<{ messages: readonly AgentSessionMessage[]; isStreaming: boolean; onRetry?: () => void }>;
  EmptyMessage: ComponentType<{ onQuickEntryTap: (entry: QuickEntry) => void }>;
  /** One agent turn, live or finished, in one tree (the chat list's agent rows). */
  AgentTurnTile: ComponentType<AgentTurnTileProps>;
}

export const messageTiles: ChatMessageTiles = { UserMessageTile, StreamMessageTile, AgentMessageTile, EmptyMessage, AgentTurnTile };
