// Holds the one palette of the running app. The start-up body sets it before the first screen.
import type { ThemeColor } from './theme_color';

/** Holder of the app-wide palette (`ThemeColor`), set once at start-up. */
export class Sketch {
  private static _global: ThemeColor | undefined;

  /** The published palette; reading it before `setGlobal` is a programming error. */
  static get global(): ThemeColor {
    const c = Sketch._global;
    if (!c) throw new Error('Sketch palette read before it was set');
    return c;
  }

  static get isSet(): boolean {
    return Sketch._global !== undefined;
  }

  static setGlobal(colors: ThemeColor): void {
    Sketch._global = colors;
  }
}
