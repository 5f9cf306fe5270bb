// The controls over a ready video: a tap shows or hides them, a double tap plays or pauses, a
// centre play button while paused, the bottom bar (play/pause, times, seek slider) and the mute
// toggle. They hide themselves 3 seconds after they were last shown or used.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { dp } from '../../app/theme/screen_adapt.ts';
import { assetUrl } from '../../gen/assets.gen.ts';
import { IntExt } from '../../utils/int_ext.ts';
import type { VideoPlayer } from './video_engine.ts';

const HIDE_AFTER_MS = 3_000;
const DOUBLE_TAP_MS = 300;
const FADE = 'opacity 350ms';

/** Position over duration, rounded to two decimals, kept in [0, 1]; 0 for a duration under 1 ms. */
export function sliderValue(positionMs: number, durationMs: number): number {
  // Whole milliseconds, so a duration of 0.6 ms becomes 0 and never reaches the division.
  const d = Math.floor(durationMs);
  if (d < 1) return 0;
  const p = Math.min(Math.floor(positionMs), d);
  // 12345 of 60000 ms is 0.20575, which rounds to 0.21. The outer bounds turn a negative position
  // into 0.
  return Math.min(1, Math.max(0, Math.round((p / d) * 100) / 100));
}

export interface CachedVideoPlayerControlsProps {
  player: VideoPlayer;
  showProgressBar: boolean;
  showMuteToggle: boolean;
  barBottomOffset?: number;
}

export function CachedVideoPlayerControls({ player, showProgressBar, showMuteToggle, barBottomOffset }: CachedVideoPlayerControlsProps) {
  // Renders again whenever the player reports a change; `player.value` must stay the same object
  // between changes, as React compares by identity.
  const value = useSyncExternalStore(
    (l) => player.subscribe(l),
    () => player.value,
  );
  const [controlsVisible, setControlsVisible] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set only while a first tap waits to see whether a second one follows.
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  const cancelHide = () => {
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  };
  // Cancels first, so several calls in a row leave one timer that counts from the last call.
  const restartHide = () => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      if (mounted.current) setControlsVisible(false);
    }, HIDE_AFTER_MS);
  };

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then this
    // effect again with the same refs.
    mounted.current = true;
    restartHide();
    return () => {
      mounted.current = false;
      cancelHide();
      // A tap still waiting would otherwise toggle the controls after they are gone.
      clearTimeout(tapTimer.current);
    };
    // The timer starts once, when the overlay is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = () => {
    setControlsVisible((shown) => {
      // Hiding needs no timer any more, while showing starts a full three seconds.
      if (shown) cancelHide();
      else restartHide();
      return !shown;
    });
  };

  const playPause = () => {
    // Read from the player at the time of the call, not from the last render, so the choice fits
    // what it is doing now.
    const v = player.value;
    if (v.isPlaying) {
      // Without this, a running timer would hide the bar shortly after the pause.
      cancelHide();
      void player.pause();
      return;
    }
    restartHide();
    if (!v.isInitialized) return;
    // The check for a duration above 0 matters because 0 >= 0 would otherwise make a video of
    // unknown length look finished.
    const atEnd = v.duration > 0 && v.position >= v.duration;
    void (async () => {
      // The seek is awaited so that a finished video starts from the beginning. The catch below
      // covers a failure of either step.
      if (atEnd) await player.seekTo(0);
      await player.play();
    })().catch((e: unknown) => console.warn('video play failed:', e instanceof Error ? e.message : String(e)));
  };

  const onSurfaceTap = () => {
    // The first tap only arms a timer. Taps at 0 and 200 ms play or pause at 200 without touching
    // the controls; taps at 0 and 400 ms are two single taps, which toggle at 300 and at 700.
    if (tapTimer.current !== undefined) {
      clearTimeout(tapTimer.current);
      tapTimer.current = undefined;
      playPause();
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = undefined;
      toggle();
    }, DOUBLE_TAP_MS);
  };

  const seekEnd = (v: number) => {
    // Using the slider counts as using the controls: they are kept shown and their three seconds
    // start over.
    setControlsVisible(true);
    restartHide();
    // The slider gives a fraction, the player wants milliseconds: 0.25 of a 60000 ms video seeks
    // to 15000.
    void player.seekTo(Math.round(player.value.duration * v));
  };

  // Keeps the elapsed time from reading higher than the total when the reported position runs past
  // the end.
  const position = Math.min(value.position, value.duration);
  const ready = value.isInitialized;
  // Unlike the bar, the mute button also shows whenever the video is paused, whether or not the
  // controls are up.
  const muteVisible = ready && (controlsVisible || !value.isPlaying);

  return (
    <div className="video-controls" data-testid="video-controls" data-visible={controlsVisible} onClick={onSurfaceTap}>
      {ready && !value.isPlaying && (
        <button
          type="button"
          className="video-center-play"
          aria-label="播放"
          data-testid="video-center-play"
          onClick={(e) => {
            // Otherwise the click would also reach the surface and count as a first tap, toggling
            // the controls 300 ms later.
            e.stopPropagation();
            playPause();
          }}
        >
          <img src={assetUrl('assets/images/common/play.png')} alt="" draggable={false} style={{ width: dp(54), height: dp(54) }} />
        </button>
      )}
      {showProgressBar && (
        <div
          className="video-bar"
          data-testid="video-bar"
          style={{ opacity: controlsVisible ? 1 : 0, transition: FADE, paddingBottom: dp(barBottomOffset ?? 6) }}
          onClick={(e) => e.stopPropagation()}
        >
          <button type="button" className="video-bar-play" aria-label={value.isPlaying ? '暂停' : '播放'} onClick={playPause}>
            {value.isPlaying ? <PauseIcon /> : <PlayIcon />}
          </button>
          <span className="video-time" data-testid="video-position" style={{ marginLeft: dp(12), marginRight: dp(12) }}>
            {IntExt.time(position / 1000)}
          </span>
          <CustomBuilderSlider value={sliderValue(position, value.duration)} onChangeEnd={seekEnd} builder={(v) => <SliderLook value={v} />} />
          <span className="video-time" data-testid="video-duration" style={{ marginLeft: dp(12) }}>
            {IntExt.time(value.duration / 1000)}
          </span>
        </div>
      )}
      {showMuteToggle && (
        <button
          type="button"
          className="video-mute"
          aria-label={value.volume === 0 ? '取消静音' : '静音'}
          data-testid="video-mute"
          style={{ opacity: muteVisible ? 1 : 0, transition: FADE, right: dp(16), bottom: dp(16), width: dp(40), height: dp(40) }}
          onClick={(e) => {
            e.stopPropagation();
            // Switches between silent and full: a volume of 0.4 goes to 0, and the next press
            // gives 1, not 0.4.
            void player.setVolume(player.value.volume === 0 ? 1 : 0);
          }}
        >
          <img src={assetUrl(value.volume === 0 ? 'assets/images/common/mute.png' : 'assets/images/common/unmute.png')} alt="" draggable={false} />
        </button>
      )}
    </div>
  );
}

