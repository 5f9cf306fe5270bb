// The star field's state: stars that drift and twinkle, advanced by a frame ticker that runs
// only while the view is visible and animations are enabled for it.

export interface Star {
  /** Position as fractions of the painted area. */
  x: number;
  y: number;
  /** Glow radius in logical pixels. */
  radius: number;
  opacity: number;
  baseOpacity: number;
  /** Drift per second, in fractions of the area. */
  vx: number;
  vy: number;
  /** Twinkle phase in radians. */
  phase: number;
}

/** A frame ticker: calls back with the milliseconds since its start on every frame. */
export interface FrameTicker {
  readonly isActive: boolean;
  start(): void;
  stop(): void;
  dispose(): void;
}

export type TickerFactory = (onTick: (elapsedMs: number) => void) => FrameTicker;

/** After a frame gap longer than this (seconds), the stars do not move for that frame. */
export const MAX_FRAME_GAP_S = 0.1;

export function makeStar(r: () => number): Star {
  const x = r();
  const y = r();
  const radius = 0.6 + 2 * r();
  const baseOpacity = 0.2 + 0.2 * r();
  const vx = 0.05 * (r() - 0.5);
  const vy = 0.05 * (r() - 0.5);
  const phase = 2 * Math.PI * r();
  return { x, y, radius, opacity: baseOpacity, baseOpacity, vx, vy, phase };
}

const wrap = (v: number) => (v < 0 ? v + 1 : v > 1 ? v - 1 : v);

export class StarsAnimationState {
  readonly stars: Star[] = [];
  /** Increased after every change of the stars; the painter repaints on it. */
  repaint = 0;
  private lastElapsed = 0;
  private isVisible = true;
  private tickerEnabled = true;
  private readonly ticker: FrameTicker;
  private listeners = new Set<() => void>();

  constructor(
    private starCount: number,
    tickerFactory: TickerFactory,
    private readonly random: () => number = Math.random,
  ) {
    this.generateStars();
    this.ticker = tickerFactory((elapsed) => this.tick(elapsed));
    this.updateTickerState();
  }

  get canAnimate(): boolean {
    return this.isVisible && this.tickerEnabled;
  }

  get running(): boolean {
    return this.ticker.isActive;
  }

  onRepaint(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private bump(): void {
    this.repaint++;
    for (const l of this.listeners) l();
  }

  private generateStars(): void {
    this.stars.length = 0;
    for (let i = 0; i < this.starCount; i++) this.stars.push(makeStar(this.random));
    this.bump();
  }

  /** A rebuild: another count makes a new field; the same count keeps the stars. */
  setStarCount(count: number): void {
    if (count !== this.starCount) {
      this.starCount = count;
      this.generateStars();
    }
    this.updateTickerState();
  }

  /** Whether animations are enabled for this part of the screen. */
  setTickerEnabled(enabled: boolean): void {
    if (enabled === this.tickerEnabled) return;
    this.tickerEnabled = enabled;
    this.updateTickerState();
  }

  /** The visible fraction reported by visibility detection. */
  setVisibleFraction(fraction: number): void {
    const visible = fraction > 0;
    if (visible === this.isVisible) return;
    this.isVisible = visible;
    this.updateTickerState();
  }

  private updateTickerState(): void {
    if (this.canAnimate) {
      if (!this.ticker.isActive) {
        this.lastElapsed = 0;
        this.ticker.start();
      }
    } else if (this.ticker.isActive) {
      this.ticker.stop();
      this.lastElapsed = 0;
    }
  }

  tick(elapsedMs: number): void {
    const elapsed = Math.trunc(elapsedMs);
    if (this.lastElapsed === 0) {
      // The first frame after a start moves nothing.
      this.lastElapsed = elapsed;
      return;
    }
    const dt = (elapsed - this.lastElapsed) / 1000;
    this.lastElapsed = elapsed;
    if (dt > MAX_FRAME_GAP_S) return;
    for (const s of this.stars) {
      s.x = wrap(s.x + s.vx * dt);
      s.y = wrap(s.y + s.vy * dt);
      s.opacity = Math.min(1, Math.max(0.1, s.baseOpacity + 0.2 * Math.sin(elapsed * 0.003 + s.phase)));
    }
    this.bump();
  }

  dispose(): void {
    this.ticker.dispose();
    this.listeners.clear();
  }
}

/** Paints the stars as soft white glows over a canvas of w by h. */
export function paintStars(ctx: CanvasRenderingContext2D, stars: readonly Star[], w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  for (const s of stars) {
    const cx = s.x * w;
    const cy = s.y * h;
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, s.radius);
    g.addColorStop(0, `rgba(255,255,255,${s.opacity})`);
    g.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(cx, cy, s.radius, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** A ticker over the browser's animation frames; elapsed time counts from its first frame. */
export function animationFrameTicker(onTick: (elapsedMs: number) => void): FrameTicker {
  let handle: number | null = null;
  let startedAt: number | null = null;
  const frame = (ts: number) => {
    startedAt ??= ts;
    handle = requestAnimationFrame(frame);
    onTick(ts - startedAt);
  };
  return {
    get isActive() {
      return handle !== null;
    },
    start() {
      if (handle !== null) return;
      startedAt = null;
      handle = requestAnimationFrame(frame);
    },
    stop() {
      if (handle !== null) cancelAnimationFrame(handle);
      handle = null;
    },
    dispose() {
      this.stop();
    },
  };
}
