// A value running from 0 to 1 every period and starting over, advanced on every frame.
import { useEffect, useState } from 'react';

/** Calls `onFrame` with the phase on every animation frame while mounted. */
export function useAnimationFrames(periodMs: number, onFrame: (t: number) => void): void {
  useEffect(() => {
    let frame = 0;
    const started = performance.now();
    const tick = (now: number) => {
      onFrame(((now - started) % periodMs) / periodMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [periodMs, onFrame]);
}

/** The phase as state, for views that re-render on every frame. */
export function useRepeatingAnimation(periodMs: number): number {
  const [t, setT] = useState(0);
  useAnimationFrames(periodMs, setT);
  return t;
}
