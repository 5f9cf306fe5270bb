/*
 * Checks colour text, palette order, theme building and design units, passing palettes explicitly
 * so that `Sketch` need not be set.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, ThemeColor } from './theme_color';
import { AppTheme, themeCssVariables } from './app_theme';
import { dp } from './screen_adapt';

describe('palette and theme', () => {
  // Full alpha gives the hex form; any other alpha is divided by 255 and rounded to three
  // decimals: 0x44 is 68, and 68 / 255 gives 0.267.
  it.each([
    [0xfff44336, '#f44336'],
    [0xff050505, '#050505'],
    [0x44000000, 'rgba(0, 0, 0, 0.267)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x7fffffff, 'rgba(255, 255, 255, 0.498)'],
  ])('writes ARGB %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('holds the twelve colours in palette order', () => {
    expect(new ThemeColor().slots.map((c) => c.toString(16))).toEqual([
      'fff44336', 'ff22fe74', 'ff182224', 'ff3d4354', 'ffffffff', 'ff3d4354',
      'ff050505', '44000000', 'ff3d4354', 'ffcccccc', 'ffffffff', 'ff282639',
    ]);
  });

  it('builds a new theme from the palette on every call', () => {
    // Only `primary` is replaced. It feeds both variables expected as #00ff00, while the page
    // colour is a constant in the theme.
    const custom = new ThemeColor(0xff00ff00);
    const a = AppTheme.defaultTheme(custom);
    expect(a).not.toBe(AppTheme.defaultTheme(custom));
    const vars = themeCssVariables(a);
    expect(vars['--ion-color-primary']).toBe('#00ff00');
    expect(vars['--app-selected-control-color']).toBe('#00ff00');
    expect(vars['--app-page-color']).toBe('#050505');
    // A divider without its own colour draws nothing.
    expect(vars['--app-divider-theme-color']).toBe('rgba(0, 0, 0, 0)');
    expect(vars['--app-divider-color']).toBe('#3d4354');
  });

  it('writes design units against the --u variable', () => {
    expect(dp(12)).toBe('calc(12 * var(--u))');
    // Zero skips the `calc` form.
    expect(dp(0)).toBe('0px');
  });
});
