// The encrypted key-value store of texts. On a device: the "SecureStorage" Capacitor plugin
// (Android keystore: RSA/ECB/PKCS1 key cipher, AES/CBC/PKCS7 storage cipher, no reset on a
// decryption error). In a browser: AES-GCM under a non-extractable key kept in IndexedDB.
import { registerPlugin } from '@capacitor/core';
import { onDevice } from './runtime.ts';
import { WebSecureStore } from './web_secure_store.ts';

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export const SECURE_STORAGE_OPTIONS = {
  keyCipherAlgorithm: 'RSA_ECB_PKCS1Padding',
  storageCipherAlgorithm: 'AES_CBC_PKCS7Padding',
  encryptedSharedPreferences: false,
  resetOnError: false,
} as const;

class NativeSecureStore implements SecureStore {
  private readonly plugin = registerPlugin<SecureStoragePlugin>('SecureStorage');
  async read(key: string): Promise<string | null> {
    return (await this.plugin.get({ key, ...SECURE_STORAGE_OPTIONS })).value ?? null;
  }
  write(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value, ...SECURE_STORAGE_OPTIONS });
  }
  delete(key: string): Promise<void> {
    return this.plugin.remove({ key, ...SECURE_STORAGE_OPTIONS });
  }
}

export function createSecureStore(): SecureStore {
  return onDevice ? new NativeSecureStore() : new WebSecureStore();
}
