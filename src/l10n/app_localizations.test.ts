/*
 * Checks the path from a locale tag to a language and on to a table, for single tags and for a
 * device's ordered preference list. The support check, the table lookup and the device choice
 * share languageOf, so one parsing rule decides them.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsDelegate,
  AppLocalizationsEn,
  AppLocalizationsZh,
  languageOf,
  lookupAppLocalizations,
  resolveAppLocale,
} from './app_localizations';

describe('AppLocalizations', () => {
  // Underscores become hyphens before parsing, so zh_CN passes. Empty and malformed tags give an
  // empty language, which no list entry matches.
  it.each([
    ['en', true],
    ['en-US', true],
    ['zh_CN', true],
    ['zh-Hans-CN', true],
    ['fr-FR', false],
    ['iw', false],
    ['', false],
    ['not a locale!', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('maps legacy language codes before matching', () => {
    expect(languageOf('iw')).toBe('he');
    expect(languageOf('zh_TW')).toBe('zh');
  });

  it('looks up the table by language and names an unsupported locale in the error', async () => {
    expect(lookupAppLocalizations('en-GB')).toBeInstanceOf(AppLocalizationsEn);
    expect(lookupAppLocalizations('zh_CN')).toBeInstanceOf(AppLocalizationsZh);
    expect(() => lookupAppLocalizations('de-DE')).toThrow(/"de-DE"/);
    expect((await AppLocalizationsDelegate.load('zh')).localeName).toBe('zh');
    expect(AppLocalizationsDelegate.shouldReload(AppLocalizationsDelegate)).toBe(false);
  });

  it('reads every entry the same in both locales', () => {
    const en = new AppLocalizationsEn();
    const zh = new AppLocalizationsZh();
    for (const t of [en, zh]) {
      expect([t.confirm, t.cancel, t.save, t.success]).toEqual(['确认', '取消', '保存', '成功']);
    }
  });

  // The first supported entry wins: fr-FR is passed over and zh-CN gives zh before en is reached.
  // No match, or an empty list, falls back to en.
  it.each([
    [['fr-FR', 'zh-CN', 'en'], 'zh'],
    [['en-US', 'zh-CN'], 'en'],
    [['ja-JP', 'ko'], 'en'],
    [[], 'en'],
  ])('resolves the device locales %j to %s', (langs, expected) => {
    expect(resolveAppLocale(langs)).toBe(expected);
  });
});
