// Rows that come into view while the list scrolls start as boxes of their expected size; their
// tiles are drawn one a frame, rows on screen first, each in a task of its own after a frame,
// and none in a frame that moved the list by more than its height (those rows are passed before
// they could be read). A fast fling so draws nothing of what it crosses, and the rows where it
// stops fill in without one long task holding several tiles.

/** Runs `task` once the next frame has been produced. */
export type AfterFrame = (task: () => void) => void;

const afterNextFrame: AfterFrame = (task) => {
  requestAnimationFrame(() => setTimeout(task, 0));
};

export class TileQueue {
  private readonly waiting = new Map<string, () => void>();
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

  /** Queues the drawing of a row's tile; the returned function withdraws it (the row left). */
  request(key: string, draw: () => void): () => void {
    this.waiting.set(key, draw);
    this.schedule();
    return () => {
      if (this.waiting.get(key) === draw) this.waiting.delete(key);
    };
  }

  get size(): number {
    return this.waiting.size;
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.size === 0) return;
    this.scheduled = true;
    this.afterFrame(() => {
      this.scheduled = false;
      if (!this.passing()) this.drawNext();
      this.schedule();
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
    try {
      draw();
    } catch (e) {
      console.error('drawing a chat row failed:', e);
    }
  }
}
