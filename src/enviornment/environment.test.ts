/*
 * Checks how Environment fills its facts over the two start-up phases and what it keeps from one
 * start to the next. Before each test fresh stores and fake bridges are made; a test alters their
 * fields, runs a start and then looks at the environment, the preferences or the secure store. A
 * second launch within one test stands for a later start, because the stores and fakes outlive
 * each Environment. The import below comes first since it installs a global IndexedDB, which Node
 * lacks, before the other modules are evaluated.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import type { AndroidDeviceInfo, DeviceIdentity } from '../services/platform/device_identity.ts';
import type { AppDirectory, DirectoriesBridge } from '../services/platform/directories.ts';
import { WebSecureStore } from '../services/platform/web_secure_store.ts';
import { MemoryPreferences } from '../services/storage/preference_backend.ts';
import { SecureStorageManager } from '../services/storage/secure_storage_manager.ts';
import { SharedPref } from '../services/storage/shared_pref.ts';
import { TokenManager } from '../services/storage/token_manager.ts';
import { CHANNEL_ID, Environment, type EnvironmentBridges } from './environment.ts';

const PKG = 'com.example.app';
/**
 * Written out rather than built with uniqueUdidKey, so a change to that key's format makes the
 * tests that read the entry fail.
 */
const UNIQUE_KEY = `${PKG}.uniqueUdid`;
/**
 * Release, product and build id turn up again in the userAgent pattern at the end, so both places
 * have to change together.
 */
const info: AndroidDeviceInfo = { release: '14', buildId: 'UP1A.231005', model: 'Pixel 8', product: 'shiba' };

/**
 * The fields are read at each call, so a test can change them between two launches. The methods
 * are async so that a failure is a rejected promise: syncInit handles a failing Android ID with a
 * catch on the promise, which a synchronous throw would bypass.
 */
class FakeDevice implements DeviceIdentity {
  androidIdValue: string | null = 'android-id-1';
  androidIdFails = false;
  infoFails = false;
  bssid: string | null = null;
  bssidFails = false;
  bssidCalls = 0;
  async deviceInfo() {
    if (this.infoFails) throw new Error('no device facts');
    return info;
  }
  async androidId() {
    if (this.androidIdFails) throw new Error('no android id');
    return this.androidIdValue;
  }
  async wifiBssid() {
    // Counted before the failure check, so a read that fails counts too.
    this.bssidCalls++;
    if (this.bssidFails) throw new Error('no permission');
    return this.bssid;
  }
}

const dir = (directory: Directory, path = ''): AppDirectory => ({ directory, path });

/**
 * 'fail' rejects the request, while null or an empty list is a successful answer with nothing in
 * it. chooseDirectories treats them differently: after a null external storage it still asks for
 * the caches, after a failure it does not.
 */
class FakeDirs implements DirectoriesBridge {
  external: AppDirectory | null | 'fail' = dir(Directory.External);
  caches: AppDirectory[] | 'fail' = [dir(Directory.ExternalCache)];
  support: AppDirectory | 'fail' = dir(Directory.Data);
  temp: AppDirectory | 'fail' = dir(Directory.Cache);
  async externalStorage() {
    if (this.external === 'fail') throw new Error('x');
    return this.external;
  }
  async externalCaches() {
    if (this.caches === 'fail') throw new Error('x');
    return this.caches;
  }
  async applicationSupport() {
    if (this.support === 'fail') throw new Error('x');
    return this.support;
  }
  async temporary() {
    if (this.temp === 'fail') throw new Error('x');
    return this.temp;
  }
  /**
   * Has no failing setting. The last-resort folders are built on this answer, which is why the
   * "everything fails" row expects Temporary and not the Cache base used when this request fails
   * as well.
   */
  async systemTemporary() {
    return dir(Directory.Temporary);
  }
}

class FakeOaid {
  value: string | null = 'oaid-1';
  /**
   * How many of the next getOaid calls reject; each rejection takes one off. With 2, the third
   * call would answer.
   */
  failures = 0;
  registered = 0;
  asked = 0;
  async register() {
    this.registered++;
  }
  async getOaid() {
    this.asked++;
    if (this.failures > 0) {
      this.failures--;
      throw new Error('not ready');
    }
    return this.value;
  }
}

let prefs: MemoryPreferences;
let secure: WebSecureStore;
let device: FakeDevice;
let dirs: FakeDirs;
let oaid: FakeOaid;

/**
 * Passes the current test's objects themselves, not copies, so what one launch stores is there for
 * the next.
 */
