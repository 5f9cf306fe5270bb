// Localisation tables. The two locales carry the same few shared words with the same text.

/** The shared words; the same text in every locale. */
const sharedWords = { confirm: '确认', cancel: '取消', save: '保存', success: '成功' } as const;

export abstract class AppLocalizations {
  readonly confirm: string = sharedWords.confirm;
  readonly cancel: string = sharedWords.cancel;
  readonly save: string = sharedWords.save;
  readonly success: string = sharedWords.success;
  constructor(readonly localeName: string) {}
}

export class AppLocalizationsZh extends AppLocalizations {
  constructor() {
    super('zh');
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en');
  }
}

export const supportedLanguages = ['en', 'zh'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

/**
 * Language code of a locale tag ("zh-Hans-CN", "zh_CN", "iw"), after canonicalisation, which
 * maps legacy codes to current ones ("iw" to "he"). Empty text for a malformed tag.
 */
export function languageOf(locale: string): string {
  const tag = locale.trim().replace(/_/g, '-');
  if (!tag) return '';
  try {
    return new Intl.Locale(tag).language.toLowerCase();
  } catch {
    return '';
  }
}

function isSupportedLanguage(language: string): language is SupportedLanguage {
  return (supportedLanguages as readonly string[]).includes(language);
}

/** The table of a locale; fails, naming the locale, for languages other than en and zh. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'The app supports only the languages en and zh.',
  );
}

export const AppLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isSupportedLanguage(languageOf(locale));
  },
  load(locale: string): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};

/**
 * The locale the app uses for the device's preferred locales: the first one whose language
 * is supported, else the first supported language ("en").
 */
export function resolveAppLocale(preferred: readonly string[]): SupportedLanguage {
  for (const l of preferred) {
    const lang = languageOf(l);
    if (isSupportedLanguage(lang)) return lang;
  }
  return supportedLanguages[0];
}
