// The slide-in drawer's controller: where the drawer stands (0 closed .. 1 open), its state
// (opening, open, closing, closed) for listeners, and the open/close animation and drag
// settling. React-free; the view renders the progress and reports its layout and drags.
import { StateNotifier } from '@vesk/list-state';
import { easeOut, type Curve } from './curves.ts';
import { animationFrameTicker, type FrameTicker } from './frame_ticker.ts';

export const DrawerState = {
  opening: 'opening',
  open: 'open',
  closing: 'closing',
  closed: 'closed',
} as const;
export type DrawerState = (typeof DrawerState)[keyof typeof DrawerState];

export class DrawerStateNotifier extends StateNotifier<DrawerState> {
  constructor() {
    super(DrawerState.closed);
  }

  get value(): DrawerState {
    return this.state;
  }

  /** Only the controller moves the drawer. */
  update(next: DrawerState): void {
    this.setState(next);
  }
}

export interface DrawerControllerOptions {
  /** A full open or close, in milliseconds. */
  duration?: number;
  curve?: Curve;
  /** Release speed (px/s) above which a drag finishes in the direction it was flung. */
  sensitivity?: number;
  ticker?: FrameTicker;
}

interface Run {
  from: number;
  to: number;
  start: number;
  duration: number;
  cancel: () => void;
}

export class DrawerController {
  readonly stateNotifier = new DrawerStateNotifier();
  private _progress = 0;
  private _laidOut = false;
  private run: Run | undefined;
  private dragging = false;
  private readonly progressListeners = new Set<(progress: number) => void>();
  private readonly duration: number;
  private readonly curve: Curve;
  readonly sensitivity: number;
  private readonly ticker: FrameTicker;

  constructor(options: DrawerControllerOptions = {}) {
    this.duration = options.duration ?? 250;
    this.curve = options.curve ?? easeOut;
    this.sensitivity = options.sensitivity ?? 425;
    this.ticker = options.ticker ?? animationFrameTicker;
  }

  get state(): DrawerState {
    return this.stateNotifier.value;
  }

  get progress(): number {
    return this._progress;
  }

  /** False until the view has been laid out once: before that no command moves the drawer. */
  get isLaidOut(): boolean {
    return this._laidOut;
  }

  /** Called by the view once it knows its size. */
  laidOut(): void {
    this._laidOut = true;
  }

  /** Called on every change of the progress, once per frame while moving. */
  onProgress(listener: (progress: number) => void): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }

  open(): boolean {
    return this.animateTo(1);
  }

  close(): boolean {
    return this.animateTo(0);
  }

  /** Opens a closed drawer and closes an open one; a moving drawer is left alone. */
  toggle(): boolean {
    if (this.state === DrawerState.closed) return this.open();
    if (this.state === DrawerState.open) return this.close();
    return false;
  }

  // ---- drags, in progress units (the view divides pixels by the slide distance) ----

  dragStart(): void {
    if (!this._laidOut) return;
    this.stopRun();
    this.dragging = true;
  }

  dragTo(progress: number): void {
    if (!this.dragging) return;
    const next = Math.min(1, Math.max(0, progress));
    if (next > this._progress) this.stateNotifier.update(DrawerState.opening);
    else if (next < this._progress) this.stateNotifier.update(DrawerState.closing);
    this.setProgress(next);
  }

  /** Settles the drawer: a fling faster than the sensitivity goes its way, else the nearer end. */
  dragEnd(velocityPxPerSecond: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    let target: 0 | 1;
    if (Math.abs(velocityPxPerSecond) >= this.sensitivity) target = velocityPxPerSecond > 0 ? 1 : 0;
    else target = this._progress >= 0.5 ? 1 : 0;
    this.animateTo(target);
  }

  dispose(): void {
    this.stopRun();
    this.progressListeners.clear();
    this.stateNotifier.dispose();
  }

  // ---- animation ----

  private animateTo(target: 0 | 1): boolean {
    if (!this._laidOut || this.dragging) return false;
    if (this.run?.to === target) return true;
    this.stopRun();
    if (this._progress === target) {
      this.stateNotifier.update(target === 1 ? DrawerState.open : DrawerState.closed);
      return true;
    }
    this.stateNotifier.update(target === 1 ? DrawerState.opening : DrawerState.closing);
    // A drawer part-way there covers the rest in the matching share of the full time.
    const run: Run = {
      from: this._progress,
      to: target,
      start: this.ticker.now(),
      duration: this.duration * Math.abs(target - this._progress),
      cancel: () => {},
    };
    this.run = run;
    const step = (time: number) => {
      if (this.run !== run) return;
      const t = run.duration <= 0 ? 1 : Math.min(1, (time - run.start) / run.duration);
      this.setProgress(run.from + (run.to - run.from) * this.curve(t));
      if (t >= 1) {
        this.run = undefined;
        this.setProgress(run.to);
        this.stateNotifier.update(run.to === 1 ? DrawerState.open : DrawerState.closed);
      } else {
        run.cancel = this.ticker.request(step);
      }
    };
    run.cancel = this.ticker.request(step);
    return true;
  }

  private stopRun(): void {
    this.run?.cancel();
    this.run = undefined;
  }

  private setProgress(value: number): void {
    if (value === this._progress) return;
    this._progress = value;
    for (const l of [...this.progressListeners]) l(value);
  }
}
