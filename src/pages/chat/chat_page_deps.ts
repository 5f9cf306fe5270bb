// The chat page's dependencies on the app: the send request, the socket, the store, the reply
// coordinator and the current chat session.
import { appStore } from '../../app/store.ts';
import { Toast } from '../../components/toast/toast.ts';
import { agentRenderableMessagesProvider, agentStreamCoordinatorProvider } from '../../providers/chat/agent_stream_provider.ts';
import { ChatActiveConversationStore } from '../../providers/chat/chat_active_conversation_store.ts';
import { currentChatSessionProvider } from '../../providers/chat/current_chat_session.ts';
import { Analytics } from '../../services/analytics/analytics.ts';
import { Casts } from '../../services/api/converters.ts';
import { ServiceLocator } from '../../services/api/service_locator.ts';
import { ChatLocalRepository } from '../../services/database/chat_local_repository.ts';
import { WsMessagePersistence } from '../../services/database/ws_message_persistence.ts';
import { MessageManager } from '../../services/socket/message_manager.ts';
import type { ChatPageDeps } from './chat_page_state.ts';

export const SEND_PATH = '/conversation/v2/send';

/**
 * Builds the app's implementation of what ChatSending and ChatScrolling reach the outside through.
 * Singletons such as WsMessagePersistence.instance are looked up inside the closures, so they are
 * read when the page calls, not when this object is built.
 */
export function appChatPageDeps(): ChatPageDeps {
  return {
    postSend: async ({ conversationId, content, veskUuid, media }) => {
      // A rejected request is left to reject: ChatSending.handleTextResponse catches it, takes the
      // optimistic messages down and decides whether to report it.
      const answer = await ServiceLocator.jsonPost(Casts.keep, SEND_PATH, { queries: { conversationId, content, veskUuid, media: [...media] } });
      return answer.data;
    },
    connectSocket: () => {
      // Not awaited, and a failure is just logged: ChatSending.runSend calls this after the
      // backend accepted the prompt, so a socket that can't connect must not turn that send into a
      // failed one.
      MessageManager.instance.connect().catch((e: unknown) => console.error('socket connect failed:', e));
    },
    beginOutboundSend: (draft) => WsMessagePersistence.instance.beginOutboundSend(draft),
    persistOutboundUserText: (o) => WsMessagePersistence.instance.persistOutboundUserText(o),
    coordinator: (key) => agentStreamCoordinatorProvider(key).notifier,
    subscribeRenderable: (key, onValue) => {
      const value = agentRenderableMessagesProvider(key);
      const unsubscribe = appStore.sub(value, () => onValue(appStore.get(value)));
      // Runs onValue synchronously with the present value, before the caller holds the unsubscribe
      // function.
      onValue(appStore.get(value));
      return unsubscribe;
    },
    subscribeCurrentChatSession: (onChange) => {
      const notifier = currentChatSessionProvider.notifier;
      let previous = notifier.state;
      return notifier.listen((next) => {
        const before = previous;
        // Moved on before onChange runs, so a session change made inside the callback gets the
        // right predecessor.
        previous = next;
        onChange(before, next);
      });
    },
    activeConversation: {
      get: () => ChatActiveConversationStore.activeConversationId,
      set: (id) => ChatActiveConversationStore.setConversation(id),
    },
    markConversationMessagesRead: (id) => ChatLocalRepository.markConversationMessagesRead(id),
    analytics: (group, name) => {
      // A rejected event is dropped, so it neither surfaces as an unhandled rejection nor disturbs
      // the send.
      Analytics.event(group, name).catch(() => undefined);
    },
    toast: (text) => Toast.show(text),
    showError: (e) => Toast.showError(e),
    uuid: () => crypto.randomUUID(),
    now: () => Date.now(),
    afterFrame: (run) => {
      requestAnimationFrame(() => run());
    },
  };
}
