// Three dots whose colours cycle every interval.
import { useEffect, useState } from 'react';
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

export function AppDotLoading({ dotSize = 6, spacing = 4, interval = 350, colors = defaultDotColors }: AppDotLoadingProps) {
  const [step, setStep] = useState(0);
  useEffect(() => {
    const t = setInterval(() => setStep((s) => (s + 1) % 3), interval);
    return () => clearInterval(t);
  }, [interval]);
  return (
    <div role="progressbar" aria-label="loading" style={{ display: 'inline-flex', alignItems: 'center', gap: dp(spacing) }}>
      {dotColorsAt(step, colors).map((c, i) => (
        <span
          key={i}
          style={{
            width: dp(dotSize),
            height: dp(dotSize),
            borderRadius: '50%',
            background: cssColor(c),
            transition: `background-color ${interval}ms`,
          }}
        />
      ))}
    </div>
  );
}
