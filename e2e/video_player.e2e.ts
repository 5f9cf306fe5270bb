// The video player in a real Chromium (autoplay without a gesture): the preview page plays the
// stand-in's clip at its own ratio, pauses under a pushed route and resumes on return, keeps a
// copy in the video cache, saves the marked copy, refuses an address that is not a video, and
// answers its controls.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, standinUrl } from './support/browser.ts';
import { bootToHome, suiteBrowser } from './support/boot.ts';

type W = Window & { __app?: any };

const clip = (name: string) => `${standinUrl()}/static/media/${name}`;

async function openPreview(page: Page, url: string, opts: Record<string, unknown> = {}) {
  await page.evaluate(
    ({ url, opts }) => {
      const app = (window as W).__app;
      // The route object is made in the page, since only plain data such as `url` and `opts` can
      // cross from Node. `void` drops what `push` returns, so the helper relies on the page
      // becoming visible instead.
      void app.router.push(new app.routes.VideoPreviewRoute(url, opts));
    },
    { url, opts },
  );
  await page.locator('[data-testid="video-preview-page"]').waitFor({ state: 'visible' });
}

/**
 * Time and paused state are read in one call, so they describe the same moment.
 */
const videoTime = (page: Page) => page.locator('[data-testid="video-preview-page"] video').evaluate((v: HTMLVideoElement) => ({ t: v.currentTime, paused: v.paused }));

/**
 * Playing is proved by a moving clock, not just by the paused flag: from a first reading of 1.0 s
 * the position must pass 1.15 s. The comparison is with that first reading, so after a jump back
 * the video has to get past it again.
 */
async function waitPlaying(page: Page) {
  const start = (await videoTime(page)).t;
  await page.waitForFunction(
    (t0) => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="video-preview-page"] video');
      return !!v && !v.paused && v.currentTime > t0 + 0.15;
    },
    start,
    { timeout: 10000 },
  );
}

describe('cached video player', () => {
  // Chromium can hold back autoplay until the user has touched the page; this flag lifts that, so
  // the clips start by themselves.
  const browser = suiteBrowser(['--autoplay-policy=no-user-gesture-required']);

  it('plays at the video ratio, pauses under a pushed route, resumes on return and keeps a copy', async () => {
    const { page, logs } = await newPhone(browser());
    await bootToHome(page);
    const url = clip('clip-wide.webm');
    // The cover says 9:16; the landscape video's own 16:9 wins once it is ready.
    await openPreview(page, url, { videoCoverUrl: clip('cover-1.png') });
    const player = page.locator('[data-testid="video-preview-page"] [data-testid="cached-video-player"]');
    // `and` requires the status on the player element itself, not on something inside it. The
    // ratio and the picture box are read only after this, when the video's own size has replaced
    // the cover's.
    await player.and(page.locator('[data-status="ready"]')).waitFor({ timeout: 15000 });
    await waitPlaying(page);
    // 320 / 180 gives "1.7778"; had the 9:16 cover still decided, it would be "0.5625".
    expect(await player.getAttribute('data-ratio')).toBe((320 / 180).toFixed(4));
    const box = (await page.locator('[data-testid="video-preview-page"] [data-testid="video-picture-box"]').boundingBox())!;
    expect(box.width).toBeCloseTo(375, 0);
    // 375 / 1.7778 is about 210.9 px. With 0 digits `toBeCloseTo` allows a difference below half a
    // pixel, which absorbs layout rounding.
    expect(box.height).toBeCloseTo(375 / (320 / 180), 0);
    // Centred on the whole screen.
    expect(box.y + box.height / 2).toBeCloseTo(812 / 2, 0);
    await screenshot(page, 'video_preview_wide');

    // The path need not exist: whatever route is pushed for it covers the preview, and that is
    // what should pause the video.
    await page.evaluate(() => void (window as W).__app.router.pushPath('/no-such-page'));
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('[data-testid="video-preview-page"] video')?.paused === true);
    const pausedAt = (await videoTime(page)).t;
    await page.waitForTimeout(400);
    // The position must be exactly the same 400 ms later, which shows that playback really stopped
    // and that the flag is not just briefly set.
    expect((await videoTime(page)).t).toBe(pausedAt);

    await page.evaluate(() => void (window as W).__app.router.pop());
    await waitPlaying(page);

    // The copy downloaded while it streamed is in the video cache.
    await page.waitForFunction(async (u) => !!(await (await caches.open('f_vesk_video_cache')).match(u)), url, { timeout: 10000 });
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await page.context().close();
  });

  it('a portrait video without a cover plays at its ratio with the mark; the save stores the marked copy', async () => {
    const { page } = await newPhone(browser());
    await bootToHome(page);
    const url = clip('clip.webm');
    await openPreview(page, url);
    const player = page.locator('[data-testid="video-preview-page"] [data-testid="cached-video-player"]');
    await player.and(page.locator('[data-status="ready"]')).waitFor({ timeout: 15000 });
    await waitPlaying(page);
    // 160 / 284 gives "0.5634". No cover is passed here, so the ratio can only come from the
    // video.
    expect(await player.getAttribute('data-ratio')).toBe((160 / 284).toFixed(4));
    await expect(page.getByText('AI生成').isVisible()).resolves.toBe(true);

    // The wait is set up before the click, because a download that began earlier than the listener
    // would be missed.
    const saved = page.waitForEvent('download', { timeout: 10000 });
    await page.locator('[data-testid="video-save"]').click();
    const download = await saved;
    expect(download.suggestedFilename()).toMatch(/\.webm$/);
    await page.getByText('保存成功').waitFor({ state: 'visible' });
    const tools = await (await fetch(`${standinUrl()}/__control/tools`)).json();
    expect(tools.waterMarks.at(-1)).toEqual({ videoUrl: url, addMark: 'true' });
    await page.context().close();
  });

  it('an address that is neither an http(s) video nor a file of the app fails with the error toast', async () => {
    const { page } = await newPhone(browser());
    await bootToHome(page);
    // The query leaves the address ending in `?v=1` instead of `.webm`, and the player is expected
    // to refuse it although host and path are those of a playable clip.
    await openPreview(page, `${clip('clip.webm')}?v=1`, { displayAIWaterMark: false, enablePreviewDownload: false });
    await page.getByText('无法播放：视频不在应用的存储中', { exact: true }).waitFor({ state: 'visible' });
    await expect(page.locator('[data-testid="video-preview-page"] [data-testid="video-loading"]').isVisible()).resolves.toBe(true);
    // Both are absent because the options turned them off; the previous test, opened without
    // options, finds the mark and the save button.
    expect(await page.locator('[data-testid="video-save"]').count()).toBe(0);
    expect(await page.getByText('AI生成').count()).toBe(0);
    await page.context().close();
  });
});

