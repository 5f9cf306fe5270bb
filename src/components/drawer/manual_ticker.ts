// A frame clock stepped by hand, for tests of animations.
import type { FrameTicker } from './frame_ticker.ts';

export class ManualTicker implements FrameTicker {
  time = 0;
  private pending = new Map<number, (time: number) => void>();
  private nextId = 1;

  now(): number {
    return this.time;
  }

  request(callback: (time: number) => void): () => void {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return () => this.pending.delete(id);
  }

  get scheduled(): number {
    return this.pending.size;
  }

  /** Advances the clock and runs the frames that were due. */
  advance(ms: number): void {
    this.time += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const cb of due) cb(this.time);
  }

  /** Steps frame by frame until nothing is scheduled. */
  settle(frameMs = 16): void {
    for (let i = 0; i < 1000 && this.pending.size > 0; i++) this.advance(frameMs);
  }
}
