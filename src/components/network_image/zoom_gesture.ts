// Pinch zoom of the preview between 1x and 5x, panning while zoomed, and the single tap that
// closes the preview (no double-tap zoom).

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** A pointer that moves further than this is no tap. */
export const TAP_SLOP = 8;

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

interface Pointer {
  x: number;
  y: number;
  startX: number;
  startY: number;
}

const distance = (a: Pointer, b: Pointer) => Math.hypot(a.x - b.x, a.y - b.y);

export class ZoomGesture {
  view: ZoomView = { scale: 1, x: 0, y: 0 };
  private readonly pointers = new Map<number, Pointer>();
  private pinch: { distance: number; scale: number } | null = null;
  private tapCandidate = false;

  down(id: number, x: number, y: number): void {
    this.pointers.set(id, { x, y, startX: x, startY: y });
    this.tapCandidate = this.pointers.size === 1;
    if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      this.pinch = { distance: distance(a!, b!), scale: this.view.scale };
    }
  }

  move(id: number, x: number, y: number): void {
    const p = this.pointers.get(id);
    if (!p) return;
    const dx = x - p.x;
    const dy = y - p.y;
    p.x = x;
    p.y = y;
    if (Math.hypot(x - p.startX, y - p.startY) > TAP_SLOP) this.tapCandidate = false;
    if (this.pinch && this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()];
      const ratio = distance(a!, b!) / Math.max(1, this.pinch.distance);
      this.view = { ...this.view, scale: Math.min(MAX_SCALE, Math.max(MIN_SCALE, this.pinch.scale * ratio)) };
    } else if (this.view.scale > 1) {
      this.view = { ...this.view, x: this.view.x + dx, y: this.view.y + dy };
    }
    if (this.view.scale === 1) this.view = { scale: 1, x: 0, y: 0 };
  }

  /** True when this release ends a single tap. */
  up(id: number): boolean {
    const had = this.pointers.delete(id);
    if (this.pointers.size < 2) this.pinch = null;
    return had && this.pointers.size === 0 && this.tapCandidate;
  }
}
