// The bottom bar's state and its tab switching, apart from the view so it runs without a DOM.
import { PROFILE_TAB_INDEX } from './tab_model.ts';

/** Slot pitch: an 80-wide slot plus the 8 gap; the pill of index i stands at i × 88. */
export const PILL_STEP = 88;

export interface BottomBarSnapshot {
  readonly activeIndex: number;
  /** The slot that shows the empty placeholder under the pill. */
  readonly selectedIndex: number;
  readonly pillOffset: number;
}

export class BottomBarModel {
  private _snapshot: BottomBarSnapshot;
  private mounted = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    activeIndex: number,
    private onTap: (index: number) => void,
  ) {
    this._snapshot = { activeIndex, selectedIndex: 0, pillOffset: 0 };
  }

  get snapshot(): BottomBarSnapshot {
    return this._snapshot;
  }

  /** The view's latest `onTap`. */
  setOnTap(onTap: (index: number) => void): void {
    this.onTap = onTap;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  unmount(): void {
    this.mounted = false;
  }

  remount(): void {
    this.mounted = true;
  }

  changeToTab(index: number): void {
    if (this.mounted) {
      this._snapshot = { activeIndex: index, selectedIndex: index, pillOffset: index * PILL_STEP };
      for (const l of [...this.listeners]) l();
    }
    this.onTap(this._snapshot.activeIndex);
  }

  /** The bar was rebuilt with another active index (the tab changed from elsewhere). */
  didUpdateActiveIndex(previous: number, next: number): void {
    if (previous !== next) this.changeToTab(next);
  }
}

export interface HomeTabSwitcher {
  setActiveIndex(index: number): void;
}

/** The home page's `onTap`: switch the tab; the profile tab fetches the user, not awaited. */
export function homeTabTap(tabs: HomeTabSwitcher, index: number, fetchUserInfo: () => Promise<void>): void {
  tabs.setActiveIndex(index);
  if (index === PROFILE_TAB_INDEX) {
    fetchUserInfo().catch((e: unknown) => console.warn('user fetch on the profile tab failed:', e instanceof Error ? e.message : String(e)));
  }
}
