/*
 * Builds the expected MD5 by hand, so expectedSign must merge headers and query in key order, drop
 * the array "ids" and append "S".
 */
import { describe, expect, it } from 'vitest';
import { expectedSign } from './sign.ts';
import { createHash } from 'node:crypto';

describe('stand-in signature check', () => {
  it('orders by upper-cased key and drops lists', () => {
    const md5 = (s: string) => createHash('md5').update(s).digest('hex');
    const got = expectedSign({ udid: 'u', timestamp: '1', version: '1.5.0' }, { b: '2', A: '1' }, { ids: [1] }, 'S');
    expect(got).toBe(md5('A=1b=2timestamp=1udid=uversion=1.5.0S'));
  });
});
