// The pull-to-refresh header above a scroll container (`buildRefreshIndicator`): the header
// slides in with the pull; releasing an armed pull runs the refresh until it completes.
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { dp } from '../../app/theme/screen_adapt';
import { AppText } from '../app_text';
import { PullGesture } from './pull_gesture';
import { PULL_HEADER_HEIGHT, PULL_TIMINGS, pullHeader } from './view_state';

export interface PullToRefreshProps {
  /** The scroll container whose top edge the pull starts at. */
  scrollElement: HTMLElement | null;
  /** Whether a pull may start now (`isRefreshEnable`). */
  enabled: () => boolean;
  /**
   * A rejection is swallowed and ends the pull just as a success does, so a failure has to be
   * shown by other means.
   */
  onRefresh: () => Promise<void>;
  lastUpdateTime: Date | null;
  children: ReactNode;
}

/**
 * The path is drawn pointing down; `up` turns it by 180 degrees, and the transition animates the
 * turn when the pull arms.
 */
function Arrow({ up }: { up: boolean }) {
  return (
    <svg width={dp(24)} height={dp(24)} viewBox="0 0 24 24" aria-hidden style={{ transform: `rotate(${up ? 180 : 0}deg)`, transition: 'transform 180ms' }}>
      <path d="M12 4v14m0 0-6-6m6 6 6-6" stroke="#ffffff" strokeWidth="2" fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The phase lives in the gesture object, not in React state: the listeners feed it positions, then
 * ask for a redraw, and each render derives the header and the list offset from its current phase
 * and progress.
 */
export function PullToRefresh({ scrollElement, enabled, onRefresh, lastUpdateTime, children }: PullToRefreshProps) {
  const gesture = useRef(new PullGesture());
  const [, setFrame] = useState(0);
  // The updater form matters because the listeners keep the `redraw` of the render that attached
  // them; a count captured there would stay the same and stop causing renders.
  const redraw = () => setFrame((n) => n + 1);
  const latest = useRef({ enabled, onRefresh });
  // Runs after every commit, so the long-lived listeners reach the current callbacks without being
  // detached and attached again on each render.
  useEffect(() => {
    latest.current = { enabled, onRefresh };
  });

  useEffect(() => {
    const el = scrollElement;
    // The element is null until the list is mounted; the effect runs again once it arrives.
    if (!el) return;
    const g = gesture.current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Delays the return to idle, which unmounts the header, so the closing transition has time to
    // play. A later call replaces the pending timer.
    const settle = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        g.reset();
        redraw();
      }, ms);
    };
    // Zero or less counts as the top, since elastic overscroll can make `scrollTop` negative.
    // Permission is read at the press.
    const down = (y: number) => g.down(y, el.scrollTop <= 0, latest.current.enabled());
    const move = (y: number, e: Event) => {
      // The phase is kept from before the move because a move handed back to the list can still
      // end the pull; that change needs a redraw too, or the header would stay on screen.
      const was = g.phase;
      if (g.move(y)) {
        // Keeps the browser from scrolling while the pull owns the move. Once native scrolling has
        // begun, touch moves are no longer cancelable.
        if (e.cancelable) e.preventDefault();
        redraw();
      } else if (was !== g.phase) redraw();
    };
    const up = () => {
      const outcome = g.up();
      redraw();
      if (outcome === 'cancel') settle(PULL_TIMINGS.cancelMs);
      if (outcome === 'refresh') {
        // `catch` comes before `finally` so that a failed refresh also leaves the refreshing phase
        // without an unhandled rejection. The reset follows after 100 + 150 = 250 ms.
        void latest.current
          .onRefresh()
          .catch(() => undefined)
          .finally(() => {
            g.finished();
            redraw();
            settle(PULL_TIMINGS.finishMs + PULL_TIMINGS.settleMs);
          });
      }
    };
    const onTouchStart = (e: TouchEvent) => down(e.touches[0]!.clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]!.clientY, e);
    const onPointerDown = (e: PointerEvent) => {
      // Touches raise pointer events as well; taking only the mouse here keeps one finger from
      // driving the gesture twice.
      if (e.pointerType === 'mouse' && e.button === 0) down(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.buttons === 1) move(e.clientY, e);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') up();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, otherwise `preventDefault` in `move` would be ignored.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', up);
    el.addEventListener('touchcancel', up);
    el.addEventListener('pointerdown', onPointerDown);
    // Bound to the window so that a mouse drag leaving the list is still followed and its release
    // still seen.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', up);
      el.removeEventListener('touchcancel', up);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [scrollElement]);

  const g = gesture.current;
  const header = pullHeader(g.phase, g.progress, lastUpdateTime);
  // While the finger drags, the transition is off, so header and list follow it without lag.
  const animating = g.phase === 'canceling' || g.phase === 'finishing' || g.phase === 'refreshing';
  const transition: CSSProperties['transition'] = animating ? `transform ${PULL_TIMINGS.settleMs}ms ease-out, opacity ${PULL_TIMINGS.settleMs}ms` : 'none';
  // The list moves down by this amount and the header sits directly above it: at progress 0.5 it
  // is 27, so the header is shifted by 27 - 54 = -27 and its lower edge meets the list's top.
  const shown = g.phase === 'idle' ? 0 : header.height;
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {g.phase !== 'idle' && (
        <div
          aria-live="polite"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: dp(PULL_HEADER_HEIGHT),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: header.opacity,
            transform: `translateY(${dp(shown - PULL_HEADER_HEIGHT)})`,
            transition,
          }}
        >
          <div style={{ width: dp(24), display: 'flex', justifyContent: 'center' }}>
            {header.spinning ? <IonSpinner name="lines-small" style={{ width: dp(18), height: dp(18), color: '#ffffff' }} /> : <Arrow up={header.arrowUp} />}
          </div>
          <div style={{ width: dp(12) }} />
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            <AppText text={header.text} fontSize={13} fontWeight={600} color="#ffffff" />
            <AppText text={header.updated} fontSize={11} color="rgba(255,255,255,0.6)" style={{ marginTop: dp(4) }} />
          </div>
          <div style={{ width: dp(36) }} />
        </div>
      )}
      <div style={{ height: '100%', transform: shown ? `translateY(${dp(shown)})` : undefined, transition }}>{children}</div>
    </div>
  );
}
