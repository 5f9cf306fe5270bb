// A box painted with a nine-slice image: the corners keep their size, the edges and the
// centre stretch. The centre slice is given in image pixels; `scale` image pixels make 1 px.
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../gen/assets.gen';

export interface NineSliceImage {
  /** Asset path. */
  path: string;
  /** Image size in pixels. */
  width: number;
  height: number;
  /** Centre slice, left, top, right, bottom, in image pixels. */
  center: readonly [number, number, number, number];
  scale: number;
}

/** The CSS border-image of a nine-slice picture. */
export function nineSliceStyle(img: NineSliceImage): CSSProperties {
  const [l, t, r, b] = img.center;
  const slice = [t, img.width - r, img.height - b, l];
  return {
    borderStyle: 'solid',
    borderColor: 'transparent',
    borderWidth: slice.map((s) => `${s / img.scale}px`).join(' '),
    borderImageSource: `url("${assetUrl(img.path)}")`,
    borderImageSlice: `${slice.join(' ')} fill`,
    borderImageRepeat: 'stretch',
  };
}

export function NineSlice({ image, children, style, className }: { image: NineSliceImage; children?: ReactNode; style?: CSSProperties; className?: string }) {
  return (
    <div className={className} style={{ position: 'relative', ...style }}>
      <div aria-hidden style={{ position: 'absolute', inset: 0, boxSizing: 'border-box', pointerEvents: 'none', ...nineSliceStyle(image) }} />
      <div style={{ position: 'relative', height: '100%' }}>{children}</div>
    </div>
  );
}
