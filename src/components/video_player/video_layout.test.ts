/*
 * Checks the placement arithmetic on fixed screens. A placement has a clip, the visible box on the
 * screen, and a picture positioned relative to that clip, so a negative picture offset means
 * cropping.
 */
import { describe, expect, it } from 'vitest';
import { boundedPlacement, fitRect, fullScreenPlacement } from './video_layout.ts';

const phone = { width: 375, height: 812 };
/**
 * Leaves 812 - 66 - 22 = 724 of usable height.
 */
const inset = { top: 66, bottom: 22, left: 0, right: 0 };

describe('video placement', () => {
  // At full width the picture is 812.5 high, more than 724, so it is cropped.
  it('full screen: a tall portrait video fills the box between the bar and the bottom inset, cropped', () => {
    const p = fullScreenPlacement(9 / 19.5, phone, inset, 'contain');
    expect(p.clip).toEqual({ left: 0, top: 66, width: 375, height: 724 });
    expect(p.picture.width).toBe(375);
    expect(p.picture.height).toBeCloseTo(375 * (19.5 / 9));
    expect(p.picture.top).toBeLessThan(0);
  });

  // 666.67 fits into 724. The top is 72.67, measured from the whole screen and not from the usable
  // box.
  it('full screen: a portrait video shorter than the usable box at full width is centred on the screen', () => {
    const p = fullScreenPlacement(9 / 16, phone, inset, 'contain');
    expect(p.clip.width).toBe(375);
    expect(p.clip.height).toBeCloseTo(375 * (16 / 9));
    expect(p.clip.top).toBeCloseTo((812 - 375 * (16 / 9)) / 2);
  });

  it('full screen: a landscape video takes the full width, centred on the whole screen', () => {
    const p = fullScreenPlacement(16 / 9, phone, inset, 'contain');
    expect(p.clip.width).toBe(375);
    expect(p.clip.height).toBeCloseTo(375 / (16 / 9));
    expect(p.clip.top).toBeCloseTo((812 - 375 / (16 / 9)) / 2);
    expect(p.picture).toEqual({ left: 0, top: 0, width: p.clip.width, height: p.clip.height });
  });

  // 50 - 60 - 20 would be -30.
  it('an inset larger than the space leaves a box of zero, never negative', () => {
    const p = fullScreenPlacement(1, { width: 100, height: 50 }, { top: 60, bottom: 20, left: 0, right: 0 }, 'contain');
    expect(p.clip.height).toBe(0);
  });

  // Cover keeps the height: 300 × 16/9 = 533.33. Contain keeps the width: 400 × 9/16 = 225,
  // leaving 37.5 above.
  it('bounded space: cover crops a wider video to fill, contain letterboxes it', () => {
    const area = { width: 400, height: 300 };
    expect(boundedPlacement(16 / 9, area, 'cover').picture).toEqual(fitRect(16 / 9, area, 'cover'));
    const cover = fitRect(16 / 9, area, 'cover');
    expect(cover.height).toBe(300);
    expect(cover.width).toBeCloseTo(533.33, 1);
    const contain = fitRect(16 / 9, area, 'contain');
    expect(contain.width).toBe(400);
    expect(contain.top).toBeCloseTo((300 - 225) / 2);
  });
});
