/*
 * Checks the pure helpers around the player: slider position, time text, the overlay covering rule
 * and the path rules for local files. Only the refusal cases at the end go through an object and a
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { sliderValue } from './cached_video_player_controls.tsx';
import { isCoveredByOverlay } from './player_coverage.ts';
import { BrowserVideoSource, isInside, NotOwnVideoFileError } from '../../services/platform/video_source.ts';
import { IntExt } from '../../utils/int_ext.ts';

describe('controls', () => {
  // Columns are position, duration and wanted value: 0.1234 becomes 0.12, 0.9999 becomes 1, and a
  // position past the end stays at 1. A duration of 0 or 0.5 ms gives 0.
  it.each([
    [0, 0, 0],
    [500, 0.5, 0],
    [1_234, 10_000, 0.12],
    [9_999, 10_000, 1],
    [12_000, 10_000, 1],
  ])('position %d of %d ms gives %d', (p, d, want) => {
    expect(sliderValue(p, d)).toBe(want);
  });

  it('a 75-minute video shows 75:00', () => {
    expect(IntExt.time((75 * 60 * 1000) / 1000)).toBe('75:00');
  });
});

describe('covering overlays', () => {
  const covering = new Map([[7, 1]]);
  // Only a higher id covers, so 7 covers 5 but neither itself nor 9.
  it('an open overlay hosting a player covers the page and the overlays below it, not itself or later ones', () => {
    expect(isCoveredByOverlay(covering, new Set([7]), 0)).toBe(true);
    expect(isCoveredByOverlay(covering, new Set([5, 7]), 5)).toBe(true);
    expect(isCoveredByOverlay(covering, new Set([7]), 7)).toBe(false);
    expect(isCoveredByOverlay(covering, new Set([7, 9]), 9)).toBe(false);
    // Closing (popped) no longer covers.
    expect(isCoveredByOverlay(covering, new Set(), 0)).toBe(false);
  });
});

describe('local video files', () => {
  const roots = ['/DATA', '/CACHE'];
  // A root itself is not inside, nor is /DATA2, which merely shares its first characters.
  it.each([
    ['/DATA/videos/a.mp4', true],
    ['/CACHE/f_vesk_file_cache/b.webm', true],
    ['/DATA', false],
    ['/DATA2/a.mp4', false],
    ['/DOCUMENTS/a.mp4', false],
    ['/etc/passwd', false],
  ])('%s inside the app storage: %s', (path, want) => {
    expect(isInside(path, roots)).toBe(want);
  });

  it.each(['/DATA/../etc/a.mp4', 'file:///DATA/./a.mp4', 'content://media/a.mp4', 'https://v.test/a.mp4?x=1'])('refuses %s before reading anything', async (path) => {
    await expect(new BrowserVideoSource().openLocal(path)).rejects.toBeInstanceOf(NotOwnVideoFileError);
  });
});
