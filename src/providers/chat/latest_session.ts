// The most recently updated stored conversation, as the session list holds it now (no load is
// started): the first conversation of the first group, or none.
import { sessionListProvider } from './session_list_provider.ts';

export function latestConversationId(): string | undefined {
  if (!sessionListProvider.isCreated) return undefined;
  return sessionListProvider.notifier.state.data?.[0]?.sessions[0]?.id;
}
