// The conversation core's state, for screens.
export { AgentChatController, type ChatOperation, type ScrollToMessageRequest } from './agent_chat_controller.ts';
export { AgentManager } from './agent_manager.ts';
export { AgentStreamCoordinator } from './agent_stream_coordinator.ts';
export {
  agentRenderableMessagesProvider,
  agentStreamCoordinatorProvider,
  agentStreamStateProvider,
  agentTaskRunningProvider,
  setAgentStreamPayloadSource,
  type AgentRenderableKey,
  type AgentStreamKey,
  type AgentStreamStateKey,
} from './agent_stream_provider.ts';
export { AsyncValue } from './async_reader.ts';
export { ChatActiveConversationStore } from './chat_active_conversation_store.ts';
export { ChatLocalRevision, chatLocalRevisionProvider } from './chat_local_revision.ts';
export { ChatLocalStore } from './chat_local_store.ts';
export { compareMessages } from './chat_message_order.ts';
export {
  ChatSessionComposerDraft,
  ChatSessionSelectionSource,
  CurrentChatSessionController,
  CurrentChatSessionState,
  currentChatSessionProvider,
} from './current_chat_session.ts';
export { getSessionDetailProvider, getWechatMessageProvider } from './session_detail_provider.ts';
export { SessionList, sessionListProvider } from './session_list_provider.ts';
export { SessionSearch, sessionSearchProvider, type SessionSearchKey } from './session_search_provider.ts';
export { sessionUnreadTotalProvider } from './session_unread_total_provider.ts';
export { signedInVeskIdProvider } from './signed_in_vesk.ts';
export * from './stream_state.ts';
export { AgentStreamCoordinatorState, TrackedStreamEntry, TrackedStreamStatus } from './tracked_stream.ts';
