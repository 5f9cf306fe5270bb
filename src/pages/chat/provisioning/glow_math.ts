// The glow at the bottom of the start-up screen: two expanding rings and a breathing core, as
// functions of the animation value t (0 to 1 every 3.2 s).

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), solved for x by bisection. */
function cubic(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubic(0.25, 0.1, 0.25, 1);
export const easeInOut = cubic(0.42, 0, 0.58, 1);

/** Progress of a ring whose window w starts at s, or undefined while it is not drawn. */
export function ringProgress(t: number, start: number, window: number): number | undefined {
  const p = (((t - start + 1) % 1) + 1) % 1;
  return p <= window ? p / window : undefined;
}

export interface Ring {
  diameter: number;
  opacity: number;
}

function ring(t: number, start: number, window: number, from: number, to: number, peak: number): Ring | undefined {
  const p = ringProgress(t, start, window);
  if (p === undefined) return undefined;
  const e = easeOut(p);
  return { diameter: from + (to - from) * e, opacity: peak * (1 - e) };
}

export function innerRing(t: number): Ring | undefined {
  return ring(t, 0.16, 0.34, 796, 856, 0.2);
}

export function outerRing(t: number): Ring | undefined {
  return ring(t, 0.3, 0.42, 856, 916, 0.12);
}

/** The core's breathing: glow opacity and scale. */
export function coreBreath(t: number): { glowOpacity: number; scale: number } {
  const b = easeInOut((Math.sin(2 * Math.PI * t) + 1) / 2);
  return { glowOpacity: 0.55 + 0.25 * b, scale: 0.985 + 0.02 * b };
}
