// Account and agent-instance paths: sign-in, the user record, deletion, restart, rebuild, rename.
import { randomUUID } from 'node:crypto';
import { envelope, type Req } from '../http.ts';
import type { RouteModule } from '../server.ts';
import type { StandinState, StandinUser, StandinVesk } from '../state.ts';
import { restartAgent } from './chat.ts';
import { signedIn } from './signed_in.ts';

/**
 * Shared by the three sign-in routes for a wrong password, a missing code and an empty carrier
 * token.
 */
const LOGIN_FAILED = 1001;
const NOT_FOUND = 4004;

/**
 * UTC time to the second: the first 19 characters of the ISO string leave out the milliseconds and
 * the trailing Z, and the T becomes a space.
 */
function now(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

function newVesk(): StandinVesk {
  return { veskUuid: randomUUID(), veskName: '', status: 1, modelId: 1, createTime: now() };
}

/**
 * Builds a user from defaults and stores it. With an empty map n is 1, giving username u000001 and
 * userNo 100001. The given fields are spread last, so they override any default, the username
 * included.
 */
export function createUser(state: StandinState, fields: Partial<StandinUser> = {}): StandinUser {
  const n = state.users.size + 1;
  const user: StandinUser = {
    username: `u${String(n).padStart(6, '0')}`,
    nickname: `用户${n}`,
    userNo: String(100000 + n),
    bindStatus: false,
    chargeType: 0,
    productName: '',
    createTime: now(),
    avatarUrl: '',
    phone: '',
    authMobile: '',
    wxBind: 0,
    consumedBalance: 0,
    veskInfo: [newVesk()],
    record: 0,
    foreverEquityBalance: 100,
    periodEquityBalance: 20,
    ...fields,
  };
  // The key is read after the merge, so an overridden username is also the map key; an entry
  // already under that name is replaced.
  state.users.set(user.username, user);
  return user;
}

/**
 * Tokens point to a username, not to the user object. Earlier tokens stay in the map, so one user
 * can hold several sign-ins at once.
 */
function issueToken(state: StandinState, user: StandinUser): string {
  const token = randomUUID().replaceAll('-', '');
  state.tokens.set(token, user.username);
  return token;
}


/**
 * Looks only in the user's own list, so another user's instance, like a missing UUID, gives
 * undefined and the callers answer NOT_FOUND.
 */
function ownVesk(user: StandinUser, veskUuid: string | undefined): StandinVesk | undefined {
  return user.veskInfo.find((v) => v.veskUuid === veskUuid);
}

/** The record as the client reads it: only the keys of the account record. */
export function userJson(u: StandinUser) {
  // Fields are picked by hand, so password, wxCode, record and the two equity balances stay out of
  // the answer. The instances are copied, so changing the result leaves the stored ones alone.
  return {
    username: u.username,
    nickname: u.nickname,
    userNo: u.userNo,
    bindStatus: u.bindStatus,
    chargeType: u.chargeType,
    productName: u.productName,
    veskInfo: u.veskInfo.map((v) => ({ ...v })),
    createTime: u.createTime,
    avatarUrl: u.avatarUrl,
    phone: u.phone,
    authMobile: u.authMobile,
    wxBind: u.wxBind,
    consumedBalance: u.consumedBalance,
  };
}

/**
 * A missing, primitive or array body becomes an empty object, so callers can destructure it and
 * see undefined fields.
 */
function bodyOf(req: Req): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
}

