// The owner written into and filtered on by every user-scoped row.
import { User } from '../../api/model/user.ts';

/** The signed-in user's name; throws "Current user is not initialized." when nobody is signed in. */
export function currentUsername(): string {
  return User.requireUsername();
}