function bridges(): Partial<EnvironmentBridges> {
  return {
    packageInfo: { read: async () => ({ appName: 'App', packageName: PKG, version: '1.5.0', buildNumber: '150' }) },
    device,
    directories: dirs,
    oaid,
    preferences: prefs,
  };
}

/** One app start: a fresh process over the same stores. */
async function launch(): Promise<Environment> {
  const env = new Environment(bridges());
  // Has to come before initFirst, which loads the token, and syncInit, which reads and writes the
  // unique udid through this manager.
  SecureStorageManager.replaceStore(secure);
  await env.initFirst();
  // Needs initFirst to have run, since it reads the stored device id and OAID from the preferences
  // opened there.
  await env.syncInit();
  return env;
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  // The random suffix gives each test a store name of its own, so a unique udid written by one
  // test is not found by the next.
  secure = new WebSecureStore(`env-test-${Math.random()}`);
  device = new FakeDevice();
  dirs = new FakeDirs();
  oaid = new FakeOaid();
});

describe('Environment.initFirst', () => {
  it('opens the preferences, reads the package facts, sets the channel and loads the token', async () => {
    await secure.write('jwt.token', 'stored-token');
    // Put straight into the backend's map, so reading it through SharedPref proves that initFirst
    // opened this very backend.
    prefs.data.set('server', '{}');
    SecureStorageManager.replaceStore(secure);
    // launch is not used here, as it would also run syncInit and fill the facts that must still be
    // missing below.
    const env = new Environment(bridges());
    await env.initFirst();
    expect(SharedPref.getString('server')).toBe('{}');
    expect(env.versionName).toBe('1.5.0');
    expect(env.packageName).toBe(PKG);
    expect(env.channelId).toBe(CHANNEL_ID);
    expect(TokenManager.getToken()).toBe('stored-token');
    expect(() => env.uniqueUdid).toThrow(/not known yet/);
    // userAgent has no fact of its own; it throws because the Android device info it is built from
    // arrives only in syncInit.
    expect(() => env.userAgent).toThrow(/not known yet/);
  });
});

