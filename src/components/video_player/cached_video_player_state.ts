// The state of one video view: which player plays which source, the aspect ratio the view lays
// itself out with, and pausing while the view is covered or the app is inactive. Every start of
// a player carries a generation; a start superseded by a new source or by the view going away
// releases what it made without a sound.
import type { VideoPlayer, VideoViewType } from './video_engine.ts';
import type { PlayableSource } from '../../services/platform/video_source.ts';

export const DEFAULT_ASPECT_RATIO = 16 / 9;

/** What to play: a network address or a local file path, and an optional cover address. */
export class CachedVideoData {
  constructor(
    readonly video: string,
    readonly cover?: string,
  ) {}
}

export interface CachedVideoSettings {
  data: CachedVideoData;
  aspectRatio?: number;
  loop: boolean;
}

export type PlayerStatus = 'idle' | 'starting' | 'ready' | 'failed';

export interface CachedVideoPlayerSnapshot {
  readonly status: PlayerStatus;
  readonly player: VideoPlayer | undefined;
  /** The ratio used while the video's own is not known. */
  readonly aspectRatio: number;
  /** The ratio the view lays itself out with. */
  readonly effectiveAspectRatio: number;
  readonly viewType: VideoViewType | undefined;
}

export interface CachedVideoPlayerDeps {
  openSource(video: string): Promise<PlayableSource>;
  makePlayer(source: PlayableSource, viewType: VideoViewType): VideoPlayer;
  /** The soft-decode flag, read at every start. */
  isSoftDecode(): boolean;
  /** Pixel size of the cover image, or null when it cannot be had. */
  resolveImageSize(url: string): Promise<{ width: number; height: number } | null>;
  showError(error: unknown): void;
}

export class CachedVideoPlayerState {
  private settings: CachedVideoSettings;
  private _aspectRatio: number;
  private _player: VideoPlayer | undefined;
  private status: PlayerStatus = 'idle';
  /** Bumped by every start and by disposal; a start whose number is no longer current is superseded. */
  private generation = 0;
  private _resumeOnReturn = false;
  /** A start finished while the view was covered or the app inactive: play once both are over. */
  private playWhenVisible = false;
  private covered = false;
  private active = true;
  private disposed = false;
  private coverRequest = 0;
  private playerUnsubscribe: (() => void) | undefined;
  private snap: CachedVideoPlayerSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(
    settings: CachedVideoSettings,
    private readonly deps: CachedVideoPlayerDeps,
  ) {
    this.settings = settings;
    this._aspectRatio = positive(settings.aspectRatio) ?? DEFAULT_ASPECT_RATIO;
    this.snap = this.buildSnapshot();
  }

  // ---- reading ----

  get snapshot(): CachedVideoPlayerSnapshot {
    return this.snap;
  }

  get resumeOnReturn(): boolean {
    return this._resumeOnReturn;
  }

