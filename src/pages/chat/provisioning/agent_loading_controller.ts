// The agent start-up screen's polling: the instance status every 2 s, the stage texts, success
// after at least five timer firings, failure with a retry, and the one close of the screen.
import { StateNotifier } from '@vesk/list-state';
import { VeskInstanceStatus, type VeskStatusSnapshot } from '../../../services/vesk_status/vesk_status_manager.ts';

export type AgentLoadingStage = 'connecting' | 'success' | 'failed';

export const STAGE_TEXTS = ['正在为您创建云端主机', '正在安装工作环境', '正在进行数据加密', '正在为您建立连接', '连接成功'] as const;

export const POLL_INTERVAL_MS = 2000;
export const SUCCESS_DELAY_MS = 900;
/** Ready is accepted only after more firings than this. */
const MIN_TICKS = 4;

export interface AgentLoadingView {
  stage: AgentLoadingStage;
  stageIndex: number;
}

export interface AgentLoadingDeps {
  /** The status of the cached user's instance (null: the manager picks the signed-in one). */
  fetchStatus(veskId: string | null): Promise<VeskStatusSnapshot>;
  cachedVeskId(): string | null;
  /** Pops the screen's route with the result. */
  pop(result: boolean): void;
}

export class AgentLoadingController extends StateNotifier<AgentLoadingView> {
  /** Firings of the poll timer since polling (re)started. */
  tickCount = 0;
  /** The running timer's own count of periods, 0 for the check made at its start. */
  timerTicks = 0;
  isChecking = false;
  isClosing = false;
  /** False once the screen was popped or removed. */
  shown = true;
  private pollTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly deps: AgentLoadingDeps) {
    super({ stage: 'connecting', stageIndex: 0 });
    this.onDispose(() => {
      this.shown = false;
      this.cancelTimer();
    });
  }

  private set(view: Partial<AgentLoadingView>): void {
    const next = { ...this.state, ...view };
    if (next.stage !== this.state.stage || next.stageIndex !== this.state.stageIndex) this.setState(next);
  }

  get isPolling(): boolean {
    return this.pollTimer !== undefined;
  }

  startPolling(): void {
    this.cancelTimer();
    this.timerTicks = 0;
    this.pollTimer = setInterval(() => {
      this.timerTicks++;
      this.tickCount++;
      void this.checkStatus();
    }, POLL_INTERVAL_MS);
    void this.checkStatus();
  }

  private cancelTimer(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  async checkStatus(): Promise<void> {
    if (!this.shown || this.isChecking || this.isClosing) return;
    this.isChecking = true;
    let snapshot: VeskStatusSnapshot;
    try {
      snapshot = await this.deps.fetchStatus(this.deps.cachedVeskId());
    } catch (e) {
      // The API client has already shown a server message; the screen offers a retry.
      if (this.shown && !this.isClosing) {
        console.warn('agent status request failed:', e instanceof Error ? e.message : String(e));
        this.cancelTimer();
        this.set({ stage: 'failed' });
      }
      this.isChecking = false;
      return;
    }
    if (!this.shown || this.isClosing) {
      this.isChecking = false;
      return;
    }
    if (snapshot.status === VeskInstanceStatus.ready && this.tickCount > MIN_TICKS) {
      this.cancelTimer();
      this.set({ stage: 'success', stageIndex: 4 });
      this.isClosing = true;
      await new Promise((r) => setTimeout(r, SUCCESS_DELAY_MS));
      if (this.shown) this.popWith(true);
      this.isChecking = false;
      return;
    }
    if (snapshot.status === VeskInstanceStatus.failed) {
      this.cancelTimer();
      this.set({ stage: 'failed' });
      this.isChecking = false;
      return;
    }
    const advance = this.timerTicks % 2 === 0 && this.state.stageIndex < 3;
    this.set({ stage: 'connecting', stageIndex: advance ? this.state.stageIndex + 1 : this.state.stageIndex });
    this.isChecking = false;
  }

  retry(): void {
    if (this.isClosing) return;
    this.tickCount = 0;
    this.set({ stage: 'connecting', stageIndex: 0 });
    this.startPolling();
  }

  /** The close symbol (false) and the accepted success (true); the screen pops at most once. */
  close(result = false): void {
    this.cancelTimer();
    if (this.shown) this.popWith(result);
  }

  private popWith(result: boolean): void {
    this.shown = false;
    this.deps.pop(result);
  }
}
