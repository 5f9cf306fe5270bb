// The signed-in user of a request, by its "Authorization" login token.
import { envelope, type Req } from '../http.ts';
import type { StandinContext } from '../server.ts';
import type { StandinState, StandinUser } from '../state.ts';

const NOT_SIGNED_IN = 1002;
const TOKEN_EXPIRED = 1003;

/** The user of the request's token, or the envelope that refuses the request. */
export function signedInUser(state: StandinState, req: Req): StandinUser | ReturnType<typeof envelope> {
  const token = req.headers['authorization'];
  if (!token) return envelope(null, NOT_SIGNED_IN, '请先登录');
  const user = state.users.get(state.tokens.get(token) ?? '');
  return user ?? envelope(null, TOKEN_EXPIRED, '登录已过期，请重新登录');
}

/** A handler that runs for a signed-in user and answers any other request with the refusal. */
export function signedIn(ctx: StandinContext, handle: (user: StandinUser, req: Req) => unknown | Promise<unknown>) {
  return (req: Req) => {
    const user = signedInUser(ctx.state, req);
    return 'username' in user ? handle(user, req) : user;
  };
}
