// The platform's video player: one HTML video element (inline playback) for one source, with
// the state the player view and its controls read. The element belongs to the player; the view
// only places it in its box.
import type { PlayableSource } from '../../services/platform/video_source.ts';

/**
 * Picked at each start from the soft-decode flag; HtmlVideoPlayer itself only writes it to the
 * element's data attribute.
 */
export type VideoViewType = 'texture' | 'platformView';

/**
 * One reading of the player. It is replaced as a whole and not edited, so a listener can keep an
 * old one for comparison.
 */
export interface VideoValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 while unknown. */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  /**
   * From 0 to 1; reads 0 while the element is muted.
   */
  readonly volume: number;
  readonly isLooping: boolean;
}

/** What the player state needs of a video player (a fake one in tests). */
export interface VideoPlayer {
  readonly value: VideoValue;
  /** Width over height of the picture; 0 while unknown. */
  readonly aspectRatio: number;
  readonly viewType: VideoViewType;
  /** The element that shows the picture, placed by the view. */
  readonly element?: HTMLVideoElement;
  /**
   * Rejects when the source cannot be loaded. The player is not disposed by that; the caller still
   * has to do it.
   */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  subscribe(listener: () => void): () => void;
  dispose(): Promise<void>;
}

const EMPTY: VideoValue = { isInitialized: false, isPlaying: false, position: 0, duration: 0, width: 0, height: 0, volume: 1, isLooping: false };

export class VideoLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoPlayerException';
  }

  /** Shown as it is. */
  override toString(): string {
    return this.message;
  }
}

/**
 * Keyed by the code of the standard MediaError; an absent or other code falls back to a general
 * message in initialize.
 */
const MEDIA_ERRORS: Record<number, string> = {
  1: '视频加载已中止',
  2: '网络错误，视频加载失败',
  3: '视频解码失败',
  4: '视频格式不支持或地址无效',
};

export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private current: VideoValue = EMPTY;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly source: PlayableSource,
    readonly viewType: VideoViewType,
  ) {
    const v = document.createElement('video');
    // Without inline playback, iPhones open the video in their own full-screen player.
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('webkit-playsinline', '');
    v.preload = 'auto';
    v.disablePictureInPicture = true;
    v.dataset.viewType = viewType;
    v.dataset.testid = 'video-element';
    this.element = v;
    // Each event rereads the whole element, and refresh drops readings that change nothing, so
    // overlapping events such as 'play' and 'playing' do no harm.
    for (const ev of ['play', 'playing', 'pause', 'ended', 'timeupdate', 'durationchange', 'volumechange', 'loadedmetadata', 'resize', 'seeked']) {
      v.addEventListener(ev, () => this.refresh());
    }
  }

  get value(): VideoValue {
    return this.current;
  }

  get aspectRatio(): number {
    const { width, height } = this.current;
    return width > 0 && height > 0 ? width / height : 0;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Settles on the first of metadata or error, and either one removes both handlers. Size and,
   * where stated, duration are known after that.
   */
  async initialize(): Promise<void> {
    const v = this.element;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        v.removeEventListener('loadedmetadata', ok);
        v.removeEventListener('error', bad);
      };
      const ok = () => {
        done();
        resolve();
      };
      const bad = () => {
        done();
        reject(new VideoLoadError(MEDIA_ERRORS[v.error?.code ?? 0] ?? '视频加载失败'));
      };
      // Both handlers are attached before the address is set, so neither outcome can be missed.
      v.addEventListener('loadedmetadata', ok);
      v.addEventListener('error', bad);
      v.src = this.source.src;
      v.load();
    });
    // Recorded streams may not state their length; seeking past the end makes the element find it.
    if (!Number.isFinite(v.duration)) await this.findDuration();
    // The one place that sets isInitialized; other refreshes carry the old flag along.
    this.refresh(true);
  }

  /**
   * Resolves after three seconds at the latest, even without a result. An unknown length then
   * shows as duration 0 and does not fail the start.
   */
  private async findDuration(): Promise<void> {
    const v = this.element;
    await new Promise<void>((resolve) => {
      const done = () => {
        // A change to another non-finite duration is not an answer, so the wait goes on.
        if (!Number.isFinite(v.duration)) return;
        v.removeEventListener('durationchange', done);
        resolve();
      };
      v.addEventListener('durationchange', done);
      v.currentTime = Number.MAX_SAFE_INTEGER;
      setTimeout(() => {
        v.removeEventListener('durationchange', done);
        resolve();
      }, 3_000);
    });
    // Undoes the seek to the end, or playback would begin there.
    v.currentTime = 0;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
    this.refresh();
  }

  /**
   * Does nothing once disposed. If the browser refuses playback, the rejection goes to the caller.
   */
  async play(): Promise<void> {
    if (this.disposed) return;
    await this.element.play();
    this.refresh();
  }

  async pause(): Promise<void> {
    this.element.pause();
    // Read at once without waiting for the 'pause' event, so value is right as soon as the call
    // returns.
    this.refresh();
  }

  async seekTo(ms: number): Promise<void> {
    // The element counts in seconds: 1500 ms becomes 1.5, and a negative position becomes 0.
    this.element.currentTime = Math.max(0, ms / 1000);
    this.refresh();
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws on a volume outside 0 to 1.
    const v = Math.min(1, Math.max(0, volume));
    this.element.volume = v;
    this.element.muted = v === 0;
    this.refresh();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set first, so events caused by the teardown below no longer reach the listeners, and a
    // second call does not release the source again.
    this.disposed = true;
    const v = this.element;
    v.pause();
    // Removing the address and loading again makes the element let go of the media before the
    // source is released.
    v.removeAttribute('src');
    v.load();
    v.remove();
    this.source.release();
    this.listeners.clear();
  }

  /**
   * Copies the element's state into a new value and notifies only if a field differs. Times are
   * rounded to whole milliseconds: 12.3456 s gives 12346.
   */
  private refresh(initialized = this.current.isInitialized): void {
    if (this.disposed) return;
    const v = this.element;
    // Duration is NaN before metadata and can be Infinity for streams; both become 0, meaning
    // unknown.
    const duration = Number.isFinite(v.duration) ? Math.round(v.duration * 1000) : 0;
    const next: VideoValue = {
      isInitialized: initialized,
      isPlaying: !v.paused && !v.ended,
      position: Math.round(v.currentTime * 1000),
      duration,
      width: v.videoWidth,
      height: v.videoHeight,
      volume: v.muted ? 0 : v.volume,
      isLooping: v.loop,
    };
    const c = this.current;
    if (
      c.isInitialized === next.isInitialized &&
      c.isPlaying === next.isPlaying &&
      c.position === next.position &&
      c.duration === next.duration &&
      c.width === next.width &&
      c.height === next.height &&
      c.volume === next.volume &&
      c.isLooping === next.isLooping
    ) {
      return;
    }
    this.current = next;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l();
  }
}
