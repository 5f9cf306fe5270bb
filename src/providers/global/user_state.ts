// The state atom of the user service, apart from the service so that state readers (credits,
// configuration, chat) do not load the service and the service can read them.
import { atom } from 'jotai';
import { AsyncValue } from './async_value.ts';
import type { UserProviderValue } from './user_provider_value.ts';

export type UserState = AsyncValue<UserProviderValue | null>;

/** App-lifetime state of the user service; starts (and is rebuilt) as no user. */
export const userServiceProvider = atom<UserState>(AsyncValue.data(null));
