// What the drawer looks like at a given progress, as transforms and opacities only.
//
// The main screen's corners round off as the drawer opens without animating border-radius: the
// main screen sits in a clip box `OVERSCAN` larger on every side, with fixed rounded corners
// that start outside the screen. Scaling the clip box down brings its corners onto the main
// screen's edges; the content inside is scaled back by the inverse, so it never changes size.

/** Menu width and slide distance as a share of the screen width. */
export const MENU_WIDTH_RATIO = 331 / 414;
/** The main screen's corner radius when the drawer is open. */
export const OPEN_CORNER_RADIUS = 16;
/** How far the clip box's edges stand outside the screen when closed. */
export const OVERSCAN = 8;
/** Opacity of the black over the main screen when open. */
export const MAIN_DARKEN = 0.8;
/** Colour that covers the menu when closed and fades out as it opens. */
export const MENU_COVER_COLOR = '#050505';

export interface DrawerFrame {
  /** Horizontal offset of the main screen, px. */
  mainTranslateX: number;
  /** Scale of the clip box around the main screen. */
  clipScaleX: number;
  clipScaleY: number;
  /** Opacity of the black layer over the main screen. */
  darken: number;
  /** Opacity of the cover over the menu. */
  menuCover: number;
}

export function slideDistance(screenWidth: number): number {
  return screenWidth * MENU_WIDTH_RATIO;
}

/** The clip box's own corner radius, so that it shows `OPEN_CORNER_RADIUS` on screen when open. */
export function clipCornerRadius(width: number): number {
  return (OPEN_CORNER_RADIUS * (width + 2 * OVERSCAN)) / width;
}

export function drawerFrame(progress: number, width: number, height: number): DrawerFrame {
  const p = Math.min(1, Math.max(0, progress));
  const overhang = 2 * OVERSCAN * (1 - p);
  return {
    mainTranslateX: slideDistance(width) * p,
    clipScaleX: width > 0 ? (width + overhang) / (width + 2 * OVERSCAN) : 1,
    clipScaleY: height > 0 ? (height + overhang) / (height + 2 * OVERSCAN) : 1,
    darken: MAIN_DARKEN * p,
    menuCover: 1 - p,
  };
}
