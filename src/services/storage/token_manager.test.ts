/*
 * Checks how TokenManager keeps its in-memory token in step with the encrypted store and moves
 * over a token found in the preference store. The import puts an in-memory IndexedDB into the
 * global scope. Calling start again within a test plays an app restart: preferences are new, while
 * the encrypted store stays the same.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SecureStore } from '../platform/secure_store.ts';
import { WebSecureStore } from '../platform/web_secure_store.ts';
import { MemoryPreferences } from './preference_backend.ts';
import { SecureStorageManager } from './secure_storage_manager.ts';
import { SharedPref } from './shared_pref.ts';
import { TOKEN_KEY, TokenManager } from './token_manager.ts';

let secure: WebSecureStore;
let prefs: MemoryPreferences;

/**
 * The order matters: load looks for a legacy token through SharedPref, which throws until init has
 * run, and it reads whichever encrypted store was installed last.
 */
async function start(initialPrefs: Record<string, string> = {}) {
  prefs = new MemoryPreferences(initialPrefs);
  await SharedPref.init(prefs);
  SecureStorageManager.replaceStore(secure);
  await TokenManager.load();
}

/** A store whose operations can be made to fail. */
class FlakyStore implements SecureStore {
  /**
   * The flags are looked at on each call, so a test can let a store recover halfway through.
   */
  failRead = false;
  failWrite = false;
  constructor(readonly inner: SecureStore) {}
  read(k: string) {
    return this.failRead ? Promise.reject(new Error('read broke')) : this.inner.read(k);
  }
  write(k: string, v: string) {
    return this.failWrite ? Promise.reject(new Error('write broke')) : this.inner.write(k, v);
  }
  delete(k: string) {
    return this.inner.delete(k);
  }
}

beforeEach(() => {
  // A random name for each test keeps a token stored by one from being found by the next.
  secure = new WebSecureStore(`token-test-${Math.random()}`);
});

describe('TokenManager', () => {
  it('starts signed out, then set and clear change the synchronous copy at once', async () => {
    await start();
    expect(TokenManager.getToken()).toBeNull();

    // The token is assigned before the store write is started, so getToken sees it without
    // waiting.
    const writing = TokenManager.setToken('tok-1');
    expect(TokenManager.getToken()).toBe('tok-1');
    await writing;
    expect(await secure.read(TOKEN_KEY)).toBe('tok-1');

    const removing = TokenManager.clearToken();
    expect(TokenManager.getToken()).toBeNull();
    await removing;
    expect(await secure.read(TOKEN_KEY)).toBeNull();
  });

  it('loads the stored token at the next start, an empty text included', async () => {
    await start();
    await TokenManager.setToken('persisted');
    await start();
    expect(TokenManager.getToken()).toBe('persisted');

    // load compares the stored value with null, not for truthiness, so an empty text counts as a
    // stored token.
    await TokenManager.setToken('');
    await start();
    expect(TokenManager.getToken()).toBe('');
  });

  it('an unawaited set followed by clear leaves nothing stored', async () => {
    await start();
    // The write is started before the delete and not waited for; the restart below shows that the
    // delete has the last word.
    void TokenManager.setToken('short-lived');
    await TokenManager.clearToken();
    await start();
    expect(TokenManager.getToken()).toBeNull();
  });

  it('moves a token left in the preference store into the encrypted store', async () => {
    await start({ [TOKEN_KEY]: 'legacy' });
    expect(TokenManager.getToken()).toBe('legacy');
    expect(await secure.read(TOKEN_KEY)).toBe('legacy');
    expect(SharedPref.getString(TOKEN_KEY)).toBeNull();
    expect(prefs.data.has(TOKEN_KEY)).toBe(false);
  });

  it('keeps the legacy entry when the move fails, and still signs in for this run', async () => {
    const flaky = new FlakyStore(secure);
    // load assigns the legacy token before it tries the write, and returns on failure before
    // reaching SharedPref.remove. That is why the token is usable while the preference entry
    // survives.
    flaky.failWrite = true;
    prefs = new MemoryPreferences({ [TOKEN_KEY]: 'legacy' });
    await SharedPref.init(prefs);
    SecureStorageManager.replaceStore(flaky);
    await TokenManager.load();
    expect(TokenManager.getToken()).toBe('legacy');
    expect(prefs.data.get(TOKEN_KEY)).toBe('legacy');

    flaky.failWrite = false;
    // The encrypted store is still empty, so this load takes the legacy path again and completes
    // the move.
    await TokenManager.load();
    expect(await secure.read(TOKEN_KEY)).toBe('legacy');
    expect(prefs.data.has(TOKEN_KEY)).toBe(false);
  });

  it('an unreadable encrypted store means signed out for this run, without raising', async () => {
    await start();
    await TokenManager.setToken('hidden');
    const flaky = new FlakyStore(secure);
    // The memory copy still holds 'hidden' at this point. load resets it to null before reading,
    // so the failed read cannot leave the old token in place.
    flaky.failRead = true;
    SecureStorageManager.replaceStore(flaky);
    await expect(TokenManager.load()).resolves.toBeUndefined();
    expect(TokenManager.getToken()).toBeNull();
  });
});
