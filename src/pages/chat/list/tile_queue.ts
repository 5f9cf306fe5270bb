// Rows that come into view while the list scrolls start as boxes of their expected size; their
// tiles are drawn one at a time, rows on screen first, each started after a frame once the one
// before is in the DOM, and none in a frame that moved the list by more than its height (those
// rows are passed before they could be read). A fast fling so draws nothing of what it crosses,
// and the rows where it stops fill in without one long task holding several tiles.

import { afterPaint } from '../../../utils/after_paint.ts';

/** Runs `task` once the next frame has been produced. */
export type AfterFrame = (task: () => void) => void;

const afterNextFrame: AfterFrame = (task) => void afterPaint(task);

export class TileQueue {
  private readonly waiting = new Map<string, () => void>();
  /** The row being drawn: the next waits until it is in the DOM or gone. */
  private drawing: string | null = null;
  private scheduled = false;

  /**
   * `onScreen` tells whether a row (by key) lies in the viewport now; `passing` whether the last
   * frame moved the list by more than a viewport (asked once a frame).
   */
  constructor(
    private readonly onScreen: (key: string) => boolean,
    private readonly passing: () => boolean = () => false,
    private readonly afterFrame: AfterFrame = afterNextFrame,
  ) {}

  /**
   * Queues the drawing of a row's tile; `drawn` is to be called once it is in the DOM. The
   * returned function withdraws the row (it left the list).
   */
  request(key: string, draw: () => void): () => void {
    this.waiting.set(key, draw);
    this.schedule();
    return () => {
      if (this.waiting.get(key) === draw) this.waiting.delete(key);
      if (this.drawing === key) this.drawn(key);
    };
  }

  /** The row's tile is in the DOM: the next row may be drawn after the next frame. */
  drawn(key: string): void {
    if (this.drawing !== key) return;
    this.drawing = null;
    this.schedule();
  }

  get size(): number {
    return this.waiting.size;
  }

  private schedule(): void {
    if (this.scheduled || this.drawing !== null || this.waiting.size === 0) return;
    this.scheduled = true;
    this.afterFrame(() => {
      this.scheduled = false;
      if (this.passing()) this.schedule();
      else this.drawNext();
    });
  }

  private drawNext(): void {
    let next: string | undefined;
    for (const key of this.waiting.keys()) {
      if (this.onScreen(key)) {
        next = key;
        break;
      }
      next ??= key;
    }
    if (next === undefined) return;
    const draw = this.waiting.get(next)!;
    this.waiting.delete(next);
    this.drawing = next;
    try {
      draw();
    } catch (e) {
      console.error('drawing a chat row failed:', e);
      this.drawn(next);
    }
  }
}
