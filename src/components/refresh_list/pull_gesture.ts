// The pull-to-refresh gesture as a small state machine: a pull starts only at the top edge
// while refreshing is allowed, arms after 48 px, and a release of an armed pull refreshes.
import { PULL_ARM_DISTANCE, type PullPhase } from './view_state.ts';

export type PullRelease = 'refresh' | 'cancel' | 'none';

export class PullGesture {
  phase: PullPhase = 'idle';
  distance = 0;
  private origin: number | null = null;

  get progress(): number {
    return this.phase === 'refreshing' || this.phase === 'finishing' ? 1 : this.distance / PULL_ARM_DISTANCE;
  }

  /** A touch went down at `y`; it may become a pull when the list rests at its top. */
  down(y: number, atTop: boolean, enabled: boolean): void {
    this.origin = this.phase === 'idle' && atTop && enabled ? y : null;
  }

  /** True when the move belongs to the pull (the list must not scroll). */
  move(y: number): boolean {
    if (this.origin === null) return false;
    const dy = y - this.origin;
    if (dy <= 0) {
      // Moving back towards the start scrolls the list; the pull is idle again.
      this.distance = 0;
      this.phase = 'idle';
      return false;
    }
    this.distance = dy;
    this.phase = this.distance >= PULL_ARM_DISTANCE ? 'armed' : 'dragging';
    return true;
  }

  up(): PullRelease {
    this.origin = null;
    if (this.phase === 'armed') {
      this.phase = 'refreshing';
      return 'refresh';
    }
    if (this.phase === 'dragging') {
      this.phase = 'canceling';
      return 'cancel';
    }
    return 'none';
  }

  /** The refresh completed; the header finishes, then the pull is idle. */
  finished(): void {
    if (this.phase === 'refreshing') this.phase = 'finishing';
  }

  reset(): void {
    this.phase = 'idle';
    this.distance = 0;
    this.origin = null;
  }
}
