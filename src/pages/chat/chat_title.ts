// The chat page's title: the name of the signed-in user's first agent instance.
import { useRef } from 'react';
import { useAtomValue } from '../../app/store.ts';
import { userServiceProvider } from '../../providers/global/user_state.ts';
import type { User } from '../../services/api/model/user.ts';

export const DEFAULT_CHAT_TITLE = 'PrantoAI';

export function chatTitleOf(user: User | null | undefined): string {
  const name = user?.veskInfo?.[0]?.veskName;
  return name ? name : DEFAULT_CHAT_TITLE;
}

/** While the user value loads again or failed, the last one it held. */
export function useChatTitle(): string {
  const state = useAtomValue(userServiceProvider);
  const last = useRef<User | null>(null);
  if (state.status === 'data') last.current = state.value?.user ?? null;
  return chatTitleOf(last.current);
}
