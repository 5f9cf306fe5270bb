/*
 * Checks the number formatters against tables of inputs and expected texts, with rows placed on
 * both sides of each unit change and of the two-character padding width.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, formatWithComma, padLeft, time } from './int_ext.ts';

describe('formatCount', () => {
  // Decimals are cut, not rounded: 1_999 gives 1 and floor(999 / 100) = 9, hence 1.9千.
  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1.0千'],
    [1_099, '1.0千'],
    [1_999, '1.9千'],
    [9_999, '9.9千'],
    [10_000, '1.0万'],
    [12_345, '1.2万'],
    [99_999, '9.9万'],
    [100_000, '10.0万'],
    [99_999_999, '9999.9万'],
    [100_000_000, '1.0亿'],
    [123_456_789, '1.2亿'],
    [1_999_999_999, '19.9亿'],
  ])('%i -> %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});

describe('formatWithComma', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1,000'],
    [1_234_567, '1,234,567'],
    [-12_345, '-12,345'],
  ])('%i -> %s', (n, text) => {
    expect(formatWithComma(n)).toBe(text);
  });
});

describe('padLeft and time', () => {
  it.each([
    [5, '0', '05'],
    [12, '0', '12'],
    [123, '0', '123'],
    [7, ' ', ' 7'],
  ])('padLeft(%i, %j) -> %j', (n, filler, text) => {
    expect(padLeft(n, filler)).toBe(text);
  });

  // 3_725 is 62 * 60 + 5, and the minutes run past 59 instead of rolling into hours.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3_725, '62:05'],
  ])('time(%i) -> %s', (s, text) => {
    expect(time(s)).toBe(text);
  });
});
