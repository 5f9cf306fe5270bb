// The account record, and its cached copy in the preference "user.lite".
import { SharedPref } from '../../storage/shared_pref.ts';
import { TokenManager } from '../../storage/token_manager.ts';
import { asJsonMap, boolField, intField, listField, textField } from './json_fields.ts';
import { VeskInfo, type VeskInfoJson } from './vesk_info.ts';

export { VeskInfo };

export const USER_LITE_KEY = 'user.lite';

/** The last stored text of the cached user and what it reads as. */
let parsedUser: { text: string | undefined; user: User | null } = { text: undefined, user: null };

/** Raised by `User.requireUsername` while no user is signed in. */
export class CurrentUserNotInitializedError extends Error {
  constructor() {
    super('Current user is not initialized.');
    this.name = 'CurrentUserNotInitializedError';
  }
}

export interface UserFields {
  username?: string | null;
  nickname?: string | null;
  userNo?: string | null;
  bindStatus?: boolean | null;
  chargeType?: number | null;
  productName?: string | null;
  veskInfo?: VeskInfo[] | null;
  createTime?: string | null;
  avatarUrl?: string | null;
  phone?: string | null;
  authMobile?: string | null;
  wxBind?: number | null;
  consumedBalance?: number | null;
}

export class User {
  readonly username: string | null;
  readonly nickname: string | null;
  readonly userNo: string | null;
  readonly bindStatus: boolean | null;
  readonly chargeType: number | null;
  readonly productName: string | null;
  readonly veskInfo: readonly VeskInfo[] | null;
  readonly createTime: string | null;
  readonly avatarUrl: string | null;
  readonly phone: string | null;
  readonly authMobile: string | null;
  readonly wxBind: number | null;
  readonly consumedBalance: number | null;

  constructor(f: UserFields = {}) {
    this.username = f.username ?? null;
    this.nickname = f.nickname ?? null;
    this.userNo = f.userNo ?? null;
    this.bindStatus = f.bindStatus ?? null;
    this.chargeType = f.chargeType ?? null;
    this.productName = f.productName ?? null;
    this.veskInfo = f.veskInfo ?? null;
    this.createTime = f.createTime ?? null;
    this.avatarUrl = f.avatarUrl ?? null;
    this.phone = f.phone ?? null;
    this.authMobile = f.authMobile ?? null;
    this.wxBind = f.wxBind ?? null;
    this.consumedBalance = f.consumedBalance ?? null;
  }

  static fromJson(json: unknown): User {
    const m = asJsonMap(json, 'User');
    return new User({
      username: textField(m, 'username'),
      nickname: textField(m, 'nickname'),
      userNo: textField(m, 'userNo'),
      bindStatus: boolField(m, 'bindStatus'),
      chargeType: intField(m, 'chargeType'),
      productName: textField(m, 'productName'),
      veskInfo: listField(m, 'veskInfo', VeskInfo.fromJson),
      createTime: textField(m, 'createTime'),
      avatarUrl: textField(m, 'avatarUrl'),
      phone: textField(m, 'phone'),
      authMobile: textField(m, 'authMobile'),
      wxBind: intField(m, 'wxBind'),
      consumedBalance: intField(m, 'consumedBalance'),
    });
  }

  /** Every key, in the order of the record, none as null. */
  toJson(): Record<string, string | number | boolean | VeskInfoJson[] | null> {
    return {
      username: this.username,
      nickname: this.nickname,
      userNo: this.userNo,
      bindStatus: this.bindStatus,
      chargeType: this.chargeType,
      productName: this.productName,
      veskInfo: this.veskInfo ? this.veskInfo.map((v) => v.toJson()) : null,
      createTime: this.createTime,
      avatarUrl: this.avatarUrl,
      phone: this.phone,
      authMobile: this.authMobile,
      wxBind: this.wxBind,
      consumedBalance: this.consumedBalance,
    };
  }

  /**
   * The cached user, or null when none is cached. It outlives sign-out (analytics keep the
   * last "uid"); code that must not read a signed-out user's data uses `requireUsername`.
   */
  static get current(): User | null {
    const text = SharedPref.getString(USER_LITE_KEY);
    if (text === null || text === '') return null;
    // Parsed once per stored text: every table operation asks for the user.
    if (text === parsedUser.text) return parsedUser.user;
    let user: User | null;
    try {
      user = User.fromJson(JSON.parse(text));
    } catch (e) {
      // A damaged cache reads as no user rather than breaking every reader.
      console.warn(`Cached "${USER_LITE_KEY}" is unreadable:`, e instanceof Error ? e.message : String(e));
      user = null;
    }
    parsedUser = { text, user };
    return user;
  }

  /**
   * The cached user's name while a user is signed in (a token is stored); otherwise raises
   * "Current user is not initialized.", so user-filtered local data is never read signed out.
   */
  static requireUsername(): string {
    if (TokenManager.getToken() === null) throw new CurrentUserNotInitializedError();
    const name = User.current?.username;
    if (!name) throw new CurrentUserNotInitializedError();
    return name;
  }

  static async changeUser(user: User | null): Promise<void> {
    if (user === null) await SharedPref.remove(USER_LITE_KEY);
    else await SharedPref.setString(USER_LITE_KEY, JSON.stringify(user.toJson()));
  }

  /** The first instance's id, or null. */
  get veskId(): string | null {
    return this.veskInfo?.[0]?.veskUuid ?? null;
  }

  get hasAuthed(): boolean {
    return !!this.authMobile || !!this.phone;
  }

  /** The first qualifying number (7 characters or more) with positions 3 to 6 masked. */
  get displayPhone(): string {
    const number = [this.authMobile, this.phone].find((p): p is string => p != null && p.length >= 7);
    return number === undefined ? '' : `${number.slice(0, 3)}****${number.slice(7)}`;
  }

  toString(): string {
    return `User(${JSON.stringify({ username: this.username, nickname: this.nickname, veskId: this.veskId })})`;
  }
}
