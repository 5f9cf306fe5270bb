// The root stack's page container: Ionic's ion-nav, which animates the pages and keeps the
// pages below the top alive. The route service decides; this only shows. The one change ion-nav
// makes by itself, the back swipe, is reported back to the route service.
import type { ReactElement } from 'react';
import type { HostTransition, NavHost, NavHostEvents } from './nav_host.ts';
import type { RouteEntry } from './stack_navigator.ts';
import { slideUpAnimation } from './transitions.ts';

type NavOptions = NonNullable<Parameters<HTMLIonNavElement['push']>[2]>;

function navOptions(how: HostTransition, direction: 'forward' | 'back'): NavOptions {
  if (!how.animated) return { animated: false, direction };
  if (how.transition === 'slideUp') return { animated: true, direction, animationBuilder: slideUpAnimation as NavOptions['animationBuilder'] };
  return { animated: true, direction };
}

export class IonNavHost implements NavHost {
  private events: NavHostEvents | undefined;
  /** Changes this host asked for that ion-nav has not finished yet. */
  private own = 0;
  /** Pages shown when the back swipe started. */
  private gestureLength: Promise<number> | undefined;

  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly render: (entry: RouteEntry) => ReactElement,
  ) {
    nav.addEventListener('ionNavWillChange', this.onWillChange);
    nav.addEventListener('ionNavDidChange', this.onDidChange);
  }

  dispose(): void {
    this.nav.removeEventListener('ionNavWillChange', this.onWillChange);
    this.nav.removeEventListener('ionNavDidChange', this.onDidChange);
  }

  bind(events: NavHostEvents): void {
    this.events = events;
  }

  push(entry: RouteEntry, how: HostTransition): Promise<void> {
    return this.run(() => this.nav.push(() => this.render(entry), null, navOptions(how, 'forward')));
  }

  async pop(count: number, how: HostTransition): Promise<void> {
    const length = await this.nav.getLength();
    await this.run(() => this.nav.popTo(Math.max(0, length - 1 - count), navOptions(how, 'back')));
  }

  removeAt(index: number): Promise<void> {
    return this.run(() => this.nav.removeIndex(index, 1, { animated: false }));
  }

  setSwipeBack(enabled: boolean): void {
    this.nav.swipeGesture = enabled;
  }

  private async run(change: () => Promise<boolean>): Promise<void> {
    this.own++;
    try {
      await change();
    } finally {
      this.own--;
    }
  }

  // ion-nav announces every change; one this host did not ask for is the user's back swipe.
  private readonly onWillChange = () => {
    if (this.own > 0 || this.gestureLength) return;
    this.gestureLength = this.nav.getLength();
    this.events?.userGestureStarted();
  };

  private readonly onDidChange = () => {
    const before = this.gestureLength;
    if (!before) return;
    this.gestureLength = undefined;
    void Promise.all([before, this.nav.getLength()]).then(([was, now]) => this.events?.userGestureEnded(now < was));
  };
}
