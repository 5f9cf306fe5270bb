// The level bars of the recording box: 4 px bars 5 px apart, centred, fading towards both ends,
// each with a soft glow; repainted only for a visible change.
import { useEffect, useRef } from 'react';

const BAR_W = 4;
const GAP = 5;
const OPACITIES = [0.1, 0.2, 0.4, 0.6, 0.8];

/**
 * Uses the distance to the nearer end. With 12 bars, indexes 0 and 11 get 0.1, 4 and 7 get 0.8,
 * and 5 and 6 are opaque.
 */
function opacityForIndex(i: number, n: number): number {
  const e = Math.min(i, n - 1 - i);
  return e < OPACITIES.length ? OPACITIES[e] : 1;
}

/** Whether the bars differ enough from the last painted ones to paint again. */
export function needsRepaint(prev: { levels: readonly number[]; color: string } | null, levels: readonly number[], color: string): boolean {
  // Equal lengths are settled here, so the comparison by index below stays in range.
  if (!prev || prev.color !== color || prev.levels.length !== levels.length) return true;
  return levels.some((v, i) => Math.abs(v - prev.levels[i]) > 0.001);
}

/**
 * "#ff8000" with 0.5 becomes rgba(255,128,0,0.5). Other notations are returned unchanged and
 * without the alpha, so the fade depends on six-digit hex.
 */
function rgba(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) return color;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

export function paintRecordingWave(ctx: CanvasRenderingContext2D, width: number, height: number, levels: readonly number[], color: string): void {
  ctx.clearRect(0, 0, width, height);
  const n = levels.length;
  if (n === 0) return;
  // n bars have n - 1 gaps: 10 bars take 40 + 45 = 85, so a width of 185 leaves 50 on each side.
  const left = (width - (BAR_W * n + GAP * (n - 1))) / 2;
  for (let i = 0; i < n; i++) {
    // Level 0 still shows a 6 px bar; level 1 gives 20 px.
    const h = levels[i] * 14 + 6;
    const x = left + (BAR_W + GAP) * i;
    const y = (height - h) / 2;
    const o = opacityForIndex(i, n);
    // Save and restore confine the blur to the glow; otherwise the bar drawn next would be blurred
    // too.
    ctx.save();
    ctx.filter = 'blur(10px)';
    ctx.fillStyle = rgba(color, o * 0.18);
    ctx.beginPath();
    ctx.roundRect(x - 1.5, y - 1.5, BAR_W + 3, h + 3, 999);
    ctx.fill();
    ctx.restore();
    ctx.fillStyle = rgba(color, o);
    ctx.beginPath();
    ctx.roundRect(x, y, BAR_W, h, 999);
    ctx.fill();
  }
}

export function RecordingWave({ levels, color }: { levels: readonly number[]; color: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ levels: readonly number[]; color: string; w: number; h: number } | null>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const w = el.clientWidth;
    const h = el.clientHeight;
    const last = painted.current;
    if (last && last.w === w && last.h === h && !needsRepaint(last, levels, color)) return;
    const dpr = window.devicePixelRatio || 1;
    // Assigning the size clears the canvas and resets its transform, so the scale must be set
    // afterwards.
    el.width = Math.round(w * dpr);
    el.height = Math.round(h * dpr);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintRecordingWave(ctx, w, h, levels, color);
    // Stored only after a paint, so small changes add up against the painted levels until they
    // cross the threshold.
    painted.current = { levels, color, w, h };
  });
  return <canvas ref={canvas} data-testid="recording-wave" data-levels={levels.map((v) => v.toFixed(2)).join(',')} style={{ width: '100%', height: '100%', display: 'block' }} />;
}
