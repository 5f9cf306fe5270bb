// The message views the chat list builds: one per kind of chat-list message.
export { AgentMessageTile, AgentTurnTile, type AgentMessageTileProps, type AgentTurnContent, type AgentTurnTileProps } from './agent_message_tile';
export { EmptyMessage, type EmptyMessageProps } from './empty_message';
export { StreamMessageTile, type StreamMessageTileProps } from './stream_message_tile';
export { UserMessageTile, type UserMessageTileProps } from './user_message_tile';
