// Screen adaptation to the 375 by 812 design.
//
// One design unit is `--u`: the app's width divided by 375 (global.css sets it; the app is at
// most 480 px wide, so a desktop window shows a phone-sized column). Every size in the kit,
// font sizes included, is given in design units and written in CSS through `dp`. Text does not
// follow the system font size (text-size-adjust is fixed at 100%).

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** CSS length of `n` design units. */
export function dp(n: number): string {
  return n === 0 ? '0px' : `calc(${n} * var(--u))`;
}

/** CSS lengths of several design units, joined with spaces (padding, margin shorthands). */
export function dps(...n: number[]): string {
  return n.map(dp).join(' ');
}
