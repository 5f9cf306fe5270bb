// The signed-in user's agent-instance id, trimmed; undefined without a loaded user.
import { atom } from 'jotai';
import { userServiceProvider } from '../global/user_state.ts';

export const signedInVeskIdProvider = atom((get): string | undefined => {
  const s = get(userServiceProvider);
  if (s.status !== 'data') return undefined;
  return s.value?.user?.veskId?.trim() ?? undefined;
});
