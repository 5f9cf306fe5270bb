// The one process-wide answer to "is the user's agent instance ready?": fetched from the
// backend, cached, marked pending around a restart, and forgotten when the instance changes.
import { ServiceLocator } from '../api/service_locator.ts';
import { ServiceException } from '../api/service_exception.ts';
import { User } from '../api/model/user.ts';
import { retry, type RetryOptions } from '../../utils/retry.ts';

export const VeskInstanceStatus = {
  unknown: 'unknown',
  pending: 'pending',
  ready: 'ready',
  failed: 'failed',
} as const;
export type VeskInstanceStatus = (typeof VeskInstanceStatus)[keyof typeof VeskInstanceStatus];

export class VeskStatusSnapshot {
  static readonly unknown = new VeskStatusSnapshot(undefined, VeskInstanceStatus.unknown, undefined);

  constructor(
    readonly veskUuid: string | undefined,
    readonly status: VeskInstanceStatus,
    /** The backend's raw status number (0 for a locally marked pending status). */
    readonly resultStatus: number | undefined,
  ) {}
}

/** The raw status as text, parsed as a decimal integer: 1 ready, 2 failed, other integers pending. */
export function statusOf(data: unknown): { status: VeskInstanceStatus; resultStatus: number | undefined } {
  const raw = data !== null && typeof data === 'object' && 'resultStatus' in data ? (data as Record<string, unknown>).resultStatus : undefined;
  const text = raw === undefined ? '' : String(raw);
  const resultStatus = /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : undefined;
  if (resultStatus === undefined) return { status: VeskInstanceStatus.unknown, resultStatus };
  if (resultStatus === 1) return { status: VeskInstanceStatus.ready, resultStatus };
  if (resultStatus === 2) return { status: VeskInstanceStatus.failed, resultStatus };
  return { status: VeskInstanceStatus.pending, resultStatus };
}

export interface VeskStatusDeps {
  /** GET "/vesk/instanceStatus" for the instance; resolves with the answer's data. */
  requestStatus(veskUuid: string): Promise<unknown>;
  /** The instance id of the cached user record. */
  cachedVeskId(): string | null | undefined;
  retry?: Partial<RetryOptions>;
}

const defaultDeps: VeskStatusDeps = {
  requestStatus: async (veskUuid) =>
    (await ServiceLocator.jsonGet((d) => d, '/vesk/instanceStatus', { queries: { veskUuid } })).data,
  cachedVeskId: () => User.current?.veskId,
};

/** The wait for a restarted instance: 1 s delay factor, at most 3 s apart, at most 20 attempts. */
export const WAIT_UNTIL_READY_RETRY: RetryOptions = { maxAttempts: 20, delayFactorMs: 1000, maxDelayMs: 3000 };

export class VeskStatusManager {
  private static _instance: VeskStatusManager | undefined;

  static get instance(): VeskStatusManager {
    return (VeskStatusManager._instance ??= new VeskStatusManager(defaultDeps));
  }

  private _current = VeskStatusSnapshot.unknown;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: VeskStatusDeps) {}

  get snapshot(): VeskStatusSnapshot {
    return this._current;
  }

  private get _snapshot(): VeskStatusSnapshot {
    return this._current;
  }

  private set _snapshot(next: VeskStatusSnapshot) {
    if (next === this._current) return;
    this._current = next;
    for (const l of [...this.listeners]) l();
  }

  /** Calls `listener` after every change of the snapshot; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async fetchStatus(veskUuid?: string | null): Promise<VeskStatusSnapshot> {
    const id = this.normalizeVeskUuid(veskUuid);
    if (id === undefined) return (this._snapshot = VeskStatusSnapshot.unknown);
    const data = await this.deps.requestStatus(id);
    const { status, resultStatus } = statusOf(data);
    return (this._snapshot = new VeskStatusSnapshot(id, status, resultStatus));
  }

  waitUntilReady(veskUuid?: string | null): Promise<VeskStatusSnapshot> {
    const id = this.normalizeVeskUuid(veskUuid);
    return retry(async () => {
      const snapshot = await this.fetchStatus(id);
      if (snapshot.status === VeskInstanceStatus.ready) return snapshot;
      if (snapshot.status === VeskInstanceStatus.failed) throw new ServiceException(null, '实例启动失败');
      throw new ServiceException(null, '实例尚未恢复');
    }, { ...WAIT_UNTIL_READY_RETRY, ...this.deps.retry });
  }

  markPending(veskUuid?: string | null): void {
    const id = this.normalizeVeskUuid(veskUuid);
    this._snapshot = id === undefined ? VeskStatusSnapshot.unknown : new VeskStatusSnapshot(id, VeskInstanceStatus.pending, 0);
  }

  reset(): void {
    this._snapshot = VeskStatusSnapshot.unknown;
  }

  /** Forgets the cached answer when it belongs to another instance than this one. */
  syncVesk(veskUuid?: string | null): void {
    if (this._snapshot.veskUuid !== this.normalizeVeskUuid(veskUuid)) this._snapshot = VeskStatusSnapshot.unknown;
  }

  async isCurrentVeskReady(): Promise<boolean> {
    const id = this.normalizeVeskUuid(undefined);
    if (id === undefined) {
      this._snapshot = VeskStatusSnapshot.unknown;
      return false;
    }
    const cached = this._snapshot;
    if (cached.veskUuid === id && cached.status !== VeskInstanceStatus.unknown) return cached.status === VeskInstanceStatus.ready;
    return (await this.fetchStatus(id)).status === VeskInstanceStatus.ready;
  }

  /** The given id, else the cached user's instance id; trimmed; empty counts as none. */
  private normalizeVeskUuid(veskUuid: string | null | undefined): string | undefined {
    const id = (veskUuid ?? this.deps.cachedVeskId() ?? '').trim();
    return id === '' ? undefined : id;
  }
}
