// The one video view: a network video (through the disk cache) or a file of the app's storage,
// with its cover or a spinner until it is ready, starting by itself, sized by its aspect ratio,
// with the controls over it; paused while covered or while the app is inactive.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { App } from '@capacitor/app';
import { dp } from '../../app/theme/screen_adapt.ts';
import type { ImageFit } from '../../gen/assets.gen.ts';
import { defaultCacheKey } from '../../services/remote/image_loader.ts';
import { useNetworkImage } from '../network_image/use_network_image.ts';
import { CachedVideoPlayerControls } from './cached_video_player_controls.tsx';
import { defaultVideoPlayerDeps } from './cached_video_player_deps.ts';
import { CachedVideoData, CachedVideoPlayerState, type CachedVideoPlayerSnapshot } from './cached_video_player_state.ts';
import { useVideoCovered } from './player_coverage.ts';
import { boundedPlacement, fullScreenPlacement, type Insets, type Placement } from './video_layout.ts';
import './cached_video_player.css';

export { CachedVideoData };

export interface CornerRadius {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

export interface CachedVideoPlayerProps {
  /**
   * A new object with the same video and cover addresses changes nothing: the update effect
   * compares the two strings, not the object.
   */
  data: CachedVideoData;
  /** Design units; one number for every corner. */
  borderRadius?: number | CornerRadius;
  /** Width over height to assume before anything better is known. */
  aspectRatio?: number;
  loop?: boolean;
  /**
   * Takes part only where the surroundings give a height; a view laid out by its width has a box
   * that already matches the ratio.
   */
  fit?: ImageFit;
  showAIMark?: boolean;
  showProgressBar?: boolean;
  showMuteToggle?: boolean;
  /** The full-screen layout with `contentInset` (CSS pixels). */
  fullScreen?: boolean;
  /**
   * Sides left out count as 0, and the whole value is read only in the full-screen branch.
   */
  contentInset?: Partial<Insets>;
  /** Design units below the controls' bottom bar. */
  barBottomOffset?: number;
}

/**
 * Stands in for the model's subscribe during the first render, when the model does not exist yet;
 * it returns an unsubscribe that does nothing.
 */
const noSubscribe = () => () => {};

function radiusCss(r: CachedVideoPlayerProps['borderRadius']): string | undefined {
  if (r === undefined) return undefined;
  if (typeof r === 'number') return dp(r);
  // CSS wants the corners clockwise from the top left, so bottomRight comes before bottomLeft,
  // unlike in `CornerRadius`. Corners left out become 0.
  return [r.topLeft ?? 0, r.topRight ?? 0, r.bottomRight ?? 0, r.bottomLeft ?? 0].map(dp).join(' ');
}

const rectStyle = (r: { left: number; top: number; width: number; height: number }): CSSProperties => ({
  position: 'absolute',
  left: r.left,
  top: r.top,
  width: r.width,
  height: r.height,
});

/**
 * Registers one app state listener for the life of the component and calls the newest `onChange`
 * through a ref, so a new callback on each render does not register it again.
 */
function useAppActive(onChange: (active: boolean) => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    let removed = false;
    let remove: (() => void) | undefined;
    App.addListener('appStateChange', ({ isActive }) => latest.current(isActive)).then(
      (h) => {
        // The handle arrives asynchronously, so the component may be gone by then. In that case
        // the listener is removed at once; otherwise `remove` is kept for the cleanup.
        if (removed) void h.remove();
        else remove = () => void h.remove();
      },
      (e: unknown) => console.warn('app state listener unavailable:', e),
    );
    return () => {
      removed = true;
      remove?.();
    };
  }, []);
}

