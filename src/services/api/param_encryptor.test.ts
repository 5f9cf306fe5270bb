/*
 * Pins the exact text that gets signed and the digest made from it. Each table row gives a
 * parameter map and its expected text, then the signature is compared with an MD5 computed by Node
 * over that text plus a signing text. Any change in order, formatting or filtering shows up as a
 * text mismatch before the digest is looked at.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ParamEncryptor } from './param_encryptor.ts';

/**
 * Node's own MD5, independent of the js-md5 package used by the code under test.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const base = { udid: 'U', timestamp: 1700000000000, version: '1.5.0' };

describe('ParamEncryptor', () => {
  // Upper-casing decides the underscore row: "_" is 0x5F, after "Z" at 0x5A but before "a" at
  // 0x61. "aB" and "ab" tie as "AB", and the raw keys then put "B" before "b".
  it.each([
    ['list values are dropped', { ...base, page: 1, ids: [1, 2] }, 'page=1timestamp=1700000000000udid=Uversion=1.5.0'],
    ['keys sort by upper-cased key', { ...base, b: 'x', A: 'y' }, 'A=yb=xtimestamp=1700000000000udid=Uversion=1.5.0'],
    ['upper case sorts inside the lower-case run', { zeta: 1, Alpha: 2, beta: 3 }, 'Alpha=2beta=3zeta=1'],
    ['underscore sorts after letters once upper-cased', { a_b: 1, aB: 2, ab: 3 }, 'aB=2ab=3a_b=1'],
    ['keys differing only in case keep a fixed order', { a: 1, A: 2 }, 'A=2a=1'],
    ['booleans, none and numbers in their text form', { t: true, f: false, n: null, i: 42, r: 1.5 }, 'f=falsei=42n=nullr=1.5t=true'],
    ['texts are neither encoded nor trimmed', { q: ' a b&c=d/中 ' }, 'q= a b&c=d/中 '],
    ['a nested object is written as its JSON', { o: { k: 'v', n: 1 } }, 'o={"k":"v","n":1}'],
    ['an empty map signs only the signing text', {}, ''],
  ])('%s', (_name, map, text) => {
    expect(ParamEncryptor.signingText(map)).toBe(text);
    // The signing text is passed explicitly, so the default from the build flavor is not read.
    expect(ParamEncryptor.getSign(map, 'S3cret')).toBe(md5(`${text}S3cret`));
  });

  it('hashes the UTF-8 bytes and writes 32 lower-case hex digits', () => {
    const sign = ParamEncryptor.getSign({ name: '张三' }, 'k');
    expect(sign).toMatch(/^[0-9a-f]{32}$/);
    expect(sign).toBe(md5('name=张三k'));
  });

  // The entries start as version, udid, Page, so the expected text proves that insertion order has
  // no effect.
  it('accepts a Map in insertion order and sorts it the same', () => {
    const m = new Map<string, unknown>([['version', '1'], ['udid', 'u'], ['Page', 2]]);
    expect(ParamEncryptor.signingText(m)).toBe('Page=2udid=uversion=1');
  });
});