describe('video controls', () => {
  const browser = suiteBrowser(['--autoplay-policy=no-user-gesture-required']);

  it('restarts a finished video from the centre button, pauses on a double tap, seeks only on release and hides after 3 s', async () => {
    const { page } = await newPhone(browser());
    await bootToHome(page);
    await openPreview(page, clip('clip.webm'), { displayAIWaterMark: false, enablePreviewDownload: false });
    const root = page.locator('[data-testid="video-preview-page"]');
    await root.locator('[data-testid="cached-video-player"][data-status="ready"]').waitFor({ timeout: 15000 });
    // Just under two seconds long, played once to its end (no loop).
    await expect.poll(() => root.locator('[data-testid="video-duration"]').textContent()).toBe('00:01');
    // The label shows whole seconds only, so the limits below use the element's exact duration.
    const duration = await page.locator('[data-testid="video-preview-page"] video').evaluate((v: HTMLVideoElement) => v.duration);
    await root.locator('[data-testid="video-center-play"]').waitFor({ timeout: 10000 });
    expect((await videoTime(page)).paused).toBe(true);
    await root.locator('[data-testid="video-center-play"]').click();
    await waitPlaying(page);
    // Shows that it began again from the start and did not carry on near the end: for a 1.9 s clip
    // the limit is 1.52 s.
    expect((await videoTime(page)).t).toBeLessThan(0.8 * duration);

    const box = (await root.locator('[data-testid="video-picture-box"]').boundingBox())!;
    // Aims at a third of the height, above the centre button's place, so the taps reach the
    // picture and not the button.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 3);
    await expect.poll(async () => (await videoTime(page)).paused).toBe(true);
    await root.locator('[data-testid="video-center-play"]').waitFor();

    // Shown by a single tap; the dot follows a drag, the video seeks when it ends.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
    await expect.poll(() => root.locator('[data-testid="video-bar"]').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    const slider = (await root.locator('[data-testid="video-slider"]').boundingBox())!;
    // The video is paused by now, so its time can change only through a seek. That makes the exact
    // comparison during the drag valid.
    const at = (await videoTime(page)).t;
    await page.mouse.move(slider.x + slider.width * 0.1, slider.y + slider.height / 2);
    await page.mouse.down();
    await page.mouse.move(slider.x + slider.width * 0.8, slider.y + slider.height / 2, { steps: 5 });
    // `data-value` is a fraction of the track. The drag ends at 0.8, and the limit of 0.7 leaves
    // room for the dot's size and padding.
    expect(Number(await root.locator('[data-testid="video-slider"]').getAttribute('data-value'))).toBeGreaterThan(0.7);
    expect((await videoTime(page)).t).toBe(at);
    await page.mouse.up();
    // Only the release moves the video: for a 1.9 s clip it must land beyond 1.33 s. Polled, since
    // a seek finishes asynchronously.
    await expect.poll(async () => (await videoTime(page)).t).toBeGreaterThan(0.7 * duration);
    // Three seconds after the seek the bar fades out.
    await expect.poll(() => root.locator('[data-testid="video-bar"]').evaluate((e) => getComputedStyle(e).opacity), { timeout: 6000 }).toBe('0');
    await page.context().close();
  });
});
