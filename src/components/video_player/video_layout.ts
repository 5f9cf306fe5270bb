// Where the picture of a video view goes inside the space the view is given.
import type { ImageFit } from '../../gen/assets.gen.ts';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** A box of the ratio placed in the space by the fit, centred. */
export function fitRect(ratio: number, space: { width: number; height: number }, fit: ImageFit): Rect {
  const { width: W, height: H } = space;
  let w: number;
  let h: number;
  const byWidth = { w: W, h: W / ratio };
  const byHeight = { w: H * ratio, h: H };
  switch (fit) {
    case 'cover':
      ({ w, h } = byWidth.h >= H ? byWidth : byHeight);
      break;
    case 'fill':
      w = W;
      h = H;
      break;
    case 'fitWidth':
      ({ w, h } = byWidth);
      break;
    case 'fitHeight':
      ({ w, h } = byHeight);
      break;
    default:
      ({ w, h } = byWidth.h <= H ? byWidth : byHeight);
  }
  return { left: (W - w) / 2, top: (H - h) / 2, width: w, height: h };
}

export interface Placement {
  /** The box the picture is clipped to, in the view's space. */
  clip: Rect;
  /** The picture inside the clip box. */
  picture: Rect;
}

/** Bounded space, normal layout: the picture fitted into the whole space. */
export function boundedPlacement(ratio: number, space: { width: number; height: number }, fit: ImageFit): Placement {
  return { clip: { left: 0, top: 0, ...space }, picture: fitRect(ratio, space, fit) };
}

/**
 * The full-screen layout: a video at least as tall as the usable box (the space less the inset)
 * at the usable width fills that box, cropped; a wider one takes the usable width, centred in
 * the whole space without the inset.
 */
export function fullScreenPlacement(ratio: number, space: { width: number; height: number }, inset: Insets, fit: ImageFit): Placement {
  const uw = Math.max(0, space.width - inset.left - inset.right);
  const uh = Math.max(0, space.height - inset.top - inset.bottom);
  if (uw / ratio >= uh) {
    return { clip: { left: inset.left, top: inset.top, width: uw, height: uh }, picture: fitRect(ratio, { width: uw, height: uh }, 'cover') };
  }
  const h = uw / ratio;
  return {
    clip: { left: (space.width - uw) / 2, top: (space.height - h) / 2, width: uw, height: h },
    picture: fitRect(ratio, { width: uw, height: h }, fit),
  };
}
