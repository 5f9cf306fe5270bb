/*
 * Pins how media are named, classified and paired. Stems ignore case and query strings while the
 * kind is read from the whole address, and the last two tests show how that difference decides
 * which images are hidden as covers.
 */
import { describe, expect, it } from 'vitest';
import { getDisplayMedias, getVideoCoverUrl, mediaKind, mediaNameStem } from './media_rules.ts';

describe('media rules', () => {
  // In "dir/.hidden" the only dot is at index 0, so the name stays whole.
  it.each([
    ['https://h/a/clip.mp4', 'clip'],
    ['https://h/a/CLIP.JPG', 'clip'],
    ['https://h/a/report.final.pdf?sig=1', 'report.final'],
    ['clip.mp4', 'clip'],
    ['dir/.hidden', '.hidden'],
    ['noext', 'noext'],
    ['relative/pic.png?x=1', 'pic'],
  ])('stem of %s is %s', (url, stem) => {
    expect(mediaNameStem(url)).toBe(stem);
  });

  it.each([
    ['https://h/a.PNG', 'image'],
    ['https://h/a.mov', 'video'],
    ['https://h/a.png?x=1', 'file'],
    ['https://h/a.pdf', 'file'],
  ])('%s is a %s', (url, kind) => {
    expect(mediaKind(url)).toBe(kind);
  });

  // Both clip.mp4 and CLIP.JPG have the stem "clip"; the cover is returned in its original
  // spelling.
  it('hides images that serve as video covers and keeps list order', () => {
    const media = ['https://h/clip.mp4', 'https://h/CLIP.JPG', 'https://h/photo.png', 'https://h/doc.pdf', 'https://h/other.webm'];
    expect(getDisplayMedias(media)).toEqual(['https://h/clip.mp4', 'https://h/photo.png', 'https://h/doc.pdf', 'https://h/other.webm']);
    expect(getVideoCoverUrl('https://h/clip.mp4', media)).toBe('https://h/CLIP.JPG');
    expect(getVideoCoverUrl('https://h/other.webm', media)).toBeUndefined();
  });

  it('a video with a query string is a file card, so its namesake image stays', () => {
    const media = ['https://h/clip.mp4?t=1', 'https://h/clip.png'];
    expect(getDisplayMedias(media)).toEqual(media);
  });
});
