// The dashed links behind the connection nodes, repainted on every frame of a 2.2 s run.
import { useCallback, useRef } from 'react';
import { paintDashLinks, shouldRepaintDashLinks } from './dash_link_painter';
import { useAnimationFrames } from './use_repeating_animation';

export const DASH_PERIOD_MS = 2200;

export function DashLinksCanvas() {
  const canvas = useRef<HTMLCanvasElement>(null);
  const last = useRef<number | undefined>(undefined);
  // Reads what it needs from refs and the element, so one function serves for all renders.
  const paint = useCallback((progress: number) => {
    const el = canvas.current;
    if (!el) return;
    const w = el.clientWidth;
    const h = el.clientHeight;
    const ratio = window.devicePixelRatio || 1;
    // Assigning a canvas size wipes its pixels, so it is done only on a real change, and a resize
    // forces a repaint even at equal progress. At ratio 2 a 343-pixel width needs 686 canvas
    // pixels.
    const resized = el.width !== Math.round(w * ratio) || el.height !== Math.round(h * ratio);
    if (!resized && last.current !== undefined && !shouldRepaintDashLinks(last.current, progress)) return;
    last.current = progress;
    if (resized) {
      el.width = Math.round(w * ratio);
      el.height = Math.round(h * ratio);
    }
    const ctx = el.getContext('2d');
    if (!ctx) return;
    // Replaces the transform instead of multiplying it, so the scale does not build up over frames
    // and the painter can work in CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);
    paintDashLinks(ctx, w, h, progress);
  }, []);
  useAnimationFrames(DASH_PERIOD_MS, paint);
  return <canvas ref={canvas} data-testid="dash-links" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />;
}
