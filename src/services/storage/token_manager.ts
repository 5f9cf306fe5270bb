// The login token: kept in the encrypted store under "jwt.token", read synchronously from an
// in-memory copy loaded at start-up. Writes change the copy at once, so the next request
// already carries (or lacks) the new token while the encrypted write is still running.
import { SecureStorageManager } from './secure_storage_manager.ts';
import { SharedPref } from './shared_pref.ts';

export const TOKEN_KEY = 'jwt.token';

let token: string | null = null;

/** Only the failure's kind is printed: its text could carry stored data. */
function warn(step: string, e: unknown): void {
  console.warn(`TokenManager.load: ${step} failed:`, e instanceof Error ? e.name : typeof e);
}

export class TokenManager {
  private constructor() {}

  /** Loads the stored token; a token left in the preference store by earlier builds is moved. */
  static async load(): Promise<void> {
    token = null;
    let legacy: string | null;
    try {
      const stored = await SecureStorageManager.instance.getString(TOKEN_KEY);
      if (stored !== null) {
        token = stored;
        return;
      }
      legacy = SharedPref.getString(TOKEN_KEY);
    } catch (e) {
      // Unreadable stores: signed out for this run, start-up goes on.
      warn('read', e);
      return;
    }
    if (legacy === null) return;
    token = legacy;
    try {
      await SecureStorageManager.instance.write(TOKEN_KEY, legacy);
    } catch (e) {
      // The preference entry stays, so the move is tried again at the next start.
      warn('move', e);
      return;
    }
    try {
      await SharedPref.remove(TOKEN_KEY);
    } catch (e) {
      warn('cleanup', e);
    }
  }

  static getToken(): string | null {
    return token;
  }

  static setToken(value: string): Promise<void> {
    token = value;
    return SecureStorageManager.instance.write(TOKEN_KEY, value);
  }

  static clearToken(): Promise<void> {
    token = null;
    return SecureStorageManager.instance.delete(TOKEN_KEY);
  }
}