export function CachedVideoPlayer(p: CachedVideoPlayerProps) {
  const {
    data,
    aspectRatio,
    loop = false,
    fit = 'contain',
    showAIMark = false,
    showProgressBar = false,
    showMuteToggle = false,
    fullScreen = false,
    contentInset,
    barBottomOffset,
  } = p;
  const root = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const [model, setModel] = useState<CachedVideoPlayerState | null>(null);
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null);
  // Null until the first layout has been measured; the root is styled with a height of 100% until
  // then.
  const [widthOnly, setWidthOnly] = useState<boolean | null>(null);
  const settings = { data, aspectRatio, loop };
  // Lets the mount effect, which has no dependencies, read the current settings without running
  // again when they change.
  const latestSettings = useRef(settings);
  latestSettings.current = settings;

  useEffect(() => {
    // The model is made in an effect rather than during render, so each one made has a matching
    // dispose. `setModel` then causes the render that connects the subscription and the effects
    // below.
    const m = new CachedVideoPlayerState(latestSettings.current, defaultVideoPlayerDeps);
    setModel(m);
    void m.start();
    return () => void m.dispose();
  }, []);

  useEffect(() => {
    // Also runs once when the model first appears, which repeats the settings it was built with.
    void model?.update({ data: new CachedVideoData(data.video, data.cover), aspectRatio, loop });
  }, [model, data.video, data.cover, aspectRatio, loop]);

  const covered = useVideoCovered();
  useEffect(() => model?.setCovered(covered), [model, covered]);
  useAppActive((active) => model?.setActive(active));

  // React compares snapshots by identity, so the model has to hand out the same snapshot object
  // until something changes.
  const snap: CachedVideoPlayerSnapshot | null = useSyncExternalStore(
    model ? (l) => model.subscribe(l) : noSubscribe,
    () => model?.snapshot ?? null,
  );

  // A view whose surroundings give it no height is laid out by its width and its ratio.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    // Decided once, before the aspect ratio is applied. After that the ratio itself gives the
    // element a height, so a later check would give the opposite answer.
    setWidthOnly(el.clientHeight === 0);
    // A hidden page measures 0: keep the last real size so the picture stays where it was.
    const measure = () => {
      if (el.clientWidth > 0) setSpace({ width: el.clientWidth, height: el.clientHeight });
    };
    // The direct call gives a size before the first paint; the observer then follows later
    // changes.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const player = snap?.player;
  useLayoutEffect(() => {
    const el = host.current;
    const video = player?.element;
    if (!el || !video) return;
    // The video element belongs to the player, not to React, so it is put into the host div by
    // hand. A layout effect does this before the browser paints.
    el.appendChild(video);
    return () => {
      // The element may have been moved to another parent since, and removeChild throws for a node
      // that is not a child.
      if (video.parentElement === el) el.removeChild(video);
    };
  }, [player]);

  // The model's ratio wins, then a positive `aspectRatio` from the caller, then 16:9. A ratio of 0
  // is passed over, as it is a divisor below.
  const ratio = snap?.effectiveAspectRatio ?? (aspectRatio && aspectRatio > 0 ? aspectRatio : 16 / 9);
  const ready = snap?.status === 'ready' && player !== undefined;
  // An empty cover address counts as no cover, so the spinner shows instead.
  const cover = data.cover ? data.cover : undefined;

  let placement: Placement | null = null;
  if (space && space.width > 0) {
    if (widthOnly) {
      // The height follows from the width: 320 px at 16:9 gives 180 px.
      const whole = { left: 0, top: 0, width: space.width, height: space.width / ratio };
      // The picture's offsets are relative to the clip box it is nested in, so a picture filling
      // the clip starts at 0, 0.
      placement = { clip: whole, picture: { ...whole, left: 0, top: 0 } };
    } else if (fullScreen) {
      const inset: Insets = { top: 0, bottom: 0, left: 0, right: 0, ...contentInset };
      placement = fullScreenPlacement(ratio, space, inset, fit);
    } else {
      placement = boundedPlacement(ratio, space, fit);
    }
  }

  return (
    <div
      ref={root}
      className="cached-video-player"
      data-testid="cached-video-player"
      data-status={snap?.status ?? 'idle'}
      data-ratio={ratio.toFixed(4)}
      data-view-type={snap?.viewType}
      style={{
        width: '100%',
        height: widthOnly ? undefined : '100%',
        aspectRatio: widthOnly ? String(ratio) : undefined,
        borderRadius: radiusCss(p.borderRadius),
      }}
    >
      <div className="video-clip" data-testid="video-picture-box" style={placement ? rectStyle(placement.clip) : { position: 'absolute', inset: 0 }}>
        <div style={placement ? rectStyle(placement.picture) : { position: 'absolute', inset: 0 }}>
          {cover && placement && <VideoCover url={cover} />}
          <div ref={host} className="video-host" style={{ visibility: ready && placement ? 'visible' : 'hidden' }} />
        </div>
        {showAIMark && (
          <div className="video-ai-mark" style={{ top: dp(12), right: dp(12), fontSize: dp(14), borderRadius: dp(8), padding: `${dp(4)} ${dp(8)}` }}>
            AI生成
          </div>
        )}
      </div>
      {!ready && !cover && (
        <div className="video-loading" data-testid="video-loading">
          <svg className="video-spinner" viewBox="0 0 28 28" style={{ width: dp(28), height: dp(28) }} aria-label="loading">
            <circle cx="14" cy="14" r="12.5" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" strokeDasharray="55 100" />
          </svg>
        </div>
      )}
      {ready && player && (
        <CachedVideoPlayerControls player={player} showProgressBar={showProgressBar} showMuteToggle={showMuteToggle} barBottomOffset={barBottomOffset} />
      )}
    </div>
  );
}

/**
 * A component of its own so that the image hook runs only when there is a cover, since a hook may
 * not be called conditionally.
 */
function VideoCover({ url }: { url: string }) {
  const image = useNetworkImage(url, defaultCacheKey(url));
  // Draws nothing while the image is loading or if it failed.
  if (image.status !== 'loaded') return null;
  return <img className="video-cover" data-testid="video-cover" src={image.src} alt="" draggable={false} />;
}
