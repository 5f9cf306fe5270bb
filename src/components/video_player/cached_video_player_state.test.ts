/*
 * Drives CachedVideoPlayerState with players and dependencies whose outcomes the tests control, so
 * every ordering of start, source change, covering and disposal can be replayed exactly. The usual
 * sequence is to call start or update, wait one tick until the player exists and hangs in
 * initialize, change something, then settle that player's init and await the promise of the start.
 * The harness collects players, released sources and errors in arrays, and the assertions read
 * those together with the state's snapshot.
 */
import { describe, expect, it } from 'vitest';
import { CachedVideoData, CachedVideoPlayerState, DEFAULT_ASPECT_RATIO, type CachedVideoPlayerDeps } from './cached_video_player_state.ts';
import type { VideoPlayer, VideoValue, VideoViewType } from './video_engine.ts';
import type { PlayableSource } from '../../services/platform/video_source.ts';
import { deferred, type Deferred } from '../../utils/deferred.ts';

/**
 * Keeps its state in a plain object and reports changes through subscribe, as the state class
 * expects. The aspect ratio stays 0 until initialize has set a size, which makes the snapshot fall
 * back to its own ratio in the meantime.
 */
class FakePlayer implements VideoPlayer {
  value: VideoValue = { isInitialized: false, isPlaying: false, position: 0, duration: 5_000, width: 0, height: 0, volume: 1, isLooping: false };
  /**
   * initialize() hangs here until the test settles it. A rejection leaves isInitialized false and
   * the size at 0.
   */
  readonly init: Deferred<void> = deferred<void>();
  disposed = false;
  /**
   * Counts successful plays, which tells a video that never played from one that played and was
   * paused.
   */
  plays = 0;
  playError: Error | undefined;
  private readonly listeners = new Set<() => void>();
  constructor(
    readonly source: PlayableSource,
    readonly viewType: VideoViewType,
    private readonly size: { w: number; h: number },
  ) {}
  get aspectRatio() {
    return this.value.width > 0 ? this.value.width / this.value.height : 0;
  }
  /**
   * The value is replaced before the listeners run, because the state rebuilds its snapshot from
   * the player inside that call.
   */
  private set(patch: Partial<VideoValue>) {
    this.value = { ...this.value, ...patch };
    this.listeners.forEach((l) => l());
  }
  async initialize() {
    await this.init.promise;
    this.set({ isInitialized: true, width: this.size.w, height: this.size.h });
  }
  async setLooping(looping: boolean) {
    this.set({ isLooping: looping });
  }
  async play() {
    if (this.playError) throw this.playError;
    this.plays++;
    this.set({ isPlaying: true });
  }
  /**
   * Has no await inside, so the change is done when the call returns. The state does not await its
   * pause calls, and the tests read isPlaying right after setCovered or setActive.
   */
  async pause() {
    this.set({ isPlaying: false });
  }
  async seekTo(ms: number) {
    this.set({ position: ms });
  }
  async setVolume(volume: number) {
    this.set({ volume });
  }
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * Releases the source too: once a player has been made, the state gives the source back only
   * through the player's dispose.
   */
  async dispose() {
    this.disposed = true;
    this.source.release();
  }
}

/**
 * Builds fresh dependencies for one test. Players are listed in the order they were made, so
 * players[0] belongs to the first start that got as far as makePlayer.
 */
function harness(opts: { softDecode?: boolean; coverSize?: { width: number; height: number } | null; sourceError?: Error } = {}) {
  const players: FakePlayer[] = [];
  const released: string[] = [];
  const errors: unknown[] = [];
  const deps: CachedVideoPlayerDeps = {
    openSource: async (video) => {
      if (opts.sourceError) throw opts.sourceError;
      return { src: video, fromCache: false, release: () => released.push(video) };
    },
    makePlayer: (source, viewType) => {
      // An address containing "wide" yields a 1920 by 1080 video, others 720 by 1280, so the ratio
      // in the snapshot reveals which player is shown.
      const p = new FakePlayer(source, viewType, source.src.includes('wide') ? { w: 1920, h: 1080 } : { w: 720, h: 1280 });
      players.push(p);
      return p;
    },
    isSoftDecode: () => opts.softDecode ?? false,
    resolveImageSize: async () => opts.coverSize ?? null,
    showError: (e) => errors.push(e),
  };
  return { deps, players, released, errors };
}

