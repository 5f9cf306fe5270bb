// What the start-up steps call outside themselves. The app's bindings are in init_deps.ts;
// tests hand in fakes.
import type { InitContext } from './initilizer.ts';

export interface RestartNoticeItem {
  readonly veskUuid: string;
  readonly structuredContent?: Readonly<Record<string, unknown>>;
}

export interface InitDeps {
  // locale
  loadLocale(): Promise<void>;
  // environment
  removeNativeSplash(): Promise<void>;
  setGlobalContext(context: InitContext): void;
  showPrivacyIfNeed(): Promise<boolean>;
  /** Closes the app (a device ends the process; a browser cannot). */
  exitApp(): Promise<void>;
  wechatInit(): Promise<void>;
  installRefreshViews(): void;
  environmentSyncInit(): Promise<void>;
  fetchOpts(): Promise<unknown>;
  // database
  ensureDatabase(): void;
  // analytics
  analyticsInit(): Promise<void>;
  /** The preference "key.first.open.app" (null when absent). */
  firstOpenApp(): boolean | null;
  setFirstOpenApp(value: boolean): Promise<unknown>;
  sendInstallEvent(): Promise<unknown>;
  activate(): void;
  // the application's tail
  fetchUserInfo(): Promise<void>;
  /** `User.veskId` of the signed-in user in the user service's state. */
  ownVeskUuid(): string | null;
  softDecodeDevices(): Promise<readonly string[]>;
  deviceModel(): string;
  /** Listens to the items of every payload on the message stream; returns the cancel. */
  listenMessages(onItems: (items: readonly RestartNoticeItem[]) => void): () => void;
  completeRunningTasksForVesk(veskUuid: string): Promise<unknown>;
}

/** Runs one guarded sub-step: its failure is logged and the steps after it still run. */
export async function guarded(step: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.warn(`start-up step "${step}" failed:`, e instanceof Error ? e.message : String(e));
  }
}

/** Starts work without waiting; its failure is dropped. */
export function unawaited(run: () => Promise<unknown> | unknown): void {
  try {
    void Promise.resolve(run()).catch(() => undefined);
  } catch {
    // dropped like an asynchronous failure
  }
}
