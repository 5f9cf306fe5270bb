// Pictures the stand-in serves as network images, drawn here as small PNGs: a gradient with
// a disc, and a marked variant with a bright badge in the top-right corner.
import { deflateSync } from 'node:zlib';

/**
 * Holds the CRC-32 remainder of each byte value, so crc32 takes one lookup per byte instead of
 * eight bit steps. The final shift turns the signed result of the XOR into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds length, type, data and checksum. The length counts the data alone, while the checksum
 * also covers the type, so the empty IEND chunk has length 0 and takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type Rgb = readonly [number, number, number];

/** Encodes RGB pixels given by a function of x and y. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row is one filter byte plus three bytes per pixel: 48 by 48 needs (144 + 1) * 48 = 6960
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored unchanged.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 2 for RGB without alpha. The three bytes left at zero
  // select the standard compression and filtering, and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const PALETTE: readonly (readonly [Rgb, Rgb])[] = [
  [[124, 92, 255], [40, 32, 90]],
  [[255, 120, 90], [90, 30, 40]],
  [[60, 200, 170], [20, 60, 70]],
  [[250, 200, 70], [90, 60, 20]],
];

/**
 * Gives a at t = 0 and b at t = 1, rounded to a whole byte value: mix(255, 124, 0.3) is 216.
 */
const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

export interface PictureSpec {
  width: number;
  height: number;
  /** Index into the palette. */
  tone: number;
  marked: boolean;
}

export function drawPicture({ width, height, tone, marked }: PictureSpec): Buffer {
  // The tone wraps around the four palette entries, so 5 selects entry 1. It must be a whole
  // number of at least 0.
  const [top, bottom] = PALETTE[tone % PALETTE.length]!;
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.min(width, height) / 4;
  const badge = Math.max(8, Math.round(Math.min(width, height) / 6));
  return encodePng(width, height, (x, y) => {
    // Tested first so the badge covers whatever lies beneath. At 48 by 48 the badge is 8 wide,
    // filling x 36 to 43 and y 4 to 7.
    if (marked && x >= width - badge - 4 && x < width - 4 && y >= 4 && y < 4 + badge / 2) return [255, 255, 255];
    // The lower bound of 1 avoids dividing zero by zero in a picture one row high.
    const t = y / Math.max(1, height - 1);
    const inDisc = (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
    if (inDisc) return [mix(255, top[0], 0.3), mix(255, top[1], 0.3), mix(255, top[2], 0.3)];
    return [mix(top[0], bottom[0], t), mix(top[1], bottom[1], t), mix(top[2], bottom[2], t)];
  });
}

/** The pictures by file name; names starting "marked-" are the marked copies. */
export const PICTURES: Record<string, Omit<PictureSpec, 'marked'>> = {
  'model-1.png': { width: 48, height: 48, tone: 0 },
  'model-2.png': { width: 48, height: 48, tone: 1 },
  'model-3.png': { width: 48, height: 48, tone: 2 },
  'entry-1.png': { width: 64, height: 64, tone: 3 },
  'entry-2.png': { width: 64, height: 64, tone: 0 },
  'entry-3.png': { width: 64, height: 64, tone: 1 },
  'cover-1.png': { width: 180, height: 320, tone: 2 },
  'platform-4.png': { width: 48, height: 48, tone: 2 },
  'platform-1.png': { width: 48, height: 48, tone: 0 },
  'platform-2.png': { width: 48, height: 48, tone: 3 },
  'picture.png': { width: 360, height: 480, tone: 1 },
};
