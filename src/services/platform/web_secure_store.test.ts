/*
 * Exercises the browser's encrypted store against an in-memory IndexedDB, which this import
 * installs as globals. The tests write through the store, then open the same database a second
 * time to look at the raw records and the stored key, or to tamper with them. Each test uses its
 * own database name, so keys and entries do not carry over between tests.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openSecureDb, WebSecureStore, type SealedEntry } from './web_secure_store.ts';

let n = 0;
/**
 * The counter alone keeps names apart within one run of this module; the random part separates
 * them from names made elsewhere.
 */
const freshName = () => `secure-test-${++n}-${Math.random()}`;

/**
 * Fetches the record as it rests in the database, without decrypting it.
 */
function rawEntry(dbName: string, key: string): Promise<SealedEntry | undefined> {
  return openSecureDb(dbName).then(
    (db) =>
      new Promise((resolve, reject) => {
        const r = db.transaction('entries').objectStore('entries').get(key);
        r.onsuccess = () => resolve(r.result as SealedEntry | undefined);
        r.onerror = () => reject(r.error);
      }),
  );
}

/**
 * Plain byte search: a mismatch moves on to the next start position. A needle longer than the
 * haystack gives false, an empty one true.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStore', () => {
  it('round-trips texts and keeps only sealed bytes at rest', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    // The two Chinese characters take three UTF-8 bytes each, so the size check below has to count
    // encoded bytes and not characters.
    const secret = 'eyJhbGciOiJIUzI1NiJ9.token-载荷';
    await store.write('jwt.token', secret);
    expect(await store.read('jwt.token')).toBe(secret);

    const raw = await rawEntry(name, 'jwt.token');
    expect(raw).toBeDefined();
    const bytes = new Uint8Array(raw!.data);
    const clear = new TextEncoder().encode(secret);
    expect(bytes.length).toBe(clear.length + 16); // ciphertext plus the GCM tag
    expect(contains(bytes, clear)).toBe(false);
    expect(contains(bytes, new TextEncoder().encode('token'))).toBe(false);
    // An ArrayBuffer serialises as {}, so this line looks for clear text in the record's other
    // fields; the byte searches above cover the sealed data.
    expect(JSON.stringify(raw)).not.toContain('token-');
  });

  it('reads back after a restart with a new instance, and the key cannot be exported', async () => {
    const name = freshName();
    await new WebSecureStore(name).write('k', 'v1');
    // A new instance holds no key in memory and must load the stored one to decrypt.
    const again = new WebSecureStore(name);
    expect(await again.read('k')).toBe('v1');

    const db = await openSecureDb(name);
    const key = await new Promise<CryptoKey>((resolve) => {
      const r = db.transaction('keys').objectStore('keys').get('master');
      r.onsuccess = () => resolve(r.result as CryptoKey);
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('the first use of the store, even a read of nothing, readies the key for the first write', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    expect(await store.read('absent')).toBeNull();
    const db = await openSecureDb(name);
    // The read finds no entry and returns without waiting for the key, which is made in the
    // background, so the test polls until it is stored.
    await expect
      .poll(
        () =>
          new Promise<unknown>((resolve) => {
            const r = db.transaction('keys').objectStore('keys').get('master');
            r.onsuccess = () => resolve(r.result);
          }),
      )
      .toBeInstanceOf(CryptoKey);
    db.close();
    // The key made ahead is the one the entries are sealed with.
    await store.write('k', 'v');
    expect(await new WebSecureStore(name).read('k')).toBe('v');
  });

  it('uses a fresh IV per write and returns null for absent or deleted entries', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    expect(await store.read('missing')).toBeNull();
    await store.write('a', 'same');
    const first = await rawEntry(name, 'a');
    await store.write('a', 'same');
    const second = await rawEntry(name, 'a');
    // The same text is written twice under the same key, so only a new IV can make the records
    // differ.
    expect(Array.from(first!.iv)).not.toEqual(Array.from(second!.iv));
    await store.delete('a');
    expect(await store.read('a')).toBeNull();
  });

  it('rejects a sealed value moved under another entry key', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.write('jwt.token', 'secret');
    const sealed = await rawEntry(name, 'jwt.token');
    const db = await openSecureDb(name);
    await new Promise<void>((resolve) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(sealed, 'other');
      tx.oncomplete = () => resolve();
    });
    // The entry key is authenticated as additional data. The value was sealed with "jwt.token" but
    // is opened with "other", so decryption rejects instead of returning null or the text.
    await expect(store.read('other')).rejects.toThrow();
  });

  it('keeps call order for unawaited writes and deletes', async () => {
    const store = new WebSecureStore(freshName());
    void store.write('t', 'one');
    void store.delete('t');
    const last = store.write('u', 'x');
    // Waiting for the last call is enough, because the store runs its operations in call order.
    await last;
    expect(await store.read('t')).toBeNull();
    void store.delete('u');
    void store.write('u', 'two');
    // The read queues behind the unawaited delete and write, so it sees "two".
    expect(await store.read('u')).toBe('two');
  });
});
