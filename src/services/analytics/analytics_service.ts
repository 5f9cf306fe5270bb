// Usage events to the tracking endpoint and attribution reports to the analysis server.
import { textOrEmpty } from '../../utils/json_shape.ts';
import axios, { type AxiosResponse } from 'axios';
import { BytedanceAnalyticsPlatform, type BytedanceAnalyticsConfig } from '@vesk/analytics-bridge';
import { Flavor } from '../../app/flavor/flavor.ts';
import { Environment } from '../../enviornment/environment.ts';
import { CurlInterceptor } from '../api/curl_interceptor.ts';
import { Entity } from '../api/entity.ts';
import { httpTransport } from '../api/http_transport.ts';
import { installInterceptors } from '../api/interceptors.ts';
import { ServiceException } from '../api/service_exception.ts';
import { User } from '../api/model/user.ts';
import { untilIdle } from '../../utils/when_idle.ts';

export interface EventValues {
  duration?: number;
  eventValueInt?: number;
  eventValueString?: string;
  eventValueStringList?: string[];
  source?: string;
}

export type AttributionEvent = 'activation' | 'register';

export const ATTRIBUTION_CONNECT_TIMEOUT_MS = 5_000;
/** Receive and send time-out of the attribution client (one overall time-out in a browser). */
export const ATTRIBUTION_TIMEOUT_MS = 60_000;

/** The tracking endpoint (a build setting whose path is "/api/v1/events"). */
export function trackingEndpoint(): string {
  const url = import.meta.env.VITE_EVENTS_URL;
  if (typeof url !== 'string' || url === '') throw new Error('Build setting VITE_EVENTS_URL is not set');
  return url;
}

/** The version name without its dots as an integer: 1.5.0 gives 150. */
export function versionNumber(versionName: string): number {
  const digits = versionName.replaceAll('.', '');
  if (!/^\d+$/.test(digits)) throw new Error(`Version name "${versionName}" is not made of digits and dots`);
  return Number.parseInt(digits, 10);
}

/** The event object in the key order the tracking endpoint reads; absent values leave their key out. */
export function buildEvent(group: string, name: string, values: EventValues, now = Date.now()): Record<string, unknown> {
  const event: Record<string, unknown> = {
    event_name: name,
    event_time: Math.floor(now / 1000),
    request_id: crypto.randomUUID(),
  };
  const user = User.current;
  if (user) event.uid = user.username;
  event.event_group = group;
  if (values.source != null) event.event_source = values.source;
  if (values.eventValueInt != null) event.event_value_int = values.eventValueInt;
  if (values.eventValueString != null) event.event_value_str = values.eventValueString;
  if (values.eventValueStringList != null) event.event_value_str_arr = values.eventValueStringList;
  if (values.duration != null) event.duration = values.duration;
  return event;
}

export class AnalyticsService {
  /**
   * POSTs [event] to the tracking endpoint with a new client; errors reach the caller. The event
   * is taken now; the request waits for an idle main thread, so reports never hold up a screen.
   */
  async event(group: string, name: string, values: EventValues = {}): Promise<void> {
    const body = [buildEvent(group, name, values)];
    await untilIdle();
    const env = Environment.instance;
    const transport = httpTransport();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      APPID: String(Flavor.global.appId),
      VERSIONID: String(versionNumber(env.versionName)),
      OS: 'android',
      OSV: env.androidDeviceInfo.release,
      UDID: env.uniqueUdid,
      MODEL: env.deviceModel,
    };
    if (transport.canSetUserAgent) headers['User-Agent'] = env.userAgent;
    const client = axios.create({ baseURL: trackingEndpoint(), adapter: transport.adapter, headers });
    installInterceptors(client, [new CurlInterceptor(client)]);
    await client.request({ method: 'POST', url: '', data: body });
  }

  /** Accepts only an envelope with code 0; its data is not used. */
  static jsonResp(response: Pick<AxiosResponse<unknown>, 'data'>): Entity<unknown> {
    let json: unknown = response.data;
    if (typeof json === 'string') json = json === '' ? null : JSON.parse(json);
    if (json === null || json === undefined) throw new ServiceException(null, 'Response body is null.');
    if (typeof json !== 'object' || Array.isArray(json)) throw new TypeError('Response body is not a JSON object.');
    const entity = Entity.fromJson(json as Record<string, unknown>, (d) => d);
    if (entity.code !== 0) throw new ServiceException(entity.code, entity.msg);
    return entity;
  }
}

export class AnalyticsImplCN extends AnalyticsService {
  /** The SDK configuration handed to the bridge's "init". */
  static sdkConfig(): BytedanceAnalyticsConfig {
    return {
      appId: Flavor.global.analyticsAppId,
      channel: Environment.instance.channelId,
      enableImei: false,
      enableAutoTrack: false,
      enableLog: false,
      encryptAndCompress: true,
      enablePlay: true,
      enableAutoStart: false,
    };
  }

  async init(): Promise<void> {
    const sdk = BytedanceAnalyticsPlatform.instance;
    await sdk.init(AnalyticsImplCN.sdkConfig());
    await sdk.start();
  }

  /** GET "/app/event" on the build's own analysis address once the main thread is idle; every error is swallowed. */
  async _report(eventName: AttributionEvent): Promise<void> {
    try {
      const env = Environment.instance;
      const flavor = Flavor.global;
      const query: [string, string | number | null | undefined][] = [
        ['event_name', eventName],
        ['app_id', String(flavor.appId)],
        ['os_name', 'android'],
        ['udid', env.udid],
        ['user_unique_id', User.current?.username],
        ['time', Date.now()],
        ['device_model', env.deviceModel],
        ['brand', env.userAgent],
        ['oaid', env.oaid],
        ['app_version', env.versionName],
        ['ssid', env.deviceId],
        ['app_name', env.channelId],
        ['android_id', env.udid],
      ];
      await untilIdle();
      const transport = httpTransport();
      const client = axios.create({
        baseURL: flavor.server.analysisUrl,
        timeout: ATTRIBUTION_TIMEOUT_MS,
        adapter: transport.adapter,
        headers: { 'Content-Type': 'application/json' },
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
      });
      installInterceptors(client, [new CurlInterceptor(client)]);
      // In this order; a none value is written as the key with an empty value.
      const search = new URLSearchParams(query.map(([k, v]) => [k, textOrEmpty(v)]));
      const response = await client.request({ method: 'GET', url: `/app/event?${search}` });
      AnalyticsService.jsonResp(response);
    } catch (e) {
      console.debug(`attribution "${eventName}" not reported:`, e instanceof Error ? e.message : String(e));
    }
  }

  activate(): void {
    void this._report('activation');
    this.event('global', 'app_action').catch(() => undefined);
  }

  register(): void {
    void this._report('register');
  }
}
