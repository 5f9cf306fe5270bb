// The testers' page logic: where the message database lives, exporting a copy through the
// share sheet (one at a time; the copy is removed once the sheet is closed) and clearing every
// stored chat after a confirmation.
import type { ShareOutcome } from '../../services/platform/share.ts';

export const EXPORT_FOLDER = 'db_exports';

export interface InternalTestState {
  databasePath: string | null;
  databaseExists: boolean;
  lastSharedFile: string | null;
  sharing: boolean;
}

export interface InternalTestDeps {
  /** Opens (creating when missing) the database and says where it is and whether it is kept. */
  locateDatabase(): Promise<{ path: string; exists: boolean }>;
  exportBytes(): Promise<Uint8Array>;
  /** Writes the copy under the export folder of the temporary directory; its path. */
  writeCopy(name: string, bytes: Uint8Array): Promise<string>;
  removeCopy(path: string): Promise<void>;
  share(path: string, name: string, bytes: Uint8Array): Promise<ShareOutcome>;
  confirm(text: string): Promise<boolean>;
  clearAll(): Promise<void>;
  announceCleared(): void;
  toast(text: string): void;
  showError(error: unknown): void;
  now(): number;
}

export class InternalTestModel {
  private state: InternalTestState = { databasePath: null, databaseExists: false, lastSharedFile: null, sharing: false };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly deps: InternalTestDeps) {}

  get snapshot(): InternalTestState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private set(patch: Partial<InternalTestState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  async load(): Promise<void> {
    try {
      const { path, exists } = await this.deps.locateDatabase();
      this.set({ databasePath: path, databaseExists: exists });
    } catch (e) {
      this.deps.showError(e);
    }
  }

  async share(): Promise<void> {
    if (this.state.sharing) return;
    this.set({ sharing: true });
    let copy: string | null = null;
    try {
      const { path, exists } = await this.deps.locateDatabase();
      this.set({ databasePath: path, databaseExists: exists });
      if (!exists) {
        this.deps.toast('未找到 vesk.db');
        return;
      }
      const bytes = await this.deps.exportBytes();
      const name = `vesk_${this.deps.now()}.db`;
      copy = await this.deps.writeCopy(name, bytes);
      const outcome = await this.deps.share(copy, name, bytes);
      if (this.disposed) return;
      this.set({ lastSharedFile: copy });
      this.deps.toast(outcome === 'dismissed' ? '已取消分享' : '请在分享面板中选择微信');
    } catch (e) {
      if (!this.disposed) this.deps.showError(e);
    } finally {
      if (copy !== null) await this.deps.removeCopy(copy).catch(() => undefined);
      this.set({ sharing: false });
    }
  }

  /** Empties the three tables for every user once confirmed; every list is told. */
  async clearAll(): Promise<boolean> {
    if (!(await this.deps.confirm('清除所有聊天信息？此操作不可恢复。'))) return false;
    try {
      await this.deps.clearAll();
      this.deps.announceCleared();
      return true;
    } catch (e) {
      console.warn('clearing the stored chats failed:', e instanceof Error ? e.message : String(e));
      return false;
    }
  }
}
