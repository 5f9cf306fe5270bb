/*
 * Exercises the account record on its own and then its cached copy. The first group decodes plain
 * objects and checks the written form and the derived getters. The second goes through in-memory
 * preferences and a token store, where `changeUser` writes the text that `current` parses and
 * `requireUsername` also asks for a token. Both stores are replaced before each test, so no cached
 * user or token carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../storage/preference_backend.ts';
import { SecureStorageManager } from '../../storage/secure_storage_manager.ts';
import { SharedPref } from '../../storage/shared_pref.ts';
import { TokenManager } from '../../storage/token_manager.ts';
import { MemorySecureStore } from '../testing/api_harness.ts';
import { CurrentUserNotInitializedError, User, USER_LITE_KEY, VeskInfo } from './user.ts';

/**
 * The fractions in chargeType and modelId show truncation, and the second instance has just an id
 * to show how absent fields are filled.
 */
const record = {
  username: 'u1',
  nickname: '小明',
  userNo: '1001',
  bindStatus: true,
  chargeType: 2.9,
  productName: 'pro',
  veskInfo: [{ veskUuid: 'v-1', veskName: 'A', status: 1, modelId: 3.2, createTime: '2025-01-01' }, { veskUuid: 'v-2' }],
  createTime: '2024-12-31',
  avatarUrl: 'https://a/b.png',
  phone: '13800001111',
  authMobile: null,
  wxBind: 1,
  consumedBalance: 12,
};

let prefs: MemoryPreferences;
// The fresh stores go in before `TokenManager.load` runs. The parsed-user memo in user.ts is not
// reset; it is compared with the stored text on each read, so an old entry cannot stand in for a
// new one.
beforeEach(async () => {
  prefs = new MemoryPreferences();
  await SharedPref.init(prefs);
  SecureStorageManager.replaceStore(new MemorySecureStore());
  await TokenManager.load();
});

describe('User record', () => {
  it('decodes the backend record and writes every key back in order', () => {
    const u = User.fromJson(record);
    expect(u.chargeType).toBe(2);
    expect(u.veskInfo?.[0]).toEqual(new VeskInfo('v-1', 'A', 1, 3, '2025-01-01'));
    expect(u.veskId).toBe('v-1');
    // Key lists are compared as arrays because `toEqual` on objects ignores key order.
    expect(Object.keys(u.toJson())).toEqual(Object.keys(record));
    // Written back, 2.9 has become 2 and 3.2 has become 3, and the instance that held just an id
    // gains its other four keys as null.
    expect(u.toJson()).toEqual({ ...record, chargeType: 2, veskInfo: [{ ...record.veskInfo[0], modelId: 3 }, { veskUuid: 'v-2', veskName: null, status: null, modelId: null, createTime: null }] });
  });

  it.each([
    [{ bindStatus: 1 }, '"bindStatus" is not a boolean'],
    [{ username: 5 }, '"username" is not a text'],
    [{ wxBind: '1' }, '"wxBind" is not a number'],
    [{ veskInfo: {} }, '"veskInfo" is not a list'],
    [{ veskInfo: ['v'] }, '"veskInfo"[0] is not a JSON object'],
    [{ veskInfo: [{ status: '1' }] }, '"status" is not a number'],
  ])('raises a type error for %j', (json, message) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
    // A string given to `toThrow` matches as a substring, so the found type at the end of the
    // message, such as ": number", is left out of the table.
    expect(() => User.fromJson(json)).toThrow(message);
  });

  // Null list, empty list and a first instance without an id all end in null through the optional
  // chain.
  it.each([
    [{ veskInfo: null }, null],
    [{ veskInfo: [] }, null],
    [{ veskInfo: [{ veskName: 'x' }] }, null],
  ])('veskId of %j is %j', (json, id) => expect(User.fromJson(json).veskId).toBe(id));

  // "138123" has six characters and is passed over for the phone. "1381234" has exactly seven, so
  // nothing follows the mask: slice(7) is empty.
  it.each([
    [{ authMobile: '13812345678' }, '138****5678'],
    [{ authMobile: '138123', phone: '13987654321' }, '139****4321'],
    [{ authMobile: '1381234' }, '138****'],
    [{ phone: '123456' }, ''],
    [{}, ''],
  ])('displayPhone of %j is %j', (fields, shown) => expect(new User(fields).displayPhone).toBe(shown));

  // Any non-empty text counts here, even one character, unlike `displayPhone` with its minimum of
  // seven.
  it.each([
    [{ authMobile: '1' }, true],
    [{ authMobile: '', phone: '2' }, true],
    [{ authMobile: '', phone: '' }, false],
    [{}, false],
  ])('hasAuthed of %j is %j', (fields, authed) => expect(new User(fields).hasAuthed).toBe(authed));
});

describe('cached user', () => {
  it('changeUser writes "user.lite" and current reads it back; none removes it', async () => {
    expect(User.current).toBeNull();
    await User.changeUser(User.fromJson(record));
    expect(JSON.parse(prefs.data.get(USER_LITE_KEY) ?? '')).toMatchObject({ username: 'u1' });
    expect(User.current?.veskId).toBe('v-1');
    await User.changeUser(null);
    // Clearing removes the key itself instead of storing an empty text.
    expect(prefs.data.has(USER_LITE_KEY)).toBe(false);
    expect(User.current).toBeNull();
  });

  it('an unreadable cache reads as no user', async () => {
    // Cut-off JSON fails in JSON.parse; the next text parses but fails in `textField`. Both errors
    // land in the same catch and read as null.
    await SharedPref.setString(USER_LITE_KEY, '{"username":');
    expect(User.current).toBeNull();
    await SharedPref.setString(USER_LITE_KEY, '{"username": 3}');
    expect(User.current).toBeNull();
  });

  // Each condition is broken in turn: name without token, token with an empty name, then name
  // without token again after a sign-out.
  it('requireUsername needs a stored token as well as a cached name', async () => {
    await User.changeUser(new User({ username: 'u1' }));
    expect(() => User.requireUsername()).toThrow(CurrentUserNotInitializedError);
    expect(() => User.requireUsername()).toThrow('Current user is not initialized.');
    await TokenManager.setToken('t');
    expect(User.requireUsername()).toBe('u1');
    await User.changeUser(new User({ username: '' }));
    expect(() => User.requireUsername()).toThrow('Current user is not initialized.');
    await TokenManager.clearToken();
    // A valid name is cached again so that the cleared token is the sole reason left for the
    // failure.
    await User.changeUser(new User({ username: 'u1' }));
    expect(() => User.requireUsername()).toThrow('Current user is not initialized.');
  });
});
