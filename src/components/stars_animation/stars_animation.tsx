// A field of softly glowing white stars that drift and twinkle over whatever lies behind it.
// Frames change the stars in place and repaint the canvas; React does not re-render per frame.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { animationFrameTicker, paintStars, StarsAnimationState } from './star_field';

export interface StarsAnimationProps {
  starCount: number;
  /** Whether animations are enabled for this part of the screen (e.g. its route is on top). */
  animate?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function StarsAnimation({ starCount, animate = true, className, style }: StarsAnimationProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state] = useState(() => new StarsAnimationState(starCount, animationFrameTicker));
  const [size, setSize] = useState({ w: 0, h: 0 });

  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => state.setStarCount(starCount), [state, starCount]);
  useEffect(() => state.setTickerEnabled(animate), [state, animate]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const ro = new ResizeObserver(([e]) => e && setSize({ w: e.contentRect.width, h: e.contentRect.height }));
    ro.observe(el);
    const io = new IntersectionObserver(([e]) => e && state.setVisibleFraction(e.isIntersecting ? e.intersectionRatio || 0.01 : 0));
    io.observe(el);
    return () => {
      ro.disconnect();
      io.disconnect();
    };
  }, [state]);

  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx || size.w === 0 || size.h === 0) return;
    const ratio = window.devicePixelRatio || 1;
    c.width = Math.round(size.w * ratio);
    c.height = Math.round(size.h * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const paint = () => paintStars(ctx, state.stars, size.w, size.h);
    paint();
    return state.onRepaint(paint);
  }, [state, size]);

  return (
    <div ref={box} className={className} aria-hidden style={{ pointerEvents: 'none', ...style }}>
      {size.w > 0 && size.h > 0 && <canvas ref={canvas} style={{ display: 'block', width: size.w, height: size.h }} />}
    </div>
  );
}
