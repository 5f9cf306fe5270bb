/*
 * Checks that an hour or minute off the clock is held at the nearest end of its range instead of
 * rolling into another day, and that a time keeps its date on the way to the wheel's text and
 * back.
 */
import { describe, expect, it } from 'vitest';
import { fromWheelValue, initialPickerTime, toWheelValue } from './time_picker_state.ts';

/**
 * Month 4 is May, as Date counts months from 0. The 33 seconds are there to show that the start
 * time resets them to 0.
 */
const today = new Date(2025, 4, 17, 15, 42, 33);

describe('time picker bounds', () => {
  it.each([
    { hour: 25, minute: -5, want: [23, 0] },
    { hour: -1, minute: 60, want: [0, 59] },
    { hour: 23, minute: 59, want: [23, 59] },
    { hour: 0, minute: 0, want: [0, 0] },
    { hour: 7.9, minute: 30.4, want: [7, 30] },
  ])('hour $hour and minute $minute start the wheel at $want', ({ hour, minute, want }) => {
    const t = initialPickerTime(hour, minute, today);
    expect([t.getHours(), t.getMinutes(), t.getSeconds()]).toEqual([...want, 0]);
    expect([t.getFullYear(), t.getMonth(), t.getDate()]).toEqual([2025, 4, 17]);
  });

  it('the wheel gets the clamped time as a local ISO text', () => {
    expect(toWheelValue(initialPickerTime(25, -5, today))).toBe('2025-05-17T23:00:00');
  });

  // The last row carries an offset that plays no part: the pattern reads the four digits after the
  // T, so 23:59 stays 23:59 in any time zone.
  it.each([
    ['2025-05-17T07:30:00', [7, 30]],
    ['07:30', [7, 30]],
    ['2025-05-17T23:59:00+08:00', [23, 59]],
  ])('turning the wheel to %s selects %o on the same date', (value, [h, m]) => {
    const t = fromWheelValue(value, initialPickerTime(12, 0, today));
    expect([t.getHours(), t.getMinutes(), t.getDate()]).toEqual([h, m, 17]);
  });

  it('an unreadable wheel value keeps the selected time', () => {
    const selected = initialPickerTime(9, 15, today);
    // `toBe` asks for the same Date object, not an equal copy.
    expect(fromWheelValue('soon', selected)).toBe(selected);
  });
});
