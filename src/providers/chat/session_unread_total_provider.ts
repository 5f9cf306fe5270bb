// The number of conversations whose latest finished reply is unread; app-wide.
import { asyncReader } from './async_reader.ts';
import { chatSessionsRevisionProvider } from './chat_local_revision.ts';
import { loadUnreadTotal } from './session_rows.ts';
import { signedInVeskIdProvider } from './signed_in_vesk.ts';

export const sessionUnreadTotalProvider = asyncReader(async (get) => {
  get(chatSessionsRevisionProvider);
  return loadUnreadTotal(get(signedInVeskIdProvider));
}, 'sessionUnreadTotalProvider', { keepAlive: true });
