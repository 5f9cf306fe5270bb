// Three dots whose colours cycle every interval. The cycle is a browser animation, not a React
// state: colours that differ only in their alpha fade by opacity, which the compositor runs
// without laying out or painting the page each frame.
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { dp } from '../app/theme/screen_adapt';
import { cssColor, type ColorValue } from './color';

export interface AppDotLoadingProps {
  dotSize?: number;
  spacing?: number;
  /** Ms between colour steps. */
  interval?: number;
  colors?: readonly ColorValue[];
}

export const defaultDotColors: readonly ColorValue[] = ['rgba(255,255,255,0.3)', 'rgba(255,255,255,0.5)', 'rgba(255,255,255,0.8)'];

/** The colour of each of the three dots at a step: dot i takes colour (step + i) mod 3. */
export function dotColorsAt<T>(step: number, colors: readonly T[]): T[] {
  return [0, 1, 2].map((i) => colors[(step + i) % 3]!);
}

/** "rgba(r, g, b, a)" (or "rgb(r, g, b)") as its colour part and alpha; anything else undefined. */
function splitAlpha(color: string): { rgb: string; alpha: number } | undefined {
  const m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+%?)\s*)?\)$/.exec(color.trim());
  if (!m) return undefined;
  const raw = m[4];
  const alpha = raw === undefined ? 1 : raw.endsWith('%') ? Number(raw.slice(0, -1)) / 100 : Number(raw);
  if (!Number.isFinite(alpha)) return undefined;
  return { rgb: `rgb(${m[1]}, ${m[2]}, ${m[3]})`, alpha };
}

/**
 * How the dots are drawn: one colour with the alphas as opacities when the colours share it,
 * else the colours themselves.
 */
export function dotAnimation(colors: readonly string[]): { fill: string; keyframes: Keyframe[] } | { fill: undefined; keyframes: Keyframe[] } {
  const split = colors.map(splitAlpha);
  const cycle = [0, 1, 2, 0];
  if (split.every((s) => s !== undefined && s.rgb === split[0]!.rgb)) {
    return { fill: split[0]!.rgb, keyframes: cycle.map((i) => ({ opacity: split[i]!.alpha, easing: 'ease' })) };
  }
  return { fill: undefined, keyframes: cycle.map((i) => ({ backgroundColor: colors[i], easing: 'ease' })) };
}

function DotLoading({ dotSize = 6, spacing = 4, interval = 350, colors = defaultDotColors }: AppDotLoadingProps) {
  const box = useRef<HTMLDivElement>(null);
  const css = [0, 1, 2].map((i) => cssColor(colors[i % colors.length]!));
  const cssKey = css.join('|');
  const { fill, keyframes } = useMemo(() => dotAnimation(cssKey.split('|')), [cssKey]);
  const key = useMemo(() => JSON.stringify(keyframes), [keyframes]);
  useLayoutEffect(() => {
    const dots = box.current?.children;
    if (!dots) return;
    const running: Animation[] = [];
    for (let i = 0; i < dots.length; i++) {
      const dot = dots[i] as HTMLElement;
      if (typeof dot.animate !== 'function') continue;
      // Dot i runs i steps ahead, as colour (step + i) mod 3.
      running.push(dot.animate(JSON.parse(key) as Keyframe[], { duration: 3 * interval, iterations: Infinity, delay: -i * interval }));
    }
    return () => running.forEach((a) => a.cancel());
  }, [key, interval]);
  const initial = dotColorsAt(0, css);
  return (
    <div ref={box} role="progressbar" aria-label="loading" style={{ display: 'inline-flex', alignItems: 'center', gap: dp(spacing) }}>
      {initial.map((c, i) => (
        <span
          key={i}
          style={{
            width: dp(dotSize),
            height: dp(dotSize),
            borderRadius: '50%',
            background: fill ?? c,
            opacity: fill === undefined ? undefined : splitAlpha(c)!.alpha,
          }}
        />
      ))}
    </div>
  );
}

/** Renders again only for new props: the animation runs by itself. */
export const AppDotLoading = memo(DotLoading);
