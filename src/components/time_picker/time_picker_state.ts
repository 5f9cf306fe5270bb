// The time a time picker starts at and reports, on today's local date.

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.trunc(v)));

/** Today at the given hour (clamped to 0..23) and minute (clamped to 0..59), second 0. */
export function initialPickerTime(initialHour: number, initialMinute: number, now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), clamp(initialHour, 0, 23), clamp(initialMinute, 0, 59), 0, 0);
}

/** The local ISO text a time wheel takes ("YYYY-MM-DDTHH:mm:ss"). */
export function toWheelValue(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

/** A turn of the wheel: its value ("HH:mm" or a full local ISO text) on the selected date. */
export function fromWheelValue(value: string, selected: Date): Date {
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!m) return selected;
  return initialPickerTime(Number(m[1]), Number(m[2]), selected);
}
