// A page container that keeps the shown pages as a list of names, for tests of the route
// service and the guards. It can play the user's back swipe.
import type { HostTransition, NavHost, NavHostEvents } from '../nav_host.ts';
import type { RouteEntry } from '../stack_navigator.ts';

export class MemoryNavHost implements NavHost {
  readonly pages: string[] = [];
  readonly ops: string[] = [];
  swipeBack = false;
  private events: NavHostEvents | undefined;

  bind(events: NavHostEvents): void {
    this.events = events;
  }

  async push(entry: RouteEntry, how: HostTransition): Promise<void> {
    this.pages.push(entry.name);
    this.ops.push(`push ${entry.name} ${how.transition}${how.animated ? '' : ' (no animation)'}`);
  }

  async pop(count: number, how: HostTransition): Promise<void> {
    if (count >= this.pages.length) throw new Error('the container keeps at least one page');
    this.pages.splice(this.pages.length - count, count);
    this.ops.push(`pop ${count} ${how.transition}`);
  }

  async removeAt(index: number): Promise<void> {
    this.pages.splice(index, 1);
    this.ops.push(`remove ${index}`);
  }

  setSwipeBack(enabled: boolean): void {
    this.swipeBack = enabled;
  }

  /** The user drags the top page away; `completed` false lets it snap back. */
  swipe(completed: boolean): void {
    if (!this.swipeBack) throw new Error('back swipe is off for this page');
    this.events?.userGestureStarted();
    if (completed) this.pages.pop();
    this.events?.userGestureEnded(completed);
  }
}
