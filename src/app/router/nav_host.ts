// The view side of the root stack: what the route service asks of the page container (Ionic's
// IonNav in the app, a recorder in tests). The route service owns the stack; the host only
// shows it.
import type { RouteTransition } from './route_def.ts';
import type { RouteEntry } from './stack_navigator.ts';

export interface HostTransition {
  readonly transition: RouteTransition;
  /** False for the first page and for instant routes. */
  readonly animated: boolean;
}

/** Told by the host when the user drags the top page away with the back swipe. */
export interface NavHostEvents {
  userGestureStarted(): void;
  userGestureEnded(completed: boolean): void;
}

export interface NavHost {
  bind(events: NavHostEvents): void;
  /** Shows the page on top of the others. */
  push(entry: RouteEntry, how: HostTransition): Promise<void>;
  /** Removes the top `count` pages in one transition to the page below them. */
  pop(count: number, how: HostTransition): Promise<void>;
  /** Removes a page below the top without a transition. */
  removeAt(index: number): Promise<void>;
  /** Whether the edge swipe may close the top page. */
  setSwipeBack(enabled: boolean): void;
}