/**
 * A timer callback runs after the queued promise callbacks, so one tick carries a start through
 * disposing the previous player, opening the source and making the new player, up to the pending
 * init.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('player generations', () => {
  // The first player is still initialising when the source changes, so the state does not hold it
  // yet and cannot dispose it. Its own start has to notice the newer generation and clean up.
  it('a start superseded by a new source releases its own player silently and the new one plays', async () => {
    const h = harness();
    const state = new CachedVideoPlayerState({ data: new CachedVideoData('https://v.test/a.mp4'), loop: false }, h.deps);
    const first = state.start();
    await tick();
    const second = state.update({ data: new CachedVideoData('https://v.test/wide.mp4'), loop: false });
    await tick();
    expect(h.players).toHaveLength(2);
    h.players[1].init.resolve();
    await second;
    // The older start is finished last on purpose: it must not replace the newer player that is
    // already shown.
    h.players[0].init.resolve();
    await first;
    expect(h.players[0].disposed).toBe(true);
    expect(h.players[0].plays).toBe(0);
    expect(h.released).toContain('https://v.test/a.mp4');
    expect(h.players[1].plays).toBe(1);
    expect(h.errors).toEqual([]);
    expect(state.snapshot.player).toBe(h.players[1]);
    expect(state.snapshot.effectiveAspectRatio).toBeCloseTo(16 / 9);
  });

  // Disposal bumps the generation, so the later rejection reaches the catch block, which disposes
  // the player and returns before showError.
  it('a start superseded by the view going away plays nothing and shows nothing, also when it then fails', async () => {
    const h = harness();
    const state = new CachedVideoPlayerState({ data: new CachedVideoData('https://v.test/a.mp4'), loop: true }, h.deps);
    const started = state.start();
    await tick();
    await state.dispose();
    h.players[0].init.reject(new Error('network gone'));
    await started;
    expect(h.players[0].disposed).toBe(true);
    expect(h.players[0].plays).toBe(0);
    expect(h.errors).toEqual([]);
  });

  // A start that is still current when it fails disposes its player, moves to 'failed' and reports
  // the error. The snapshot exposes a player only in 'ready', hence undefined here.
  it('a failed start shows the error once and keeps the loading look', async () => {
    const h = harness();
    const state = new CachedVideoPlayerState({ data: new CachedVideoData('https://v.test/a.mp4'), loop: false }, h.deps);
    const started = state.start();
    await tick();
    h.players[0].init.reject(new Error('视频格式不支持或地址无效'));
    await started;
    expect(h.errors.map((e) => (e as Error).message)).toEqual(['视频格式不支持或地址无效']);
    expect(state.snapshot.status).toBe('failed');
    expect(state.snapshot.player).toBeUndefined();
    expect(h.players[0].disposed).toBe(true);
  });

  // Opening fails before makePlayer is reached, so there is no player to dispose and only the
  // status and the error remain.
  it('a source that cannot be opened fails with its error', async () => {
    const h = harness({ sourceError: new Error('无法播放：视频不在应用的存储中') });
    const state = new CachedVideoPlayerState({ data: new CachedVideoData('/etc/passwd.mp4'), loop: false }, h.deps);
    await state.start();
    expect(h.errors.map((e) => (e as Error).message)).toEqual(['无法播放：视频不在应用的存储中']);
    expect(h.players).toHaveLength(0);
  });

  it('reads the soft-decode flag at each start', async () => {
    let soft = false;
    const h = harness();
    h.deps.isSoftDecode = () => soft;
    const state = new CachedVideoPlayerState({ data: new CachedVideoData('https://v.test/a.mp4'), loop: false }, h.deps);
    const a = state.start();
    await tick();
    h.players[0].init.resolve();
    await a;
    // The flag changes between two starts; the player already made keeps 'texture' and the next
    // one gets 'platformView'.
    soft = true;
    // update returns a promise only when the video address differs, as it does here, hence the
    // assertion.
    const b = state.update({ data: new CachedVideoData('https://v.test/b.mp4'), loop: false })!;
    await tick();
    h.players[1].init.resolve();
    await b;
    expect(h.players.map((p) => p.viewType)).toEqual(['texture', 'platformView']);
  });
});

describe('covered and inactive', () => {
  // Returns while init is still pending, so the status is 'starting'. The start promise is wrapped
  // in an object because an async function returning it directly would wait for it, and init is
  // settled only later by the caller. player() looks up the newest player at each call.
  async function ready(loop = false) {
    const h = harness();
    const state = new CachedVideoPlayerState({ data: new CachedVideoData('https://v.test/a.mp4'), loop }, h.deps);
    const started = state.start();
    await tick();
    return { h, state, started, player: () => h.players[h.players.length - 1] };
  }

  // With no ready player, setCovered only records the flag. The start sees it on finishing,
  // becomes 'ready' without playing and leaves the first play to the uncovering.
  it('covered while starting does not play until uncovered', async () => {
    const { state, started, player } = await ready();
    state.setCovered(true);
    player().init.resolve();
    await started;
    expect(player().plays).toBe(0);
    expect(state.snapshot.status).toBe('ready');
    state.setCovered(false);
    expect(player().plays).toBe(1);
  });

  // Here resumeOnReturn stays false, since the view is not covered; the first play hangs on the
  // separate playWhenVisible flag, which setActive(true) consumes.
  it('inactive while starting plays once the app is active again', async () => {
    const { state, started, player } = await ready();
    state.setActive(false);
    player().init.resolve();
    await started;
    expect(player().plays).toBe(0);
    state.setActive(true);
    expect(player().plays).toBe(1);
  });

  it('pauses a playing video under a covering route and resumes it on return; a paused one stays paused', async () => {
    const { state, started, player } = await ready();
    player().init.resolve();
    await started;
    state.setCovered(true);
    expect(player().value.isPlaying).toBe(false);
    expect(state.resumeOnReturn).toBe(true);
    state.setCovered(false);
    expect(player().value.isPlaying).toBe(true);

    // Second half: the video is already paused when it gets covered, so nothing is remembered and
    // uncovering leaves it alone.
    await player().pause();
    state.setCovered(true);
    expect(state.resumeOnReturn).toBe(false);
    state.setCovered(false);
    expect(player().value.isPlaying).toBe(false);
  });

  // Unlike covering, going inactive records nothing to resume. Only a start that has not played
  // yet goes on by itself.
  it('going inactive pauses and nothing resumes it', async () => {
    const { state, started, player } = await ready();
    player().init.resolve();
    await started;
    state.setActive(false);
    expect(player().value.isPlaying).toBe(false);
    state.setActive(true);
    expect(player().value.isPlaying).toBe(false);
  });

  it('a new source forgets a pending resume', async () => {
    const { h, state, started, player } = await ready();
    player().init.resolve();
    await started;
    state.setCovered(true);
    const next = state.update({ data: new CachedVideoData('https://v.test/b.mp4'), loop: false })!;
    expect(state.resumeOnReturn).toBe(false);
    // Uncovered while the new source is still starting: no ready player exists to resume, but the
    // flag is cleared in time for the new player to play when its start finishes.
    state.setCovered(false);
    await tick();
    h.players[1].init.resolve();
    await next;
    // The one play is from the first start; the old player was not resumed by the uncovering.
    expect(h.players[0].plays).toBe(1);
    expect(h.players[0].disposed).toBe(true);
    expect(h.players[1].plays).toBe(1);
  });

  it('turns looping on before the first play', async () => {
    const { state, started, player } = await ready(true);
    player().init.resolve();
    await started;
    expect(player().value.isLooping).toBe(true);
    expect(state.snapshot.player).toBe(player());
  });
});

describe('aspect ratio', () => {
  // A given ratio makes the cover lookup return early, so the 9:16 cover size is not used.
  it('a given ratio wins; with neither a ratio nor a cover it is 16:9 until the video reports its own', async () => {
    const given = new CachedVideoPlayerState({ data: new CachedVideoData('https://v.test/a.mp4', 'https://c.test/c.png'), aspectRatio: 4 / 3, loop: false }, harness({ coverSize: { width: 1080, height: 1920 } }).deps);
    await given.updateAspectRatioFromCover();
    expect(given.snapshot.effectiveAspectRatio).toBeCloseTo(4 / 3);

    const h = harness();
    const none = new CachedVideoPlayerState({ data: new CachedVideoData('https://v.test/a.mp4'), loop: false }, h.deps);
    const started = none.start();
    await tick();
    // The player exists but is not ready, so its own ratio is not asked for yet.
    expect(none.snapshot.effectiveAspectRatio).toBe(DEFAULT_ASPECT_RATIO);
    h.players[0].init.resolve();
    await started;
    expect(none.snapshot.effectiveAspectRatio).toBeCloseTo(720 / 1280);
  });

  it('a 1080 by 1920 cover gives 9:16; a cover that fails changes nothing', async () => {
    const tall = new CachedVideoPlayerState({ data: new CachedVideoData('https://v.test/a.mp4', 'https://c.test/c.png'), loop: false }, harness({ coverSize: { width: 1080, height: 1920 } }).deps);
    await tall.updateAspectRatioFromCover();
    expect(tall.snapshot.effectiveAspectRatio).toBeCloseTo(9 / 16);
    const broken = new CachedVideoPlayerState({ data: new CachedVideoData('https://v.test/a.mp4', 'https://c.test/c.png'), loop: false }, harness({ coverSize: null }).deps);
    await broken.updateAspectRatioFromCover();
    expect(broken.snapshot.effectiveAspectRatio).toBe(DEFAULT_ASPECT_RATIO);
  });

  // Addresses are compared as strings, so a new CachedVideoData with the same video starts
  // nothing, and update returns undefined.
  it('changing only the cover keeps the running player', async () => {
    const h = harness({ coverSize: { width: 1000, height: 500 } });
    const state = new CachedVideoPlayerState({ data: new CachedVideoData('https://v.test/a.mp4', 'https://c.test/1.png'), loop: false }, h.deps);
    const started = state.start();
    await tick();
    h.players[0].init.resolve();
    await started;
    expect(state.update({ data: new CachedVideoData('https://v.test/a.mp4', 'https://c.test/2.png'), loop: false })).toBeUndefined();
    // Gives a wrongly triggered start the time to make a second player before the count is
    // checked.
    await tick();
    expect(h.players).toHaveLength(1);
    expect(h.players[0].value.isPlaying).toBe(true);
  });
});
