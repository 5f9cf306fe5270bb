// The two dashed arcs between the start-up screen's connection nodes, with a brighter patch that
// runs along the left arc and then the right one as `progress` goes from 0 to 1.

type Point = readonly [number, number];

interface Arc {
  from: Point;
  control: Point;
  to: Point;
}

export interface Dash {
  arc: 0 | 1;
  /** The dash as a polyline along its arc. */
  points: Point[];
  opacity: number;
}

const DASH = 6;
const PERIOD = 12;
const BASE_OPACITY = 0.22;
const PATCH_GAIN = 0.58;
const PATCH_REACH = 0.16;
const STROKE_WIDTH = 2.2;
/** Segments of the polyline the arcs are measured on. */
const SAMPLES = 96;

function arcsOf(w: number, h: number): [Arc, Arc] {
  return [
    { from: [0.18 * w, 0.64 * h], control: [0.34 * w, 0.48 * h], to: [0.5 * w, 0.46 * h] },
    { from: [0.5 * w, 0.46 * h], control: [0.66 * w, 0.48 * h], to: [0.82 * w, 0.64 * h] },
  ];
}

function pointAt({ from, control, to }: Arc, t: number): Point {
  const u = 1 - t;
  return [u * u * from[0] + 2 * u * t * control[0] + t * t * to[0], u * u * from[1] + 2 * u * t * control[1] + t * t * to[1]];
}

/** The arc sampled with the running length at each sample. */
class MeasuredArc {
  readonly points: Point[] = [];
  readonly lengths: number[] = [];

  constructor(arc: Arc) {
    let total = 0;
    for (let i = 0; i <= SAMPLES; i++) {
      const p = pointAt(arc, i / SAMPLES);
      if (i > 0) {
        const q = this.points[i - 1]!;
        total += Math.hypot(p[0] - q[0], p[1] - q[1]);
      }
      this.points.push(p);
      this.lengths.push(total);
    }
  }

  get length(): number {
    return this.lengths[SAMPLES]!;
  }

  private at(distance: number): Point {
    const d = Math.min(Math.max(distance, 0), this.length);
    let i = 1;
    while (i < SAMPLES && this.lengths[i]! < d) i++;
    const a = this.lengths[i - 1]!;
    const span = this.lengths[i]! - a;
    const f = span > 0 ? (d - a) / span : 0;
    const p = this.points[i - 1]!;
    const q = this.points[i]!;
    return [p[0] + (q[0] - p[0]) * f, p[1] + (q[1] - p[1]) * f];
  }

  /** The part of the arc between two distances. */
  extract(start: number, end: number): Point[] {
    const out: Point[] = [this.at(start)];
    for (let i = 0; i <= SAMPLES; i++) {
      const l = this.lengths[i]!;
      if (l > start && l < end) out.push(this.points[i]!);
    }
    out.push(this.at(end));
    return out;
  }
}

/** Where the patch lies on each arc: on the left while 2p ≤ 1, then on the right. */
export function patchPositions(progress: number): [number | undefined, number | undefined] {
  const c = 2 * progress;
  return c <= 1 ? [c, undefined] : [undefined, c - 1];
}

export function dashOpacity(middle: number, length: number, patch: number | undefined): number {
  if (patch === undefined || length <= 0) return BASE_OPACITY;
  const d = Math.abs(middle / length - patch);
  return BASE_OPACITY + PATCH_GAIN * Math.min(1, Math.max(0, 1 - d / PATCH_REACH));
}

export function dashLinkDashes(width: number, height: number, progress: number): Dash[] {
  if (!(width > 0) || !(height > 0)) return [];
  const patches = patchPositions(progress);
  const dashes: Dash[] = [];
  arcsOf(width, height).forEach((arc, index) => {
    const measured = new MeasuredArc(arc);
    const length = measured.length;
    for (let s = 0; s < length; s += PERIOD) {
      const e = Math.min(s + DASH, length);
      dashes.push({ arc: index as 0 | 1, points: measured.extract(s, e), opacity: dashOpacity((s + e) / 2, length, patches[index]) });
    }
  });
  return dashes;
}

/** Paints one moment of the run into a box of the given size; nothing is kept between frames. */
export function paintDashLinks(ctx: CanvasRenderingContext2D, width: number, height: number, progress: number): void {
  ctx.lineWidth = STROKE_WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const dash of dashLinkDashes(width, height, progress)) {
    ctx.strokeStyle = `rgba(255,255,255,${dash.opacity})`;
    ctx.beginPath();
    dash.points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.stroke();
  }
}

/** A new frame is painted only when the patch moved. */
export function shouldRepaintDashLinks(previous: number, next: number): boolean {
  return previous !== next;
}
