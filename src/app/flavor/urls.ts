// Legal and support page addresses on the maker's web host.
import { LocaleInitilizer } from '../../enviornment/inits/locale_initilizer.ts';
import { User } from '../../services/api/model/user.ts';
import { TokenManager } from '../../services/storage/token_manager.ts';

/** Fixed id the support page expects after the user name. */
const CONTACT_US_ID = 182;

export class Urls {
  readonly privacyPolicy: string;
  readonly userAgreement: string;
  readonly support: string;
  readonly accountCancellation: string;
  readonly pointsRules: string;
  readonly algorithmDisclosure: string;
  readonly systemNotice: string;

  /** `webHost`: scheme and host of the web site, such as "https://example.com". */
  constructor(webHost: string) {
    const base = `${webHost.replace(/\/+$/, '')}/sorvel/`;
    this.privacyPolicy = `${base}privacy-policy.html`;
    this.userAgreement = `${base}user-agreement.html`;
    this.support = `${base}support.html`;
    this.accountCancellation = `${base}account-cancellation-agreement.html`;
    this.pointsRules = `${base}points-rules.html`;
    this.algorithmDisclosure = `${base}algorithm-disclosure.html`;
    this.systemNotice = `${base}system-notice.html`;
  }

  /** The address with the page language: "?la=" and "en" or "zh". */
  internalized(url: string): string {
    return `${url}?la=${LocaleInitilizer.isLanguageNotZh ? 'en' : 'zh'}`;
  }

  get privacy(): string {
    return this.internalized(this.privacyPolicy);
  }

  get termsOfUse(): string {
    return this.internalized(this.userAgreement);
  }

  get contactUs(): string {
    const name = User.current?.username ?? '';
    return `${this.internalized(this.support)}&name=${encodeURIComponent(name)}&id=${CONTACT_US_ID}`;
  }

  /** The system notice page; the text "null" stands in for a missing login token. */
  get systemNotification(): string {
    const token = TokenManager.getToken();
    return `${this.systemNotice}?token=${token === null ? 'null' : encodeURIComponent(token)}`;
  }
}
