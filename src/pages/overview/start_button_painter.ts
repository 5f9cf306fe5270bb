// Geometry and colours of the start button's outline and the band of light that runs around it.

/** The band's colour stops (t, ARGB). */
export const BAND_STOPS: ReadonlyArray<readonly [number, number]> = [
  [0, 0x1dffffff],
  [0.18, 0x6650f8d5],
  [0.5, 0xe6ffffff],
  [0.82, 0x66e685ff],
  [1, 0x1dffffff],
];

export const BAND_SEGMENTS = 160;
export const BAND_FRACTION = 0.28;

/** x modulo L, brought into [0, L); 0 when L is not positive. */
export function wrap(x: number, length: number): number {
  if (!(length > 0)) return 0;
  const r = x % length;
  return r < 0 ? r + length : r;
}

function lerpChannel(a: number, b: number, shift: number, f: number): number {
  const ca = (a >>> shift) & 0xff;
  const cb = (b >>> shift) & 0xff;
  return Math.round(ca + (cb - ca) * f);
}

/** The band's ARGB colour at t: piecewise linear over the stops, channel by channel. */
export function sample(t: number): number {
  const first = BAND_STOPS[0];
  const last = BAND_STOPS[BAND_STOPS.length - 1];
  if (t <= first[0]) return first[1];
  if (t >= last[0]) return last[1];
  for (let i = 0; i < BAND_STOPS.length - 1; i++) {
    const [a, ca] = BAND_STOPS[i];
    const [b, cb] = BAND_STOPS[i + 1];
    if (t >= a && t <= b) {
      const f = (t - a) / (b - a);
      return (
        ((lerpChannel(ca, cb, 24, f) << 24) | (lerpChannel(ca, cb, 16, f) << 16) | (lerpChannel(ca, cb, 8, f) << 8) | lerpChannel(ca, cb, 0, f)) >>> 0
      );
    }
  }
  return last[1];
}

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${a.toFixed(3)})`;
}

export interface BandGeometry {
  head: number;
  tail: number;
  band: number;
}

export function bandGeometry(progress: number, length: number): BandGeometry {
  const head = wrap(progress * length, length);
  const band = BAND_FRACTION * length;
  return { head, tail: wrap(head - band, length), band };
}

/** One stroke along the outline, from s to e (s < e), in the colour of its segment. */
export interface BandPiece {
  s: number;
  e: number;
  color: number;
}

/** The band's strokes; a segment that crosses the path's start is split in two pieces. */
export function bandPieces(progress: number, length: number): BandPiece[] {
  const { tail, band } = bandGeometry(progress, length);
  const pieces: BandPiece[] = [];
  for (let i = 0; i < BAND_SEGMENTS; i++) {
    const s = wrap(tail + (band * i) / BAND_SEGMENTS, length);
    const e = wrap(tail + (band * (i + 1)) / BAND_SEGMENTS, length);
    const color = sample((i + 0.5) / BAND_SEGMENTS);
    if (s > e) {
      pieces.push({ s, e: length, color }, { s: 0, e, color });
    } else {
      pieces.push({ s, e, color });
    }
  }
  return pieces;
}

/**
 * The outline: a rounded rectangle whose radius is scaled down to fit (a pill on the button),
 * starting at the top edge's left end and running clockwise.
 */
export class PillPath {
  readonly r: number;
  readonly straight: number;
  readonly length: number;

  constructor(
    readonly x: number,
    readonly y: number,
    readonly w: number,
    readonly h: number,
    radius: number,
  ) {
    this.r = Math.max(0, Math.min(radius, w / 2, h / 2));
    this.straight = Math.max(0, w - 2 * this.r);
    const vertical = Math.max(0, h - 2 * this.r);
    this.length = 2 * this.straight + 2 * vertical + 2 * Math.PI * this.r;
  }

  /** The point at distance d along the path. */
  pointAt(d: number): [number, number] {
    const { x, y, w, h, r, straight } = this;
    const vertical = Math.max(0, h - 2 * r);
    const quarter = (Math.PI * r) / 2;
    let t = wrap(d, this.length);
    const arc = (cx: number, cy: number, start: number, len: number): [number, number] => {
      const a = start + (r === 0 ? 0 : len / r);
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    };
    if (t <= straight) return [x + r + t, y];
    t -= straight;
    if (t <= quarter) return arc(x + w - r, y + r, -Math.PI / 2, t);
    t -= quarter;
    if (t <= vertical) return [x + w, y + r + t];
    t -= vertical;
    if (t <= quarter) return arc(x + w - r, y + h - r, 0, t);
    t -= quarter;
    if (t <= straight) return [x + w - r - t, y + h];
    t -= straight;
    if (t <= quarter) return arc(x + r, y + h - r, Math.PI / 2, t);
    t -= quarter;
    if (t <= vertical) return [x, y + h - r - t];
    t -= vertical;
    return arc(x + r, y + r, Math.PI, Math.min(t, quarter));
  }
}

/** Paints the outline and the band for the band progress (0 to 1). */
export function paintStartButton(ctx: CanvasRenderingContext2D, w: number, h: number, progress: number): void {
  ctx.clearRect(0, 0, w, h);
  const path = new PillPath(0.5, 0.5, w - 1, h - 1, 50);
  const L = path.length;
  ctx.lineCap = 'round';
  ctx.beginPath();
  const steps = 96;
  for (let i = 0; i <= steps; i++) {
    const [px, py] = path.pointAt((L * i) / steps);
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = 'rgba(255,255,255,0.28)';
  ctx.stroke();
  if (!(L > 0)) return;
  ctx.lineWidth = 1.8;
  for (const piece of bandPieces(progress, L)) {
    ctx.beginPath();
    const [sx, sy] = path.pointAt(piece.s);
    ctx.moveTo(sx, sy);
    const mid = path.pointAt((piece.s + piece.e) / 2);
    ctx.lineTo(mid[0], mid[1]);
    const [ex, ey] = path.pointAt(piece.e);
    ctx.lineTo(ex, ey);
    ctx.strokeStyle = argbToCss(piece.color);
    ctx.stroke();
  }
}
