// The overview's animated call to action: the label types itself in, the frosted frame pops in
// and a band of light runs around the outline. The band is a canvas on its own layer, driven by
// requestAnimationFrame, and stops while the button is not shown (`animateBand` false).
import { useEffect, useRef, useState } from 'react';
import { dp } from '../../app/theme/screen_adapt';
import { AppButton } from '../../components/app_button';
import { Assets } from '../../gen/assets.gen';
import { paintStartButton } from './start_button_painter';

export const START_DELAY_MS = 500;
export const LABEL_MS = 400;
export const FRAME_DELAY_MS = 150;
export const BAND_LOOP_MS = 3200;

const W = 150;
const H = 50;

export interface StartButtonProps {
  label: string;
  /** True: play the entrance; false: the finished button at once. */
  animate: boolean;
  onTap: () => void;
  /** Whether the band runs (the page is on top and its tab shown). */
  animateBand?: boolean;
}

function BandCanvas({ running, since }: { running: boolean; since: number | null }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const cssW = c.clientWidth || W;
    const cssH = c.clientHeight || H;
    c.width = Math.round(cssW * ratio);
    c.height = Math.round(cssH * ratio);
    // Painted in the button's own 150 by 50 units, scaled to the box.
    ctx.setTransform((cssW / W) * ratio, 0, 0, (cssH / H) * ratio, 0, 0);
    if (since === null) {
      paintStartButton(ctx, W, H, 0);
      return;
    }
    let frame = 0;
    const tick = (now: number) => {
      const progress = ((now - since) % BAND_LOOP_MS) / BAND_LOOP_MS;
      paintStartButton(ctx, W, H, progress < 0 ? 0 : progress);
      if (running && document.visibilityState === 'visible') frame = requestAnimationFrame(tick);
    };
    const resume = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(tick);
    };
    resume();
    document.addEventListener('visibilitychange', resume);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', resume);
    };
  }, [running, since]);
  return <canvas ref={canvas} className="start-button-band" style={{ width: dp(W), height: dp(H) }} />;
}

export function StartButton({ label, animate, onTap, animateBand = true }: StartButtonProps) {
  const chars = [...label];
  const [shown, setShown] = useState(animate ? 0 : chars.length);
  const [frameVisible, setFrameVisible] = useState(!animate);
  const [bandSince, setBandSince] = useState<number | null>(animate ? null : performance.now());
  const instant = useRef(!animate);

  useEffect(() => {
    if (!animate) return;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const frame = requestAnimationFrame(() => {
      timers.push(
        setTimeout(() => {
          // Entrance: label typed over 400 ms, frame 150 ms after it, band from the label's start.
          setFrameVisible(false);
          setShown(0);
          setBandSince(performance.now());
          for (let i = 1; i <= chars.length; i++) timers.push(setTimeout(() => setShown(i), (LABEL_MS * i) / chars.length));
          timers.push(setTimeout(() => setFrameVisible(true), LABEL_MS + FRAME_DELAY_MS));
        }, START_DELAY_MS),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      timers.forEach(clearTimeout);
    };
    // The entrance plays once per button.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <AppButton
      ariaLabel={label}
      onPressed={onTap}
      className="start-button"
      style={{ width: dp(W), height: dp(H) }}
      child={
        <div className="start-button-stack" data-testid="start-button" data-frame={frameVisible} data-shown={shown}>
          <div className="start-button-frame" data-visible={frameVisible} data-instant={instant.current}>
            <div className="start-button-blur" />
            {Assets.images.common.startBtnBg.image({ width: dp(W), height: dp(H), fit: 'fill', style: { position: 'absolute', inset: 0 } })}
            <BandCanvas running={animateBand && frameVisible} since={bandSince} />
          </div>
          <div className="start-button-label">
            {chars.map((c, i) => (
              <span key={i} data-on={i < shown} data-instant={instant.current}>
                {c}
              </span>
            ))}
          </div>
        </div>
      }
    />
  );
}
