/*
 * Exercises the palette holder before and after publishing, including a theme built from it.
 */
import { describe, expect, it } from 'vitest';
import { Sketch } from './sketch';
import { ThemeColor } from './theme_color';
import { AppTheme } from './app_theme';

describe('Sketch', () => {
  it('fails when read before the palette is set, then holds it', () => {
    // The holder is static, so these checks must run before `setGlobal`, which nothing here
    // undoes.
    expect(Sketch.isSet).toBe(false);
    expect(() => Sketch.global).toThrow(/before it was set/);
    expect(() => AppTheme.defaultTheme()).toThrow();
    const palette = new ThemeColor();
    Sketch.setGlobal(palette);
    expect(Sketch.global).toBe(palette);
    expect(AppTheme.defaultTheme().primaryColor).toBe(0xfff44336);
  });
});
