// The slogan that types itself out once, when the line is first fully on screen.
import { useEffect, useRef, useState } from 'react';
import { AppText } from '../../components/app_text.tsx';

/**
 * Sets the length of the whole run, not an even pace: 11 characters take 660 ms, and the easing
 * makes the first ones appear faster than the last.
 */
export const MS_PER_CHARACTER = 60;

/** CSS "ease-out" (0, 0, 0.58, 1) at time t in [0, 1]. */
export function easeOut(t: number): number {
  // The end points are returned exactly, so the last frame gives 1 and the full text, with no
  // rounding error from the bisection.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x2 = 0.58;
  // Solve x(s) = t for the curve parameter s by bisection, then take y(s).
  let lo = 0;
  let hi = 1;
  // x(s) rises steadily, so halving the interval closes in on the one matching s; 30 halvings
  // leave an error of about one part in a billion. For t = 0.5, s is about 0.626 and the result
  // about 0.68.
  for (let i = 0; i < 30; i++) {
    const s = (lo + hi) / 2;
    const x = 3 * (1 - s) * s * s * x2 + s * s * s;
    if (x < t) lo = s;
    else hi = s;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
}

/** The first ceil(progress x length) characters. */
export function visibleSlogan(text: string, progress: number): string {
  // Splits by code point, so a character stored as two UTF-16 units is not cut in half.
  const chars = Array.from(text);
  // Rounding up shows a first character as soon as progress leaves 0: 0.68 of 11 characters is
  // 7.48, so 8 are shown.
  return chars.slice(0, Math.ceil(progress * chars.length)).join('');
}

export function AnimatedSlogan({ text }: { text: string }) {
  const [progress, setProgress] = useState(0);
  const line = useRef<HTMLDivElement>(null);
  const played = useRef(false);

  useEffect(() => {
    const el = line.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let frame = 0;
    const observer = new IntersectionObserver(
      (entries) => {
        // The observer also reports once at the start, even when the line is hidden or partly
        // visible, so the ratio has to be checked here.
        if (played.current || !entries.some((e) => e.intersectionRatio >= 1)) return;
        played.current = true;
        observer.disconnect();
        const duration = MS_PER_CHARACTER * Array.from(text).length;
        const start = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / duration);
          setProgress(easeOut(t));
          if (t < 1) frame = requestAnimationFrame(step);
        };
        frame = requestAnimationFrame(step);
      },
      { threshold: 1 },
    );
    observer.observe(el);
    // Cancels the pending frame as well, since the observer is already disconnected once typing
    // has begun.
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [text]);

  return (
    <div ref={line} className="login-slogan" data-testid="slogan">
      <div style={{ width: 'calc(22 * var(--u))', flex: 'none' }} />
      <AppText text={visibleSlogan(text, progress)} color="#ffffff" fontSize={24} fontWeight={500} />
      <div className="login-slogan-dot" />
    </div>
  );
}
