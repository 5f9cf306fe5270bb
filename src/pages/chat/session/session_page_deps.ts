// The drawer's reach into the app: the store, the persistence chain, the agent restart, the
// home shell, popups, the loading overlay and toasts.
import { appStore } from '../../../app/store.ts';
import { AppLoading } from '../../../components/loading/loading.ts';
import { AppPopup } from '../../../components/popup/app_popup.tsx';
import { Toast } from '../../../components/toast/toast.ts';
import { ChatActiveConversationStore } from '../../../providers/chat/chat_active_conversation_store.ts';
import { ChatLocalStore } from '../../../providers/chat/chat_local_store.ts';
import { currentChatSessionProvider } from '../../../providers/chat/current_chat_session.ts';
import { signedInVeskIdProvider } from '../../../providers/chat/signed_in_vesk.ts';
import { UserService } from '../../../providers/global/user_service.ts';
import { homeShellProvider } from '../../../providers/home_shell.ts';
import { ChatChangeRecorder, ChatChangeSet } from '../../../services/database/chat_changes.ts';
import { ChatLocalRepository } from '../../../services/database/chat_local_repository.ts';
import { WsMessagePersistence } from '../../../services/database/ws_message_persistence.ts';
import { DELETE_CONFIRM_CONTENT, DELETE_CONFIRM_TITLE, type SessionPageDeps } from './session_page_state.ts';
import { SessionRenameDialog } from './session_rename_dialog.tsx';

/**
 * Each entry is an arrow, so the store and the singletons are looked up when SessionPageState
 * calls it, not when this object is built. Values such as the current conversation are therefore
 * as fresh as the call.
 */
export function appSessionPageDeps(): SessionPageDeps {
  return {
    hasRunningAssistantWork: (id) => ChatLocalRepository.conversationHasRunningAssistantWork(id),
    // The popup's answer is passed on as it is. deleteSessions goes ahead only on exactly true, so
    // an undefined answer counts as a refusal.
    confirmDelete: () => AppPopup.showDefault<boolean>({ title: DELETE_CONFIRM_TITLE, content: DELETE_CONFIRM_CONTENT, cancelText: '取消', confirmText: '确认' }),
    showLoading: (text) => AppLoading.show(text),
    dismissLoading: () => AppLoading.dismiss(),
    currentConversationId: () => appStore.get(currentChatSessionProvider.state).conversationId,
    activeConversationId: () => ChatActiveConversationStore.activeConversationId,
    // Pairs with clearRestartExcluded: deleteSessions sets the ids before a restart and clears
    // them in a finally block, whether or not the delete succeeds.
    setRestartExcluded: (ids) => WsMessagePersistence.instance.setRestartPersistExcludedConversations(ids),
    clearRestartExcluded: () => WsMessagePersistence.instance.clearRestartPersistExcludedConversations(),
    // Without a signed-in id this gives an empty string, because the caller trims the result and
    // needs a string.
    firstVeskUuid: () => appStore.get(signedInVeskIdProvider) ?? '',
    // The restart's own overlay and toast are off because deleteSessions already shows a loading
    // text and reports a failed restart itself.
    restartVesk: (veskUuid) => UserService.instance.restartVesk(veskUuid, { waitUntilReady: true, showLoading: false, showToast: false }),
    deleteConversation: (id) => ChatLocalRepository.deleteConversation(id),
    renameConversation: (row, title) => ChatLocalRepository.renameConversation(row, title),
    notifyChanged: (deletedIds) => {
      // The session lists, the unread total and every reader of a deleted conversation reload.
      const named = ChatChangeSet.builder().session();
      // A rename passes no ids, so the loop adds nothing and the set names only the session
      // change.
      for (const id of deletedIds) named.conversation(id);
      // Whatever the recorder holds is taken and merged with the named set, so one notification
      // carries both.
      ChatLocalStore.notifyChanged(ChatChangeRecorder.take().merge(named.build()));
    },
    selectSession: (conversationId, veskUuid) => homeShellProvider.notifier.selectSession(conversationId, veskUuid),
    showRenameDialog: (title) => SessionRenameDialog.showIfNeed(title),
    toast: (text) => Toast.show(text),
    showError: (e) => Toast.showError(e),
  };
}
