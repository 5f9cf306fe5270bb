/*
 * Exercises record equality, hashing and text form through small record classes: a flat one, one
 * that holds a list of records and a callback, and a subclass that adds nothing. The records
 * supply a name and ordered fields, and the inherited methods do the rest. The later tests call
 * the field-level helpers directly on lists, plain objects and scalars.
 */
import { describe, expect, it } from 'vitest';
import { ValueRecord, valueEquals, valueHash, valueText } from './value_record.ts';

class Point extends ValueRecord {
  constructor(
    readonly x: number,
    readonly label: string | null,
  ) {
    super();
  }
  get recordName() {
    return 'Point';
  }
  recordFields() {
    return [['x', this.x], ['label', this.label]] as const;
  }
}

class Path extends ValueRecord {
  constructor(
    readonly points: readonly Point[],
    readonly onTap?: () => void,
  ) {
    super();
  }
  get recordName() {
    return 'Path';
  }
  recordFields() {
    return [['points', this.points], ['onTap', this.onTap]] as const;
  }
}

/** Same fields, another class: never equal to a Point. */
class OtherPoint extends Point {}

describe('ValueRecord', () => {
  // One shared function, because callbacks are equal by identity alone; two functions with the
  // same body differ.
  const tap = () => {};
  it.each([
    ['same fields', new Point(1, 'a'), new Point(1, 'a'), true],
    ['a field differs', new Point(1, 'a'), new Point(2, 'a'), false],
    ['null against text', new Point(1, null), new Point(1, 'null'), false],
    ['another class with the same fields', new Point(1, 'a'), new OtherPoint(1, 'a'), false],
    ['nested records and lists', new Path([new Point(1, 'a'), new Point(2, null)]), new Path([new Point(1, 'a'), new Point(2, null)]), true],
    ['a list one longer', new Path([new Point(1, 'a')]), new Path([new Point(1, 'a'), new Point(1, 'a')]), false],
    ['the same callback', new Path([], tap), new Path([], tap), true],
    ['two alike callbacks', new Path([], () => {}), new Path([], () => {}), false],
  ])('%s: equal %s', (_name, a, b, want) => {
    expect(a.equals(b)).toBe(want);
    expect(b.equals(a)).toBe(want);
    // Equal records must share a hash, while unequal ones may collide, so nothing is asserted for
    // them.
    if (want) expect(a.hashCode).toBe(b.hashCode);
  });

  it('hashes tell apart what differs, usually', () => {
    const hashes = new Set([new Point(1, 'a'), new Point(2, 'a'), new Point(1, 'b'), new Point(1, null)].map((p) => p.hashCode));
    expect(hashes.size).toBe(4);
  });

  it('writes its text form over the fields', () => {
    expect(String(new Path([new Point(1, 'a'), new Point(2, null)], tap))).toBe('Path(points: [Point(x: 1, label: a), Point(x: 2, label: null)], onTap: Closure)');
  });
});

describe('field values', () => {
  it('compare lists item by item and other objects by identity', () => {
    const o = { a: 1 };
    expect(valueEquals([1, [2, 'x']], [1, [2, 'x']])).toBe(true);
    expect(valueEquals(o, o)).toBe(true);
    expect(valueEquals(o, { a: 1 })).toBe(false);
    // Object.is treats NaN as equal to itself, which === does not.
    expect(valueEquals(Number.NaN, Number.NaN)).toBe(true);
    expect(valueHash([1, 'a'])).toBe(valueHash([1, 'a']));
    // The type is part of the hashed text: number:1 against string:1.
    expect(valueHash(1)).not.toBe(valueHash('1'));
    expect(valueText(undefined)).toBe('null');
  });
});