export const accountRoutes: RouteModule = (ctx) => {
  // Handlers read the maps through state at call time, because loadState replaces the Map objects
  // and a map captured here would go stale.
  const { state } = ctx;
  return [
    {
      method: 'POST',
      path: '/v1/user/generate/tourist',
      handler: () => envelope(issueToken(state, createUser(state))),
    },
    {
      method: 'POST',
      path: '/v1/user/login',
      handler: (req) => {
        const { usernameOrPhone, password } = bodyOf(req);
        // Users without a password can't match here. The empty-phone check keeps an empty login
        // name from matching an account that has no phone.
        const user = [...state.users.values()].find(
          (u) => u.password !== undefined && (u.username === usernameOrPhone || (u.phone !== '' && u.phone === usernameOrPhone)),
        );
        if (!user || typeof password !== 'string' || user.password !== password) return envelope(null, LOGIN_FAILED, '账号或密码错误');
        return envelope(issueToken(state, user));
      },
    },
    {
      method: 'POST',
      path: '/v1/user/wxlogin',
      handler: (req) => {
        const code = req.query.code;
        if (!code) return envelope(null, LOGIN_FAILED, '微信授权失败');
        // The code is stored on the new user, so signing in again with the same code finds that
        // user instead of creating a second one.
        const user = [...state.users.values()].find((u) => u.wxCode === code) ?? createUser(state, { wxCode: code, wxBind: 1 });
        return envelope(issueToken(state, user));
      },
    },
    {
      method: 'POST',
      path: '/v1/user/click-login-aliyun',
      handler: (req) => {
        const { loginToken } = bodyOf(req);
        if (typeof loginToken !== 'string' || loginToken === '') return envelope(null, LOGIN_FAILED, '一键登录失败');
        // The carrier token stands for a phone number; the same token signs in the same user. The
        // app's carrier stand-in names its number: "standin-carrier:<number>".
        const named = /^standin-carrier:(1\d{10})$/.exec(loginToken);
        // Other tokens are hashed to eight digits after 138: "a" hashes to 97 and gives
        // 13800000097. A new user gets the number in both phone fields, so the next sign-in finds
        // it.
        const phone = named ? named[1] : `138${String(Math.abs(hash(loginToken)) % 1e8).padStart(8, '0')}`;
        const user =
          [...state.users.values()].find((u) => u.authMobile === phone || (u.phone !== '' && u.phone === phone)) ?? createUser(state, { authMobile: phone, phone });
        return envelope(issueToken(state, user));
      },
    },
    { method: 'GET', path: '/vesk/userDetail', handler: signedIn(ctx, (u) => envelope(userJson(u))) },
    { method: 'GET', path: '/v1/user/status', handler: signedIn(ctx, (u) => envelope({ record: u.record })) },
    {
      method: 'GET',
      path: '/vesk/equitySummary',
      handler: signedIn(ctx, (u) =>
        envelope({
          foreverEquityBalance: u.foreverEquityBalance,
          periodEquityBalance: u.periodEquityBalance,
          equityBalance: u.foreverEquityBalance + u.periodEquityBalance,
        }),
      ),
    },
    {
      method: 'POST',
      path: '/vesk/logoff',
      handler: signedIn(ctx, (u, req) => {
        state.logoffs.push({ username: u.username, reason: bodyOf(req).resaon });
        state.users.delete(u.username);
        // Tokens hold only the username, so they must go with the user; otherwise an old token
        // would reach a later account of the same name. Deleting from a Map while iterating over
        // it is allowed.
        for (const [t, name] of state.tokens) if (name === u.username) state.tokens.delete(t);
        return envelope('注销成功');
      }),
    },
    {
      method: 'POST',
      path: '/vesk/restart',
      handler: signedIn(ctx, (u, req) => {
        const vesk = ownVesk(u, req.query.veskUuid);
        if (!vesk) return envelope(null, NOT_FOUND, '实例不存在');
        state.veskRestarts.push({ veskUuid: vesk.veskUuid, strategy: req.query.strategy ?? '' });
        // Back to the status a new instance starts with; restartAgent then drops this instance's
        // running replies and sends the notice over the socket.
        vesk.status = 1;
        restartAgent(ctx, u.username, vesk.veskUuid);
        return envelope(null);
      }),
    },
    {
      method: 'POST',
      path: '/vesk/rebuild',
      handler: signedIn(ctx, (u, req) => {
        const i = u.veskInfo.findIndex((v) => v.veskUuid === req.query.veskUuid);
        if (i < 0) return envelope(null, NOT_FOUND, '实例不存在');
        // Replaces the entry in place with a new UUID, keeping only the name. The right side is
        // evaluated first, so it still reads the old entry. The old UUID no longer resolves, hence
        // the new one in the answer.
        u.veskInfo[i] = { ...newVesk(), veskName: u.veskInfo[i].veskName };
        return envelope({ veskUuid: u.veskInfo[i].veskUuid });
      }),
    },
    {
      method: 'POST',
      path: '/vesk/update',
      handler: signedIn(ctx, (u, req) => {
        const vesk = ownVesk(u, req.query.veskUuid);
        if (!vesk) return envelope(null, NOT_FOUND, '实例不存在');
        vesk.veskName = req.query.veskName ?? '';
        return envelope(null);
      }),
    },
    {
      method: 'PUT',
      path: '/v1/user/',
      handler: signedIn(ctx, (u, req) => {
        const b = bodyOf(req);
        // A partial update: an absent or non-string field keeps its old value, while an empty
        // string is stored.
        if (typeof b.nickname === 'string') u.nickname = b.nickname;
        if (typeof b.avatarUrl === 'string') u.avatarUrl = b.avatarUrl;
        return envelope(null);
      }),
    },
    {
      // Every login token of the user stops working, as when a sign-in expires.
      method: 'POST',
      path: '/__control/account/expire',
      unsigned: true,
      handler: (req) => {
        // Without a username nothing matches and the count is 0. The user record stays, so signing
        // in again works.
        const { username } = bodyOf(req);
        let expired = 0;
        for (const [t, name] of state.tokens) {
          if (name !== username) continue;
          state.tokens.delete(t);
          expired += 1;
        }
        return { expired };
      },
    },
    {
      // Tests create password accounts here.
      method: 'POST',
      path: '/__control/account',
      unsigned: true,
      handler: (req) => {
        const b = bodyOf(req) as Partial<StandinUser>;
        return { user: userJson(createUser(state, b)) };
      },
    },
  ];
};

/**
 * Math.imul and the final OR keep the value a signed 32-bit integer, so it can be negative and the
 * caller takes its absolute value. "ab" gives 97 * 31 + 98 = 3105; an empty text gives 0.
 */
function hash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