  get currentGeneration(): number {
    return this.generation;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private buildSnapshot(): CachedVideoPlayerSnapshot {
    const own = this._player && this.status === 'ready' ? this._player.aspectRatio : 0;
    return {
      status: this.status,
      player: this.status === 'ready' ? this._player : undefined,
      aspectRatio: this._aspectRatio,
      effectiveAspectRatio: own > 0 ? own : this._aspectRatio > 0 ? this._aspectRatio : DEFAULT_ASPECT_RATIO,
      viewType: this._player?.viewType,
    };
  }

  private emit(): void {
    if (this.disposed) return;
    this.snap = this.buildSnapshot();
    for (const l of [...this.listeners]) l();
  }

  // ---- lifecycle ----

  /** The view started: the ratio from the cover, then the player. */
  start(): Promise<void> {
    void this.updateAspectRatioFromCover();
    return this.initVideoPlayer();
  }

  /** New settings from the parent. */
  update(next: CachedVideoSettings): Promise<void> | undefined {
    const prev = this.settings;
    this.settings = next;
    if (prev.data.cover !== next.data.cover || prev.aspectRatio !== next.aspectRatio) {
      this._aspectRatio = positive(next.aspectRatio) ?? this._aspectRatio;
      this.emit();
      void this.updateAspectRatioFromCover();
    }
    if (prev.loop !== next.loop && this._player && this.status === 'ready') void this._player.setLooping(next.loop);
    if (prev.data.video !== next.data.video) {
      this._resumeOnReturn = false;
      this.playWhenVisible = false;
      return this.initVideoPlayer();
    }
    return undefined;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.generation++;
    this.disposed = true;
    this.listeners.clear();
    const player = this.detachPlayer();
    await player?.dispose().catch(() => undefined);
  }

  private detachPlayer(): VideoPlayer | undefined {
    const player = this._player;
    this._player = undefined;
    this.playerUnsubscribe?.();
    this.playerUnsubscribe = undefined;
    return player;
  }

  // ---- the player ----

  /** Releases the previous player, then makes, initialises and starts one for the current source. */
  async initVideoPlayer(): Promise<void> {
    const gen = ++this.generation;
    const superseded = () => gen !== this.generation || this.disposed;
    const previous = this.detachPlayer();
    this.status = 'starting';
    this.emit();
    await previous?.dispose().catch(() => undefined);
    if (superseded()) return;
    const viewType: VideoViewType = this.deps.isSoftDecode() ? 'platformView' : 'texture';
    const { video } = this.settings.data;
    let player: VideoPlayer | undefined;
    try {
      const source = await this.deps.openSource(video);
      if (superseded()) {
        source.release();
        return;
      }
      player = this.deps.makePlayer(source, viewType);
      await player.initialize();
      if (superseded()) return void (await player.dispose().catch(() => undefined));
      if (this.settings.loop) await player.setLooping(true);
      if (superseded()) return void (await player.dispose().catch(() => undefined));
      this._player = player;
      this.playerUnsubscribe = player.subscribe(() => this.emit());
      this.status = 'ready';
      if (this.covered || !this.active) {
        // Hidden while starting: the first play waits until the view can be seen.
        this.playWhenVisible = true;
        this._resumeOnReturn = this.covered;
      } else {
        await player.play();
      }
      if (superseded()) return;
      const own = player.aspectRatio;
      if (own > 0) this._aspectRatio = own;
      this.emit();
    } catch (e) {
      if (player) {
        if (this._player === player) this.detachPlayer();
        await player.dispose().catch(() => undefined);
      }
      if (superseded()) return;
      this.status = 'failed';
      this.emit();
      this.deps.showError(e);
    }
  }

  /** The ratio from the cover's pixel size; only with a cover and without a given ratio. */
  async updateAspectRatioFromCover(): Promise<void> {
    const { cover } = this.settings.data;
    if (!cover || positive(this.settings.aspectRatio) !== undefined) return;
    const request = ++this.coverRequest;
    const size = await this.deps.resolveImageSize(cover).catch(() => null);
    if (this.disposed || request !== this.coverRequest || !size || size.height === 0) return;
    this._aspectRatio = size.width / size.height;
    this.emit();
  }

  // ---- covering and app lifecycle ----

  /** Another route or a covering sheet is over the view (true), or it was closed (false). */
  setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    const player = this.status === 'ready' ? this._player : undefined;
    if (covered) {
      if (!player) return;
      if (this.playWhenVisible) {
        this._resumeOnReturn = true;
        return;
      }
      this._resumeOnReturn = player.value.isPlaying;
      if (player.value.isPlaying) void player.pause();
      return;
    }
    if (!player) return;
    if (this._resumeOnReturn && this.active) {
      this._resumeOnReturn = false;
      this.playWhenVisible = false;
      this.playSafely(player);
    }
  }

  /** The app became inactive (false) or active again (true). */
  setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    const player = this.status === 'ready' ? this._player : undefined;
    if (!player) return;
    if (!active) {
      if (player.value.isPlaying) void player.pause();
      return;
    }
    // Only a start that has not played yet goes on by itself.
    if (this.playWhenVisible && !this.covered) {
      this.playWhenVisible = false;
      this._resumeOnReturn = false;
      this.playSafely(player);
    }
  }

  private playSafely(player: VideoPlayer): void {
    const gen = this.generation;
    player.play().catch((e: unknown) => {
      if (gen === this.generation && !this.disposed) this.deps.showError(e);
    });
  }
}

function positive(n: number | undefined): number | undefined {
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : undefined;
}
