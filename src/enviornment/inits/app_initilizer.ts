// Start-up sequence entry. For now it only loads the locale before the first frame; the
// initialiser chain run by the splash page lands with the shell.
import { LocaleInitilizer } from './locale_initilizer.ts';

export class AppInitilizer {
  private constructor() {}

  /** Completes once the locale and the localised texts are loaded. */
  static initHighPriority(): Promise<void> {
    return LocaleInitilizer.loadLocale();
  }
}

/** The localised texts of the loaded locale. */
export const strings = () => LocaleInitilizer.strings;
