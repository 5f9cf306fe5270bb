/*
 * Checks how a platform locale tag becomes a supported language and a country, and what loading
 * leaves behind when the tag cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { appLocaleFor, countryOf, LocaleInitilizer } from './locale_initilizer.ts';

describe('locale', () => {
  it.each([
    ['zh_CN', 'zh', 'CN'],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['zh_TW', 'zh', 'TW'],
    ['en_GB', 'en', 'GB'],
    ['fr_FR', 'en', 'FR'],
    ['de_DD', 'en', 'DE'],
    ['my_BU', 'en', 'MM'],
    ['ja', 'en', undefined],
  ])('%s -> language %s, country %s', (tag, language, country) => {
    expect(appLocaleFor(tag).languageCode).toBe(language);
    expect(countryOf(tag)).toBe(country);
  });

  it('loadLocale sets the locale and the texts; a failing read leaves the locale as it was', async () => {
    await LocaleInitilizer.loadLocale(async () => 'zh_CN');
    expect(LocaleInitilizer.isLanguageNotZh).toBe(false);
    expect(LocaleInitilizer.countryCode).toBe('CN');
    expect(LocaleInitilizer.strings.confirm).toBe('确认');
    await LocaleInitilizer.loadLocale(async () => {
      throw new Error('no locale');
    });
    // The failed read threw before the first assignment, so the module state of the zh_CN load
    // survives.
    expect(LocaleInitilizer.current.languageCode).toBe('zh');
    await LocaleInitilizer.loadLocale(async () => 'fr_FR');
    expect(LocaleInitilizer.isLanguageNotZh).toBe(true);
    // An unsupported language yields the whole default locale, so its country is US although the
    // tag named FR.
    expect(LocaleInitilizer.current).toEqual({ languageCode: 'en', countryCode: 'US' });
  });
});
