// Whether the reader is moving the list: a finger or a mouse button down on it, a wheel turned
// or a scrolling key pressed a moment ago, or the fling of a lifted finger still running. Such a
// move up leaves the list's end even while its rows change (a reply streaming), when a move that
// no input made may be the clamp of a column laid out shorter for a moment.

/** How long after a wheel, a key or a lifted finger a move is still the reader's. */
export const READER_HOLD_MS = 400;
/** A fling goes on while its scroll events keep coming at most this far apart. */
export const FLING_GAP_MS = 200;

const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

export class ReaderHand {
  private pressed = 0;
  private until = -Infinity;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** A finger or a mouse button came down on the list. */
  press(): void {
    this.pressed++;
  }

  /** It was lifted: its fling, if any, runs on. */
  release(): void {
    if (this.pressed === 0) return;
    this.pressed--;
    this.hold(READER_HOLD_MS);
  }

  /** A wheel turned or a scrolling key was pressed. */
  nudge(): void {
    this.hold(READER_HOLD_MS);
  }

  /** The list scrolled, not by its own write: while the reader moves it, the move goes on. */
  scrolled(): void {
    if (this.active()) this.hold(FLING_GAP_MS);
  }

  active(): boolean {
    return this.pressed > 0 || this.now() < this.until;
  }

  private hold(ms: number): void {
    this.until = Math.max(this.until, this.now() + ms);
  }

  /** Follows the reader's input on `el`; returns the detach. */
  attach(el: HTMLElement): () => void {
    const win = el.ownerDocument.defaultView ?? window;
    const passive = { passive: true } as const;
    const nudge = () => this.nudge();
    const touchStart = (e: TouchEvent) => {
      for (let i = 0; i < e.changedTouches.length; i++) this.press();
    };
    const touchEnd = (e: TouchEvent) => {
      // Each finger lifted lets go of one press; a gesture whose start was not seen holds none.
      for (let i = 0; i < e.changedTouches.length; i++) this.release();
    };
    // A mouse or a pen: a drag of the scrollbar or a selection that scrolls. Touches are followed
    // by their own events, which go on through a pan (their pointer is cancelled when it starts).
    const pointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      this.press();
      const up = () => {
        win.removeEventListener('pointerup', up, true);
        win.removeEventListener('pointercancel', up, true);
        this.release();
      };
      win.addEventListener('pointerup', up, true);
      win.addEventListener('pointercancel', up, true);
    };
    const keyDown = (e: KeyboardEvent) => {
      const t = e.target as HTMLElement | null;
      if (!SCROLL_KEYS.has(e.key) || (t && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)))) return;
      this.nudge();
    };
    el.addEventListener('wheel', nudge, passive);
    el.addEventListener('touchstart', touchStart, passive);
    el.addEventListener('touchend', touchEnd, passive);
    el.addEventListener('touchcancel', touchEnd, passive);
    el.addEventListener('pointerdown', pointerDown, passive);
    win.addEventListener('keydown', keyDown, true);
    return () => {
      el.removeEventListener('wheel', nudge);
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('touchcancel', touchEnd);
      el.removeEventListener('pointerdown', pointerDown);
      win.removeEventListener('keydown', keyDown, true);
    };
  }
}
