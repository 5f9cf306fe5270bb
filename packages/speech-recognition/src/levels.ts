// Sound levels of one PCM chunk (signed 16-bit little-endian): at most 32 values in [0, 1], each
// the peak of its segment of samples.

export const MAX_LEVELS = 32;

export function audioLevels(chunk: Uint8Array): number[] {
  const n = Math.floor(chunk.length / 2);
  if (chunk.length <= 1 || n === 0) return [];
  const count = Math.min(n, MAX_LEVELS);
  const segment = Math.ceil(n / count);
  const view = new DataView(chunk.buffer, chunk.byteOffset, n * 2);
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    let peak = 0;
    const end = Math.min(n, (i + 1) * segment);
    for (let s = i * segment; s < end; s++) {
      const v = Math.abs(view.getInt16(s * 2, true)) / 32768;
      if (v > peak) peak = v;
    }
    out.push(Math.min(1, Math.max(0, peak)));
  }
  return out;
}
