// The device udid and the install-stable unique udid.
//
// udid: the preference "env.udid", else the Android ID (then stored there). unique udid: the
// encrypted entry "<package>.uniqueUdid", else the udid (then stored there); once written it
// no longer follows "env.udid". Neither ever stays unset: without a stored udid and without an
// Android ID, the unique udid stands in for the udid, and when that is unknown too a fresh
// UUID v4 is kept in the encrypted store.
import { SecureStorageManager } from '../services/storage/secure_storage_manager.ts';
import { SharedPref } from '../services/storage/shared_pref.ts';

export const UDID_KEY = 'env.udid';
export const uniqueUdidKey = (packageName: string) => `${packageName}.uniqueUdid`;

export interface Udids {
  udid: string;
  uniqueUdid: string;
}

export interface IdentityInputs {
  packageName: string;
  /** The Android ID, or null when there is none (or it could not be read). */
  androidId: string | null;
  newUuid?: () => string;
}

const nonEmpty = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

function warn(what: string, e: unknown): void {
  console.warn(`Environment: ${what} failed:`, e instanceof Error ? e.message : String(e));
}

export async function resolveUdids(inputs: IdentityInputs): Promise<Udids> {
  const newUuid = inputs.newUuid ?? (() => crypto.randomUUID());
  let udid: string | null = SharedPref.getString(UDID_KEY);
  let udidIsStored = nonEmpty(udid);
  if (!udidIsStored) udid = nonEmpty(inputs.androidId) ? inputs.androidId : null;

  const secure = SecureStorageManager.instance;
  const key = uniqueUdidKey(inputs.packageName);
  let unique: string | null = null;
  let readable = true;
  try {
    unique = await secure.getString(key);
  } catch (e) {
    // An entry that cannot be decrypted is kept, never overwritten.
    readable = false;
    warn('reading the unique udid', e);
  }
  if (!nonEmpty(unique)) {
    unique = udid ?? newUuid();
    if (readable) {
      try {
        await secure.write(key, unique);
      } catch (e) {
        warn('storing the unique udid', e);
      }
    }
  }

  udid ??= unique;
  if (!udidIsStored) {
    try {
      await SharedPref.setString(UDID_KEY, udid);
      udidIsStored = true;
    } catch (e) {
      warn('storing the udid', e);
    }
  }
  return { udid, uniqueUdid: unique };
}
