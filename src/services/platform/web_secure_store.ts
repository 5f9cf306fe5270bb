// Browser encrypted store: each value is sealed with AES-GCM (fresh 96-bit IV, the entry's
// key as additional data) under one non-extractable 256-bit key that lives in IndexedDB.
// The key cannot be read out by script; only the sealed bytes rest on disk.

const DB_NAME = 'vesk_secure_store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export function openSecureDb(name = DB_NAME): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(ENTRIES);
  };
  return request(open);
}

export class WebSecureStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  private readonly encoder = new TextEncoder();
  /** Operations run one after another in call order, so an unawaited write followed by a
   * delete of the same entry can never land the other way round. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly dbName = DB_NAME) {}

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = openSecureDb(this.dbName).catch((e: unknown) => {
        this.db = undefined;
        throw e;
      });
      // Reading an entry and every write need the key: it is loaded (or made) from the first
      // use of the store on, while the caller goes on.
      this.masterKey().catch(() => undefined);
    }
    return this.db;
  }

  /** The master key, created once; concurrent first uses share one creation. */
  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: keep the first one written.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    const raced = await request<CryptoKey | undefined>(store.get(MASTER));
    if (!raced) store.put(created, MASTER);
    await done(tx);
    return raced ?? created;
  }

  read(key: string): Promise<string | null> {
    return this.serial(() => this.readNow(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(() => this.writeNow(key, value));
  }

  delete(key: string): Promise<void> {
    return this.serial(() => this.deleteNow(key));
  }

  private async readNow(key: string): Promise<string | null> {
    const db = await this.database();
    const sealed = await request<SealedEntry | undefined>(db.transaction(ENTRIES).objectStore(ENTRIES).get(key));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: this.encoder.encode(key) },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  private async writeNow(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      await this.masterKey(),
      this.encoder.encode(value),
    );
    const db = await this.database();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, key);
    await done(tx);
  }

  private async deleteNow(key: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(key);
    await done(tx);
  }
}
