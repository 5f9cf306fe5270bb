// The build configuration, created once by `main` and published before the first screen.
import { SharedPref } from '../../services/storage/shared_pref.ts';
import { isJsonObject } from '../../utils/json_shape.ts';
import { ValueRecord } from '../../utils/value_record.ts';
import { Wechat, Xunfei } from './records.ts';
import { Urls } from './urls.ts';

export { Urls, Wechat, Xunfei };

export interface ServerJson {
  name: string;
  api_url: string;
  analysis_url: string;
}

/** A backend server record: where the API and the attribution endpoint live. */
export class Server extends ValueRecord {
  constructor(
    readonly name: string,
    readonly apiUrl: string,
    readonly analysisUrl: string,
  ) {
    super();
  }

  /**
   * The record stored under the preference "server" when it holds a non-empty text, else
   * the build's production record. Read at every request, so a change applies from the next
   * one on; a stored text that does not decode raises.
   */
  static current(): Server {
    const prod = Flavor.global.server;
    const stored = SharedPref.getString('server');
    if (stored === null || stored === '') return prod;
    return Server.fromJson(JSON.parse(stored), prod.analysisUrl);
  }

  /**
   * "name" and "api_url" are required texts; a missing or null "analysis_url" takes
   * `fallbackAnalysisUrl` (the build's production analysis address).
   */
  static fromJson(json: unknown, fallbackAnalysisUrl: string): Server {
    if (!isJsonObject(json)) throw new TypeError('Server record is not a JSON object');
    const o = json;
    if (typeof o.name !== 'string') throw new TypeError('Server record: "name" is not a text');
    if (typeof o.api_url !== 'string') throw new TypeError('Server record: "api_url" is not a text');
    const analysis = o.analysis_url;
    if (analysis !== undefined && analysis !== null && typeof analysis !== 'string') {
      throw new TypeError('Server record: "analysis_url" is not a text');
    }
    return new Server(o.name, o.api_url, analysis ?? fallbackAnalysisUrl);
  }

  toJson(): ServerJson {
    return { name: this.name, api_url: this.apiUrl, analysis_url: this.analysisUrl };
  }

  get recordName(): string {
    return 'Server';
  }

  recordFields() {
    return [['name', this.name], ['apiUrl', this.apiUrl], ['analysisUrl', this.analysisUrl]] as const;
  }
}

export interface FlavorFields {
  org: string;
  versionId: string;
  appId: number;
  wechat: Wechat;
  server: Server;
  urls: Urls;
  analyticsAppId: string;
  xunfei: Xunfei;
  androidSk: string;
  iosSk: string;
  /** Text appended to the request signature; shared with the backend. */
  signText: string;
}

export class Flavor implements FlavorFields {
  private static _global: Flavor | undefined;

  readonly org: string;
  readonly versionId: string;
  readonly appId: number;
  readonly wechat: Wechat;
  readonly server: Server;
  readonly urls: Urls;
  readonly analyticsAppId: string;
  readonly xunfei: Xunfei;
  readonly androidSk: string;
  readonly iosSk: string;
  readonly signText: string;

  constructor(fields: FlavorFields) {
    this.org = fields.org;
    this.versionId = fields.versionId;
    this.appId = fields.appId;
    this.wechat = fields.wechat;
    this.server = fields.server;
    this.urls = fields.urls;
    this.analyticsAppId = fields.analyticsAppId;
    this.xunfei = fields.xunfei;
    this.androidSk = fields.androidSk;
    this.iosSk = fields.iosSk;
    this.signText = fields.signText;
    Object.freeze(this);
  }

  /** The running build's configuration; reading it before start-up set it is a bug. */
  static get global(): Flavor {
    const f = Flavor._global;
    if (!f) throw new Error('Flavor.global read before the start-up body set it');
    return f;
  }

  static get isSet(): boolean {
    return Flavor._global !== undefined;
  }

  static setGlobal(flavor: Flavor): void {
    Flavor._global = flavor;
  }
}
