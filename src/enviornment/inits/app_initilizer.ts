// The start-up sequence run once by the splash page: locale, environment, database and
// analytics, each awaiting the step before it, then the application's own tail (user fetch,
// soft-decode check, the listener of the agent-restart notice).
import { atom } from 'jotai';
import { appStore } from '../../app/store.ts';
import { AnalyticsInitilizer } from './analytics_initilizer.ts';
import { DatabaseInitilizer } from './database_initilizer.ts';
import { EnvironmentInitilizer } from './environment_initilizer.ts';
import { guarded, unawaited, type InitDeps } from './init_steps.ts';
import { Initilizer, type InitContext } from './initilizer.ts';
import { defaultLocale, LocaleInitilizer, type AppLocale } from './locale_initilizer.ts';
import { onRestartNotices } from './restart_notice.ts';

export { InitException, type InitContext } from './initilizer.ts';

let appDeps: (() => InitDeps) | undefined;
const revision = atom(0);

/** The app's start-up sequence: the steps that run before the first real screen. */
export class AppInitilizer extends Initilizer {
  private static _instance: AppInitilizer | undefined;
  /** The device model is on the soft-decode list; the video view then renders through a platform view. */
  static isSoftVcodecDevice = false;
  /** The listener of the agent-restart notice. */
  static messageSubscription: (() => void) | undefined;

  /** Supplies the app's bindings for `AppInitilizer.instance` (init_deps.ts does, once). */
  static installDeps(factory: () => InitDeps): void {
    appDeps = factory;
  }

  static get instance(): AppInitilizer {
    if (!AppInitilizer._instance) {
      if (!appDeps) throw new Error('AppInitilizer bindings are not installed.');
      AppInitilizer._instance = new AppInitilizer(appDeps());
    }
    return AppInitilizer._instance;
  }

  static readonly defaultLocale: AppLocale = defaultLocale;

  static get countryCode(): string | undefined {
    return LocaleInitilizer.countryCode;
  }

  /** Completes once the locale and the localised texts are loaded (before the first frame). */
  static initHighPriority(): Promise<void> {
    return LocaleInitilizer.loadLocale();
  }

  constructor(private readonly deps: InitDeps) {
    super();
  }

  override async onInit(context: InitContext): Promise<void> {
    await super.onInit(context);
    await guarded('locale', () => this.deps.loadLocale());
    await EnvironmentInitilizer.onInit(this.deps, context);
    await DatabaseInitilizer.onInit(this.deps);
    await AnalyticsInitilizer.onInit(this.deps);

    unawaited(() => this.deps.fetchUserInfo());
    void this.checkSoftVcodec();
    AppInitilizer.messageSubscription?.();
    AppInitilizer.messageSubscription = this.deps.listenMessages((items) => onRestartNotices(this.deps, items));
  }

  private async checkSoftVcodec(): Promise<void> {
    try {
      const devices = await this.deps.softDecodeDevices();
      AppInitilizer.isSoftVcodecDevice = devices.includes(this.deps.deviceModel());
    } catch {
      // The list could not be read: the flag stays false.
    }
  }

  protected override notifyListeners(): void {
    super.notifyListeners();
    appStore.set(revision, (n) => n + 1);
  }

  dispose(): void {
    AppInitilizer.messageSubscription?.();
    AppInitilizer.messageSubscription = undefined;
  }
}

/** The start-up sequence, observable: readers re-render when it notifies. */
export const appProvider = atom((get) => {
  get(revision);
  return AppInitilizer.instance;
});

/** The localised texts of the loaded locale. */
export const strings = () => LocaleInitilizer.strings;
