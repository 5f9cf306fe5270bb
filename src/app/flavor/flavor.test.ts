import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocaleInitilizer } from '../../enviornment/inits/locale_initilizer.ts';
import { MemoryPreferences } from '../../services/storage/preference_backend.ts';
import { SharedPref } from '../../services/storage/shared_pref.ts';
import { TokenManager } from '../../services/storage/token_manager.ts';
import { flavorFromBuildSettings } from './build_settings.ts';
import { Flavor, Server } from './flavor.ts';

/**
 * A function, because `Flavor.global` throws until `beforeAll` has set it.
 */
const prod = () => Flavor.global.server;

beforeAll(() => {
  Flavor.setGlobal(flavorFromBuildSettings());
});

describe('Flavor', () => {
  it('comes from the build settings, with the development record pointing at the stand-in', () => {
    const f = Flavor.global;
    expect(f.org).toBe('pranto');
    expect(f.versionId).toBe('150');
    expect(Number.isInteger(f.appId)).toBe(true);
    expect(f.server.apiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(f.wechat.universalLink.endsWith('/app/')).toBe(true);
    expect(f.analyticsAppId).toMatch(/^\d{6}$/);
    expect(Object.isFrozen(f)).toBe(true);
  });

  it('names every missing build setting', () => {
    // Names are listed in the order of the required list, so the app id comes before the sign
    // text. The second case spreads the full env and spoils one value, which gets it past the
    // missing check to the integer check.
    expect(() => flavorFromBuildSettings({ VITE_ORG: 'pranto' })).toThrow(/VITE_APP_ID.*VITE_SIGN_TEXT/);
    expect(() => flavorFromBuildSettings({ ...import.meta.env, VITE_APP_ID: 'x' })).toThrow(/not an integer/);
  });

  it('names the production record "prod" when the build gives no server name', () => {
    expect(flavorFromBuildSettings({ ...import.meta.env, VITE_SERVER_NAME: undefined }).server.name).toBe('prod');
  });
});

describe('Server.current', () => {
  beforeEach(async () => {
    // A new backend for each test keeps a "server" text stored by one case from deciding the next.
    await SharedPref.init(new MemoryPreferences());
  });

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('a %s "server" preference yields the production record', async (_label, stored) => {
    if (stored !== null) await SharedPref.setString('server', stored);
    // `toBe` asks for the very same object: with nothing stored, no new record is built.
    expect(Server.current()).toBe(prod());
  });

  it.each([
    [
      'all three fields',
      { name: 'staging', api_url: 'https://s.example/', analysis_url: 'https://a.example/' },
      'https://a.example/',
    ],
    ['no analysis_url', { name: 'staging', api_url: 'https://s.example/' }, 'PROD'],
    ['null analysis_url', { name: 'staging', api_url: 'https://s.example/', analysis_url: null }, 'PROD'],
  ])('decodes a stored record with %s', async (_label, json, analysis) => {
    await SharedPref.setString('server', JSON.stringify(json));
    const s = Server.current();
    expect(s.name).toBe('staging');
    expect(s.apiUrl).toBe('https://s.example/');
    // `PROD` in the table is a marker resolved here, since the table is built before the flavor
    // exists. A missing and a null address must both take the production one.
    expect(s.analysisUrl).toBe(analysis === 'PROD' ? prod().analysisUrl : analysis);
  });

  it.each([
    ['not JSON', '{name:'],
    ['a list', '[1]'],
    ['missing name', '{"api_url":"https://s/"}'],
    ['missing api_url', '{"name":"x"}'],
    ['non-text api_url', '{"name":"x","api_url":3}'],
    ['non-text analysis_url', '{"name":"x","api_url":"https://s/","analysis_url":5}'],
  ])('raises for a stored record that is %s', async (_label, text) => {
    // The first case fails in `JSON.parse`, the others in the shape checks of `fromJson`. A bad
    // record must raise rather than quietly fall back to production.
    await SharedPref.setString('server', text);
    expect(() => Server.current()).toThrow();
  });

  it('is read again at every call', async () => {
    // Removing the preference between the two reads shows that the first result is not kept.
    await SharedPref.setString('server', JSON.stringify({ name: 'a', api_url: 'https://a/' }));
    expect(Server.current().name).toBe('a');
    await SharedPref.remove('server');
    expect(Server.current()).toBe(prod());
  });

  it('has value equality and a JSON form', () => {
    const a = new Server('n', 'https://x/', 'https://y/');
    expect(a.equals(new Server('n', 'https://x/', 'https://y/'))).toBe(true);
    expect(a.equals(new Server('n', 'https://x/', 'https://z/'))).toBe(false);
    // `toJson` writes the analysis address, so the fallback passed here must not show up in the
    // result.
    expect(Server.fromJson(a.toJson(), 'unused').equals(a)).toBe(true);
  });
});

describe('Urls', () => {
  beforeEach(async () => {
    await SharedPref.init(new MemoryPreferences());
  });

  // Read on each call for the same reason as `prod`: the flavor is not set while the tests are
  // being declared.
  const urls = () => Flavor.global.urls;

  it('puts every page under "/sorvel/" on the web host', () => {
    const host = import.meta.env.VITE_WEB_HOST as string;
    expect(urls().privacyPolicy).toBe(`${host}/sorvel/privacy-policy.html`);
    expect(urls().accountCancellation).toBe(`${host}/sorvel/account-cancellation-agreement.html`);
    expect(urls().algorithmDisclosure).toBe(`${host}/sorvel/algorithm-disclosure.html`);
    expect(urls().pointsRules).toBe(`${host}/sorvel/points-rules.html`);
  });

  it.each([
    ['zh-CN', 'zh'],
    ['zh_TW', 'zh'],
    ['en-US', 'en'],
    ['fr_FR', 'en'],
  ])('under the system locale %s the privacy and terms pages end with "?la=%s"', async (tag, la) => {
    // The locale reader is passed in, so no device setting is touched. Tags with a hyphen and with
    // an underscore are both covered; the two Chinese regions share `zh`, and French falls back to
    // `en`.
    await LocaleInitilizer.loadLocale(async () => tag);
    expect(urls().privacy).toBe(`${urls().privacyPolicy}?la=${la}`);
    expect(urls().termsOfUse).toBe(`${urls().userAgreement}?la=${la}`);
  });

  it('contactUs without a cached user has nothing between "&name=" and "&id=" and ends with 182', async () => {
    await LocaleInitilizer.loadLocale(async () => 'zh_CN');
    // The empty name keeps its parameter, so the query has the same shape with or without a user.
    expect(urls().contactUs).toBe(`${urls().support}?la=zh&name=&id=182`);
  });

  it('contactUs carries the cached user name, encoded for the query', async () => {
    await LocaleInitilizer.loadLocale(async () => 'zh_CN');
    // The name contains spaces and `&` on purpose: unencoded, the `&` would end the name parameter
    // early. Encoded, it becomes `%26`.
    await SharedPref.setString('user.lite', JSON.stringify({ username: '小明 & co' }));
    expect(urls().contactUs).toBe(`${urls().support}?la=zh&name=${encodeURIComponent('小明 & co')}&id=182`);
  });

  it('systemNotification carries the stored token, or the text null without one', async () => {
    // Cleared explicitly at the start and again at the end, because the group's setup replaces
    // only the preferences and a token left elsewhere could change the first expectation or a
    // later test.
    await TokenManager.clearToken();
    expect(urls().systemNotification).toBe(`${urls().systemNotice}?token=null`);
    await TokenManager.setToken('abc.def-ghi');
    expect(urls().systemNotification).toBe(`${urls().systemNotice}?token=abc.def-ghi`);
    await TokenManager.clearToken();
  });
});
