// Typed access to the preference store. `init` loads every entry into memory so that reads
// are synchronous; writes change the memory copy at once and then persist.
import { capacitorPreferences, type PreferenceBackend } from './preference_backend.ts';

const TRUE = 'true';
const FALSE = 'false';

let backend: PreferenceBackend | undefined;
let cache: Map<string, string> | undefined;

function opened(): { store: PreferenceBackend; values: Map<string, string> } {
  if (!backend || !cache) throw new Error('SharedPref used before the preference store was opened');
  return { store: backend, values: cache };
}

export class SharedPref {
  private constructor() {}

  /** Opens the store (called by `Environment.initFirst`); tests pass their own backend. */
  static async init(store: PreferenceBackend = capacitorPreferences): Promise<void> {
    const values = new Map<string, string>();
    for (const key of await store.keys()) {
      const v = await store.get(key);
      if (v !== null) values.set(key, v);
    }
    backend = store;
    cache = values;
  }

  static get isOpen(): boolean {
    return cache !== undefined;
  }

  /** The keys of every entry, as this process sees them. */
  static keys(): string[] {
    return [...opened().values.keys()];
  }

  static getString(key: string): string | null {
    return opened().values.get(key) ?? null;
  }

  /** A boolean entry, or null when absent or not a boolean. */
  static getBool(key: string): boolean | null {
    const v = opened().values.get(key);
    if (v === TRUE) return true;
    if (v === FALSE) return false;
    return null;
  }

  static async setString(key: string, value: string): Promise<boolean> {
    const { store, values } = opened();
    values.set(key, value);
    await store.set(key, value);
    return true;
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return SharedPref.setString(key, value ? TRUE : FALSE);
  }

  static async remove(key: string): Promise<boolean> {
    const { store, values } = opened();
    values.delete(key);
    await store.remove(key);
    return true;
  }
}
