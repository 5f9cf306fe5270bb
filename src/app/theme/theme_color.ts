// The app's 12-colour dark palette. Colours are ARGB integers (0xAARRGGBB).

export type Argb = number;

/** CSS colour text of an ARGB integer: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: Argb): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export class ThemeColor {
  constructor(
    /** 1: the red swatch's main shade; theme primary, selected switches, radios, checkboxes. */
    readonly primary: Argb = 0xfff44336,
    /** 2: decoration (underline) colour of the large body text style. */
    readonly bodyLargeDecoration: Argb = 0xff22fe74,
    /** 3: default text colour of the primary text theme and of `AppText`. */
    readonly text: Argb = 0xff182224,
    /** 4: app-bar icon colour and divider colour. */
    readonly icon: Argb = 0xff3d4354,
    /** 5 */
    readonly white: Argb = 0xffffffff,
    /** 6 */
    readonly outline: Argb = 0xff3d4354,
    /** 7: page colour (scaffold, splash, home shell, drawer, composer). */
    readonly page: Argb = 0xff050505,
    /** 8: shadow colour of the theme and the app bar. */
    readonly shadow: Argb = 0x44000000,
    /** 9 */
    readonly muted: Argb = 0xff3d4354,
    /** 10 */
    readonly lightGrey: Argb = 0xffcccccc,
    /** 11 */
    readonly surface: Argb = 0xffffffff,
    /** 12 */
    readonly card: Argb = 0xff282639,
  ) {}

  /** The twelve slots in palette order. */
  get slots(): readonly Argb[] {
    return [
      this.primary, this.bodyLargeDecoration, this.text, this.icon, this.white, this.outline,
      this.page, this.shadow, this.muted, this.lightGrey, this.surface, this.card,
    ];
  }
}
