/*
 * Checks the phone and video address tests with accepted texts and near misses: a wrong second
 * digit, one digit too few or too many, a query after the extension, another scheme.
 */
import { describe, expect, it } from 'vitest';
import { StringUtil } from './string_util.ts';

describe('StringUtil.isPhoneNumber', () => {
  it.each([
    ['19912345678', true],
    ['13000000000', true],
    ['12012345678', false],
    ['1991234567', false],
    ['199123456789', false],
    ['123456789', false],
    ['1991234567a', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(StringUtil.isPhoneNumber(text)).toBe(ok);
  });

  // Nine is the lower length bound, yet the pattern needs three prefix digits and eight more, so
  // the refusal comes from the pattern.
  it('a 9-digit text passes the length test and fails the pattern', () => {
    expect('139123456'.length).toBe(9);
    expect(StringUtil.hasMatch('139123456')).toBe(false);
    expect(StringUtil.isPhoneNumber('139123456')).toBe(false);
  });
});

describe('StringUtil.isVideoUrl', () => {
  it.each([
    ['https://cdn.example.com/a/b.MP4', true],
    ['http://x.io/v.webm', true],
    ['https://x.io/v.mkv', true],
    ['https://x.io/v.mp4?sign=1', false],
    ['ftp://x.io/v.mp4', false],
    ['https://x.io/v.mp3', false],
    ['https://x.io/mp4', false],
  ])('%s -> %s', (text, ok) => {
    expect(StringUtil.isVideoUrl(text)).toBe(ok);
  });
});
