/*
 * Pins the lenient converters and the strict casts with tables of input and expected output. The
 * nullable converters answer null for JSON that does not fit, except that the double converter
 * throws on malformed text. The list helper and the casts raise a TypeError when the shape is
 * wrong.
 */
import { describe, expect, it } from 'vitest';
import {
  Casts,
  DynamicToNullableBoolConverter as Bool,
  DynamicToNullableDoubleConverter as Double,
  DynamicToNullableIntConverter as Int,
  JsonArrayUtils,
} from './converters.ts';

describe('JSON converters', () => {
  // A number or text is true only when it equals 1 or '1', so 2 and 'true' give false, while 1.5
  // is no integer and gives null.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [2, false],
    [1.5, null],
    ['1', true],
    ['true', false],
    ['0', false],
    [null, null],
    [{}, null],
  ])('bool from %j is %j', (json, want) => expect(Bool.fromJson(json)).toBe(want));

  // Truncation goes toward zero, so -7.9 gives -7, not -8. Text must be a whole integer after
  // trimming, so '4.2' gives null.
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['42', 42],
    [' -3 ', -3],
    ['4.2', null],
    ['abc', null],
    ['', null],
    [true, null],
    [null, null],
    [Number.NaN, null],
  ])('int from %j is %j', (json, want) => expect(Int.fromJson(json)).toBe(want));

  it.each([
    [1.25, 1.25],
    [3, 3],
    ['2.5', 2.5],
    ['-1e3', -1000],
    ['7', 7],
    [false, null],
    [null, null],
  ])('double from %j is %j', (json, want) => expect(Double.fromJson(json)).toBe(want));

  // Number('') is 0 and Number('0x10') is 16, so these cases throw only because the text is
  // matched against the decimal pattern before conversion.
  it.each(['abc', '', '1,5', '0x10'])('double from the text %j raises a format error', (text) => {
    expect(() => Double.fromJson(text)).toThrow(SyntaxError);
  });

  it('toJson hands values back unchanged', () => {
    const o = { a: 1 };
    expect(Int.toJson(5)).toBe(5);
    expect(Bool.toJson(null)).toBeNull();
    expect((Double.toJson as (v: unknown) => unknown)(o)).toBe(o);
  });

  it('fromJsonArray converts items in order and refuses a null item', () => {
    expect(JsonArrayUtils.fromJsonArray([1, '2', 3.7], (v) => Int.fromJson(v))).toEqual([1, 2, 3]);
    expect(() => JsonArrayUtils.fromJsonArray([1, null], (v) => v)).toThrow(TypeError);
    expect(() => JsonArrayUtils.fromJsonArray({ a: 1 }, (v) => v)).toThrow(TypeError);
  });

  it('casts refuse data of another JSON type', () => {
    expect(Casts.text('tok')).toBe('tok');
    expect(() => Casts.text(12)).toThrow(TypeError);
    expect(() => Casts.jsonMap([1])).toThrow(TypeError);
    expect(Casts.jsonMap({ record: 1 })).toEqual({ record: 1 });
  });
});
