// Runs a scheduled callback once per animation frame however often it was asked for in between
// (50 ms where there are no animation frames, as in Node).

export const NODE_FRAME_MS = 50;

export class FrameCoalescer {
  private pending = false;

  /** Runs `callback` at the next frame, unless a run is already waiting. */
  schedule(callback: () => void): void {
    if (this.pending) return;
    this.pending = true;
    const run = () => {
      this.pending = false;
      callback();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else setTimeout(run, NODE_FRAME_MS);
  }
}
