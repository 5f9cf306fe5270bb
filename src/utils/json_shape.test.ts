/*
 * Checks which values count as a plain JSON object and how three text conversions treat the same
 * loose value, so their differences show side by side.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, jsonText, textOrEmpty, textOrUndefined } from './json_shape.ts';

describe('isJsonObject', () => {
  // An instance's prototype is Point.prototype, neither Object.prototype nor null, so it is
  // refused although typeof says object.
  class Point {
    x = 1;
  }
  it.each([
    ['decoded object', JSON.parse('{"a":1}'), true],
    ['empty literal', {}, true],
    ['null-prototype object', Object.create(null), true],
    ['null', null, false],
    ['list', [1], false],
    ['Map', new Map([['a', 1]]), false],
    ['bytes', new Uint8Array(2), false],
    ['FormData-like class instance', new Point(), false],
    ['text', '{}', false],
  ])('%s -> %s', (_name, value, want) => {
    expect(isJsonObject(value)).toBe(want);
  });
});

describe('text of a loose value', () => {
  // Columns: the value, then the textOrEmpty, textOrUndefined and jsonText results.
  it.each([
    [null, '', undefined, 'null'],
    [undefined, '', undefined, 'null'],
    ['', '', '', ''],
    ['a', 'a', 'a', 'a'],
    [0, '0', '0', '0'],
    [false, 'false', 'false', 'false'],
    [{ a: 1 }, '[object Object]', '[object Object]', '{"a":1}'],
    [[1, 'b'], '1,b', '1,b', '[1,"b"]'],
  ])('%j', (value, empty, absent, json) => {
    expect(textOrEmpty(value)).toBe(empty);
    expect(textOrUndefined(value)).toBe(absent);
    expect(jsonText(value)).toBe(json);
  });
});
