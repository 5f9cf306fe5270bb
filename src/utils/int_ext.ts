// Number formatting for counts, separators, two-digit padding and m:ss times.

/** Counts with one truncated decimal: 999, 1.0千, 1.2万, 9999.9万, 1.2亿. */
export function formatCount(n: number): string {
  const v = Math.trunc(n);
  if (v < 1_000) return String(v);
  if (v < 10_000) return `${Math.floor(v / 1_000)}.${Math.floor((v % 1_000) / 100)}千`;
  if (v >= 100_000_000) return `${Math.floor(v / 100_000_000)}.${Math.floor((v % 100_000_000) / 10_000_000)}亿`;
  return `${Math.floor(v / 10_000)}.${Math.floor((v % 10_000) / 1_000)}万`;
}

const decimalPattern = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** The number in the default decimal pattern, with thousands separators. */
export function formatWithComma(n: number): string {
  return decimalPattern.format(n);
}

/** The decimal text padded on the left with `filler` to two characters. */
export function padLeft(n: number, filler: string): string {
  const s = String(n);
  return filler.repeat(Math.max(0, 2 - s.length)) + s;
}

/** Seconds as minutes ":" seconds, both two digits; minutes are not wrapped into hours. */
export function time(seconds: number): string {
  const s = Math.trunc(seconds);
  return `${padLeft(Math.floor(s / 60), '0')}:${padLeft(s % 60, '0')}`;
}

export const IntExt = { formatCount, formatWithComma, padLeft, time } as const;
