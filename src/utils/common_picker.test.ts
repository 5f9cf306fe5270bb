/*
 * Checks the mark-moving rule of the picker on its own, without rendering the sheet.
 */
import { describe, expect, it } from 'vitest';
import { PickerSelection } from './common_picker.tsx';

describe('single-choice picker', () => {
  it('reports every pick of another item, in order, and not a tap on the picked one', () => {
    const s = new PickerSelection<string>('每天');
    const reported: string[] = [];
    // Five taps give three reports: the first hits the initial pick and the third repeats the
    // second.
    for (const item of ['每天', '每周', '每周', '每月', '每天']) if (s.pick(item)) reported.push(item);
    expect(reported).toEqual(['每周', '每月', '每天']);
    expect(s.isPicked('每天')).toBe(true);
  });

  it('an initial item that is not listed marks nothing until the first pick', () => {
    const items = ['每天', '每周'];
    // The mark does hold a value here, but no listed item equals it.
    const s = new PickerSelection<string>('每年');
    expect(items.filter((i) => s.isPicked(i))).toEqual([]);
    expect(new PickerSelection<string>(null).isPicked('每天')).toBe(false);
    expect(s.pick('每周')).toBe(true);
    expect(items.filter((i) => s.isPicked(i))).toEqual(['每周']);
  });

  it('compares by value when given an equality', () => {
    // Two object literals are never the same under the default `Object.is`, so the ids have to be
    // compared.
    const s = new PickerSelection<{ id: number }>({ id: 1 }, (a, b) => a.id === b.id);
    expect(s.isPicked({ id: 1 })).toBe(true);
    expect(s.pick({ id: 1 })).toBe(false);
  });
});
