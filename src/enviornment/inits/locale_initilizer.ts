// The app's locale: the platform language when it is "en" or "zh", else en_US.
import { Device } from '@capacitor/device';
import { languageOf, lookupAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations.ts';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export const defaultLocale: AppLocale = Object.freeze({ languageCode: 'en', countryCode: 'US' });

const DEPRECATED_COUNTRIES: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** Country part of a locale tag ("zh_CN", "zh-Hant-TW"), deprecated codes mapped to current ones. */
export function countryOf(tag: string): string | undefined {
  const region = tag
    .split(/[-_]/)
    .slice(1)
    .find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p))
    ?.toUpperCase();
  return region === undefined ? undefined : (DEPRECATED_COUNTRIES[region] ?? region);
}

/** The supported locale for a platform locale tag. */
export function appLocaleFor(tag: string): AppLocale {
  const language = languageOf(tag.split('_')[0]);
  return language === 'en' || language === 'zh' ? { languageCode: language } : defaultLocale;
}

let current: AppLocale = defaultLocale;
let countryCode: string | undefined;
let loaded: AppLocalizations | undefined;

export class LocaleInitilizer {
  private constructor() {}

  static get current(): AppLocale {
    return current;
  }

  static get countryCode(): string | undefined {
    return countryCode;
  }

  static get isLanguageNotZh(): boolean {
    return current.languageCode !== 'zh';
  }

  /** The localised texts; reading them before `loadLocale` is a programming error. */
  static get strings(): AppLocalizations {
    if (!loaded) throw new Error('strings read before the locale was loaded');
    return loaded;
  }

  /** Reads the platform locale; every error is ignored and leaves the rest undone. */
  static async loadLocale(readTag: () => Promise<string> = async () => (await Device.getLanguageTag()).value): Promise<void> {
    try {
      const tag = await readTag();
      countryCode = countryOf(tag);
      current = appLocaleFor(tag);
      loaded = lookupAppLocalizations(current.languageCode);
    } catch {
      // the locale stays as it was
    }
  }
}