describe('udid derivation', () => {
  it('first start: both the udid and the unique udid are the Android ID', async () => {
    const env = await launch();
    expect(env.udid).toBe('android-id-1');
    expect(env.uniqueUdid).toBe('android-id-1');
    expect(prefs.data.get('env.udid')).toBe('android-id-1');
    expect(await secure.read(UNIQUE_KEY)).toBe('android-id-1');
  });

  it('a cleared "env.udid" follows the Android ID again, the unique udid keeps its stored value', async () => {
    await launch();
    // Only the preference goes; the encrypted entry still holds android-id-1. The udid is
    // therefore derived again from the new Android ID, while the unique udid is read back.
    prefs.data.delete('env.udid');
    device.androidIdValue = 'android-id-2';
    const env = await launch();
    expect(env.udid).toBe('android-id-2');
    expect(env.uniqueUdid).toBe('android-id-1');
  });

  it('a stored udid wins over the Android ID', async () => {
    // Only the preference is seeded. The secure store is empty, so the unique udid is copied from
    // the udid and becomes "kept" as well.
    prefs.data.set('env.udid', 'kept');
    const env = await launch();
    expect(env.udid).toBe('kept');
    expect(env.uniqueUdid).toBe('kept');
  });

  // Null and the empty text both fail the non-empty check, and syncInit turns a rejection into
  // null, so all three rows reach resolveUdids with no usable ID.
  it.each([
    ['missing', (d: FakeDevice) => (d.androidIdValue = null)],
    ['empty', (d: FakeDevice) => (d.androidIdValue = '')],
    ['failing', (d: FakeDevice) => (d.androidIdFails = true)],
  ])('without an Android ID (%s) a UUID v4 is generated, stored and stable', async (_label, breakIt) => {
    breakIt(device);
    const env = await launch();
    // The fixed 4 is the UUID version, and 8, 9, a or b opens the group that carries the variant.
    expect(env.uniqueUdid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(env.udid).toBe(env.uniqueUdid);
    expect(await secure.read(UNIQUE_KEY)).toBe(env.uniqueUdid);
    // The ID is still broken in this second start, so an equal value can only come from the
    // stores, not from a new UUID.
    expect((await launch()).uniqueUdid).toBe(env.uniqueUdid);
  });

  it('without an Android ID the stored unique udid stands in for a cleared udid', async () => {
    await launch();
    prefs.data.delete('env.udid');
    // With neither a preference nor an Android ID the udid is null until the unique udid has been
    // read; it then takes that value and is written back to the preferences.
    device.androidIdValue = null;
    const env = await launch();
    expect(env.udid).toBe('android-id-1');
    expect(prefs.data.get('env.udid')).toBe('android-id-1');
  });

  it('failing device facts still leave both identities set, and the failure is raised', async () => {
    device.infoFails = true;
    // launch would reject before returning its Environment, so the steps are spelled out to keep
    // hold of the object.
    const env = new Environment(bridges());
    SecureStorageManager.replaceStore(secure);
    await env.initFirst();
    // The package facts are read before the device facts, so the package name needed for the
    // secure key is known. The error is held back and thrown last, after the identities are set.
    await expect(env.syncInit()).rejects.toThrow('no device facts');
    expect(env.udid).toBe('android-id-1');
    expect(env.uniqueUdid).toBe('android-id-1');
  });
});

describe('OAID and device id', () => {
  it('reads the OAID through register then getOaid and stores it', async () => {
    const env = await launch();
    expect(env.oaid).toBe('oaid-1');
    expect(prefs.data.get('env.oaid')).toBe('oaid-1');
    // Reset so that the zero below speaks for the second start alone.
    oaid.asked = 0;
    expect((await launch()).oaid).toBe('oaid-1');
    expect(oaid.asked).toBe(0);
  });

  it('a device without OAID stores the empty text and is asked again at the next start', async () => {
    oaid.value = null;
    const env = await launch();
    expect(env.oaid).toBeNull();
    expect(prefs.data.get('env.oaid')).toBe('');
    await launch();
    // One question per start: the stored empty text does not count as an OAID, so the second start
    // asks again.
    expect(oaid.asked).toBe(2);
  });

  // Of the 5 planned failures 3 are used up by the attempts. Storing comes after a successful
  // read, so the key stays absent, unlike the empty text kept for a null answer. The longer time
  // limit leaves room for the real waits between attempts.
  it('retries the OAID read at most three times and ignores the last failure', async () => {
    oaid.failures = 5;
    const env = await launch();
    expect(oaid.asked).toBe(3);
    expect(env.oaid).toBeNull();
    expect(prefs.data.has('env.oaid')).toBe(false);
  }, 10_000);

  it('the device id is the Wi-Fi BSSID, stored once non-empty', async () => {
    device.bssid = 'aa:bb:cc:dd:ee:ff';
    expect((await launch()).deviceId).toBe('aa:bb:cc:dd:ee:ff');
    // This null is never fetched: the stored id ends the lookup early, hence one BSSID call over
    // two starts.
    device.bssid = null;
    expect((await launch()).deviceId).toBe('aa:bb:cc:dd:ee:ff');
    expect(device.bssidCalls).toBe(1);
  });

  it('a failing BSSID read leaves the device id unknown without raising', async () => {
    device.bssidFails = true;
    expect((await launch()).deviceId).toBeNull();
  });
});

describe('directories', () => {
  // When external storage fails the caches are not asked either, so both directories change, to
  // Data and Cache. When only the caches fail, the storage already found is kept.
  it.each([
    ['external storage and external cache', {}, Directory.External, Directory.ExternalCache],
    ['no external storage', { external: null }, Directory.Data, Directory.ExternalCache],
    ['external storage request fails', { external: 'fail' }, Directory.Data, Directory.Cache],
    ['no external caches', { caches: [] }, Directory.External, Directory.Cache],
    ['external cache request fails', { caches: 'fail' }, Directory.External, Directory.Cache],
    ['everything fails', { external: 'fail', support: 'fail', temp: 'fail' }, Directory.Temporary, Directory.Temporary],
  ] as const)('%s', async (_label, setup, storage, temporary) => {
    Object.assign(dirs, setup);
    const env = await launch();
    expect(env.storageDirectory.directory).toBe(storage);
    expect(env.temporaryDirectory.directory).toBe(temporary);
    // Both directories are Temporary in that row, so only the path tells them apart.
    if (storage === Directory.Temporary) {
      expect(env.storageDirectory.path).toBe('storage');
      expect(env.temporaryDirectory.path).toBe('temporary');
    }
  });
});

describe('userAgent', () => {
  it('carries release, locale, product and build id in order, not encoded', async () => {
    const env = await launch();
    const ua = env.userAgent;
    const m = /^Mozilla\/5\.0 \(Linux; Android 14; ([^;]+); shiba Build\/UP1A\.231005\)$/.exec(ua);
    expect(m, ua).not.toBeNull();
    // The locale depends on the machine running the test, so just its shape is checked: "en" and
    // "en_US" pass, "en-US" does not.
    expect(m![1]).toMatch(/^[a-z]{2,3}(_\w+)*$/i);
  });
});