function PlayIcon() {
  return (
    <svg viewBox="0 0 24 24" width={dp(32)} height={dp(32)} style={{ width: dp(32), height: dp(32) }} aria-hidden>
      <path d="M8 5.5v13a1 1 0 0 0 1.5.86l10.2-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z" fill="#fff" strokeLinejoin="round" />
    </svg>
  );
}

function PauseIcon() {
  return (
    <svg viewBox="0 0 24 24" width={dp(32)} height={dp(32)} style={{ width: dp(32), height: dp(32) }} aria-hidden>
      <rect x="6.5" y="5" width="3.8" height="14" rx="1.6" fill="#fff" />
      <rect x="13.7" y="5" width="3.8" height="14" rx="1.6" fill="#fff" />
    </svg>
  );
}

/**
 * Pure drawing from a fraction: 0.25 fills a quarter of the track and moves the dot along with it.
 */
function SliderLook({ value }: { value: number }) {
  return (
    <div className="video-slider-look">
      <div className="video-slider-track" />
      <div className="video-slider-played" style={{ width: `${value * 100}%` }} />
      <div className="video-slider-dot" style={{ left: `calc(${value * 100}% - ${dp(5)})` }} />
    </div>
  );
}

export interface CustomBuilderSliderProps {
  value: number;
  builder: (value: number) => ReactNode;
  onChangeEnd: (value: number) => void;
}

/** A slider from 0 to 1 drawn by the builder; while a finger is down, new given values are ignored. */
export function CustomBuilderSlider({ value, builder, onChangeEnd }: CustomBuilderSliderProps) {
  // A copy of the given value, so the slider can follow the finger without the parent taking part.
  const [shown, setShown] = useState(value);
  // A ref, because it only decides whether new values are taken and nothing on screen depends on
  // it.
  const dragging = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  const latestEnd = useRef(onChangeEnd);
  latestEnd.current = onChangeEnd;

  useEffect(() => {
    // Playback keeps sending new positions during a drag, and taking them would pull the slider
    // away from the finger.
    if (!dragging.current) setShown(value);
  }, [value]);

  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // "change" fires once the drag or tap is released.
    const end = () => latestEnd.current(Number(el.value));
    // Added to the element directly because React's onChange on a range input fires on every move,
    // which would seek all through the drag. The listener stays in place and finds the newest
    // callback through the ref.
    el.addEventListener('change', end);
    return () => el.removeEventListener('change', end);
  }, []);

  return (
    <div className="video-slider" data-testid="video-slider" data-value={shown}>
      {builder(shown)}
      <input
        ref={input}
        type="range"
        min={0}
        max={1}
        step={0.001}
        aria-label="进度"
        value={shown}
        onPointerDown={() => (dragging.current = true)}
        onPointerUp={() => (dragging.current = false)}
        onPointerCancel={() => (dragging.current = false)}
        onChange={(e) => setShown(Number(e.target.value))}
      />
    </div>
  );
}
