/*
 * Holds the asset catalogue, the drawings and the picture files under public/ to one another. The
 * catalogue and the drawings must name the same paths, and the files are read from disk to compare
 * format and pixel size, so a changed drawing size fails here until the pictures are rendered
 * again.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Assets, allAssetPaths, assetUrl } from './assets.gen';
import { drawings } from './drawings';
import { dialogBgSlice, purpleBtnSlice } from './nine_slice_images';

const publicDir = join(import.meta.dirname, '..', '..', 'public');
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngSize(buf: Buffer): [number, number] {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the big-endian width sits at offset 16 and the height at 20.
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

describe('asset catalogue', () => {
  it('has a picture file of the right format for every handle, drawn from our own drawings', () => {
    expect(new Set(allAssetPaths).size).toBe(allAssetPaths.length);
    expect(Object.keys(drawings).sort()).toEqual([...allAssetPaths].sort());
    for (const path of allAssetPaths) {
      const buf = readFileSync(join(publicDir, path));
      if (path.endsWith('.webp')) {
        expect(buf.subarray(0, 4).toString('latin1'), path).toBe('RIFF');
        // Bytes 4 to 7 hold the container's size, which varies, so they are skipped.
        expect(buf.subarray(8, 12).toString('latin1'), path).toBe('WEBP');
      } else {
        expect([...buf.subarray(0, 8)], path).toEqual(PNG);
        const d = drawings[path]!;
        // Uses the same rounding as the renderer: 375 x 812 at scale 0.5 gives 188 x 406.
        expect(pngSize(buf), path).toEqual([Math.round(d.w * d.scale), Math.round(d.h * d.scale)]);
      }
    }
  });

  it('draws the nine-slice pictures at the pixel sizes their slices assume', () => {
    for (const s of [dialogBgSlice, purpleBtnSlice]) {
      const [w, h] = pngSize(readFileSync(join(publicDir, s.path)));
      expect([w, h], s.path).toEqual([s.width, s.height]);
      const [l, t, r, b] = s.center;
      // The strict comparisons demand a centre with some area and leave a right and a bottom
      // border.
      expect(l < r && r < w && t < b && b < h, s.path).toBe(true);
    }
  });

  it('names the paths of the catalogue and resolves them against the base URL', () => {
    expect(Assets.images.common.closeWithBg.path).toBe('assets/images/common/close_with_bg.png');
    expect(Assets.images.common.closeWithBg2.path).toBe('assets/images/common/closeWithBg2.png');
    expect(Assets.aliVerify.closeBlack.path).toBe('assets/ali_verify/close_black.png');
    expect(Assets.images.gif.vesk2.path).toBe('assets/images/gif/vesk2.webp');
    expect(Assets.images.tab.tab0.path).toBe('assets/images/tab/tab_0.png');
    expect(assetUrl('assets/images/common/back.png')).toBe('/assets/images/common/back.png');
  });
});
