// What the client knows about its device and its own package, filled in two phases:
// `initFirst` before the first frame and `syncInit` inside the start-up chain.
import { PlumeOaid } from '@vesk/oaid-bridge';
import { appStore, type AppStore } from '../app/store.ts';
import { createDeviceIdentity, type AndroidDeviceInfo, type DeviceIdentity } from '../services/platform/device_identity.ts';
import { createDirectoriesBridge, type AppDirectory, type DirectoriesBridge } from '../services/platform/directories.ts';
import { createPackageInfoSource, type PackageInfo, type PackageInfoSource } from '../services/platform/package_info.ts';
import type { PreferenceBackend } from '../services/storage/preference_backend.ts';
import { SharedPref } from '../services/storage/shared_pref.ts';
import { TokenManager } from '../services/storage/token_manager.ts';
import { retry } from '../utils/retry.ts';
import { chooseDirectories } from './directories.ts';
import { resolveUdids } from './identity.ts';
import { platformLocaleName } from './locale_name.ts';

export const CHANNEL_ID = 'morvath';
export const OAID_KEY = 'env.oaid';
export const DEVICE_ID_KEY = 'env.device_Id';

export interface OaidSource {
  register(): Promise<void>;
  getOaid(): Promise<string | null>;
}

export interface EnvironmentBridges {
  packageInfo: PackageInfoSource;
  device: DeviceIdentity;
  directories: DirectoriesBridge;
  oaid: OaidSource;
  /** Preference backend; the platform store when absent. */
  preferences?: PreferenceBackend;
}

interface Facts {
  packageInfo?: PackageInfo;
  channelId?: string;
  androidDeviceInfo?: AndroidDeviceInfo;
  androidId?: string | null;
  udid?: string;
  uniqueUdid?: string;
  storageDirectory?: AppDirectory;
  temporaryDirectory?: AppDirectory;
  oaid?: string | null;
  deviceId?: string | null;
}

const nonEmpty = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

export class Environment {
  private static _instance: Environment | undefined;

  static get instance(): Environment {
    Environment._instance ??= new Environment();
    return Environment._instance;
  }

  /**
   * The navigation context used outside the screen tree (popups, toasts, routes). Set once by
   * the start-up chain; its type belongs to the route service that fills it.
   */
  globalContext: unknown = null;

  private readonly facts: Facts = {};
  private bridges: EnvironmentBridges | undefined;

  constructor(private readonly given: Partial<EnvironmentBridges> = {}) {}

  /** The one provider container, for code outside the screen tree. */
  get store(): AppStore {
    return appStore;
  }

  private get b(): EnvironmentBridges {
    this.bridges ??= {
      packageInfo: this.given.packageInfo ?? createPackageInfoSource(),
      device: this.given.device ?? createDeviceIdentity(),
      directories: this.given.directories ?? createDirectoriesBridge(),
      oaid: this.given.oaid ?? { register: () => PlumeOaid.register(), getOaid: () => PlumeOaid.getOaid() },
      preferences: this.given.preferences,
    };
    return this.bridges;
  }

  private need<K extends keyof Facts>(name: K): NonNullable<Facts[K]> {
    const v = this.facts[name];
    if (v === undefined || v === null) throw new Error(`Environment.${name} is not known yet`);
    return v as NonNullable<Facts[K]>;
  }

  /** Opens the preference store, reads the package facts, sets the channel and loads the token. */
  async initFirst(): Promise<void> {
    await SharedPref.init(this.b.preferences);
    this.facts.packageInfo = await this.b.packageInfo.read();
    this.facts.channelId = CHANNEL_ID;
    await TokenManager.load();
  }

  /**
   * Device facts, identities, directories, OAID and device id. The identities are resolved
   * even when the device facts cannot be read; that failure is raised at the end.
   */
  async syncInit(): Promise<void> {
    const b = this.b;
    let failure: unknown = undefined;
    try {
      this.facts.packageInfo = await b.packageInfo.read();
      this.facts.androidDeviceInfo = await b.device.deviceInfo();
    } catch (e) {
      failure ??= e;
    }
    this.facts.androidId = await b.device.androidId().catch(() => null);

    this.facts.deviceId = SharedPref.getString(DEVICE_ID_KEY);
    const storedOaid = SharedPref.getString(OAID_KEY);
    if (nonEmpty(storedOaid)) this.facts.oaid = storedOaid;

    const ids = await resolveUdids({ packageName: this.packageName, androidId: this.facts.androidId });
    this.facts.udid = ids.udid;
    this.facts.uniqueUdid = ids.uniqueUdid;

    const dirs = await chooseDirectories(b.directories);
    this.facts.storageDirectory = dirs.storage;
    this.facts.temporaryDirectory = dirs.temporary;

    await this.fetchOaid();
    await this.fetchSensitiveData();
    if (failure !== undefined) throw failure;
  }

  /** Asks the OAID bridge when none is stored; every error is ignored. */
  private async fetchOaid(): Promise<void> {
    if (this.facts.oaid !== undefined) return;
    try {
      const oaid = await retry(
        async () => {
          await this.b.oaid.register();
          return this.b.oaid.getOaid();
        },
        { maxAttempts: 3, delayFactorMs: 200, maxDelayMs: 400_000 },
      );
      this.facts.oaid = oaid;
      await SharedPref.setString(OAID_KEY, oaid ?? '');
    } catch {
      // the OAID stays unknown
    }
  }

  /** The device id: the stored one, else the Wi-Fi BSSID (stored when non-empty). */
  private async fetchSensitiveData(): Promise<void> {
    if (nonEmpty(SharedPref.getString(DEVICE_ID_KEY))) return;
    let answer: string | null;
    try {
      answer = await this.b.device.wifiBssid();
    } catch {
      return;
    }
    this.facts.deviceId = answer;
    if (nonEmpty(answer)) await SharedPref.setString(DEVICE_ID_KEY, answer).catch(() => undefined);
  }

  get packageInfo(): PackageInfo {
    return this.need('packageInfo');
  }
  get appName(): string {
    return this.packageInfo.appName;
  }
  get packageName(): string {
    return this.packageInfo.packageName;
  }
  /** Version name, such as "1.5.0". */
  get versionName(): string {
    return this.packageInfo.version;
  }
  get buildNumber(): string {
    return this.packageInfo.buildNumber;
  }
  get channelId(): string {
    return this.need('channelId');
  }
  get androidDeviceInfo(): AndroidDeviceInfo {
    return this.need('androidDeviceInfo');
  }
  get deviceModel(): string {
    return this.androidDeviceInfo.model;
  }
  /** The Android ID, or null on a platform without one. */
  get androidId(): string | null {
    if (this.facts.androidId === undefined) throw new Error('Environment.androidId is not known yet');
    return this.facts.androidId;
  }
  get udid(): string {
    return this.need('udid');
  }
  /** The install-stable unique udid: "udid" header, signature field and socket client id. */
  get uniqueUdid(): string {
    return this.need('uniqueUdid');
  }
  get oaid(): string | null {
    return this.facts.oaid ?? null;
  }
  get deviceId(): string | null {
    return this.facts.deviceId ?? null;
  }
  get storageDirectory(): AppDirectory {
    return this.need('storageDirectory');
  }
  get temporaryDirectory(): AppDirectory {
    return this.need('temporaryDirectory');
  }

  /** Computed at each read; not encoded (the HTTP client encodes it for its header). */
  get userAgent(): string {
    const d = this.androidDeviceInfo;
    return `Mozilla/5.0 (Linux; Android ${d.release}; ${platformLocaleName()}; ${d.product} Build/${d.buildId})`;
  }
}
