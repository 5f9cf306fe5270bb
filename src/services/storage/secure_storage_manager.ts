// The one access to the encrypted store.
import { createSecureStore, type SecureStore } from '../platform/secure_store.ts';

export class SecureStorageManager {
  private static _instance: SecureStorageManager | undefined;

  private constructor(private readonly store: SecureStore) {}

  static get instance(): SecureStorageManager {
    SecureStorageManager._instance ??= new SecureStorageManager(createSecureStore());
    return SecureStorageManager._instance;
  }

  /** Replaces the process-wide instance's store (tests, or a platform chosen elsewhere). */
  static replaceStore(store: SecureStore): void {
    SecureStorageManager._instance = new SecureStorageManager(store);
  }

  getString(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.store.delete(key);
  }
}
