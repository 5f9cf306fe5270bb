// Request interceptors of the API client. Each takes its value when the client is built and
// sets its headers on every request it sees.
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isAxiosError } from 'axios';
import { Logger } from '../log/logger.ts';
import { redactAnswer, redactHeaders, redactUrl, redactValue } from './redact.ts';

export interface RequestInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
}

/** "user-agent": the user agent percent-encoded, unless the request already has one. */
export class UserAgentInterceptor implements RequestInterceptor {
  constructor(private readonly userAgent: string) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (!config.headers.has('user-agent')) config.headers.set('user-agent', encodeURIComponent(this.userAgent));
    return config;
  }
}

/** "Authorization": the raw login token, only when a non-empty one is stored. */
export class JwtInterceptor implements RequestInterceptor {
  constructor(private readonly token: string | null) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (this.token) config.headers.set('Authorization', this.token);
    return config;
  }
}

/** The client family's headers: "APPID", "VERSIONID", "OS", "CHANNEL". */
export class AppendHeadersInterceptor implements RequestInterceptor {
  constructor(
    private readonly appId: number,
    private readonly versionId: string,
    private readonly channelId: string,
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.headers.set('APPID', String(this.appId));
    config.headers.set('VERSIONID', this.versionId);
    config.headers.set('OS', 'android');
    config.headers.set('CHANNEL', this.channelId);
    return config;
  }
}

export function fullUrl(client: AxiosInstance, config: InternalAxiosRequestConfig): string {
  return client.getUri(config);
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/** Console trace of requests and answers (development builds), with personal data and secrets masked. */
export class LogInterceptor implements RequestInterceptor {
  constructor(private readonly client: AxiosInstance) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const body = config.data === undefined ? '' : ` body=${JSON.stringify(redactValue(config.data))}`;
    Logger.debug(() => `--> ${config.method?.toUpperCase()} ${redactUrl(fullUrl(this.client, config))} headers=${JSON.stringify(redactHeaders(config.headers.toJSON()))}${body}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const url = fullUrl(this.client, response.config);
    Logger.debug(() => `<-- ${response.status} ${redactUrl(url)} ${JSON.stringify(redactAnswer(pathOf(url), parseForLog(response.data)))}`);
    return response;
  }

  onError(error: unknown): never {
    const config = isAxiosError(error) ? error.config : undefined;
    if (isAxiosError(error) && config) {
      Logger.debug(() => `<-- ${error.response?.status ?? error.code ?? 'error'} ${redactUrl(fullUrl(this.client, config))}: ${error.message}`);
    }
    throw error;
  }
}

function parseForLog(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data.length > 500 ? `${data.slice(0, 500)}…` : data;
  }
}

/**
 * Installs interceptors so that they run in the given order: axios runs request interceptors
 * last-registered first, so they are registered in reverse.
 */
export function installInterceptors(client: AxiosInstance, interceptors: RequestInterceptor[]): void {
  for (const i of [...interceptors].reverse()) client.interceptors.request.use((c) => i.onRequest(c));
  for (const i of interceptors) {
    if (i instanceof LogInterceptor) client.interceptors.response.use((r) => i.onResponse(r), (e) => i.onError(e));
  }
}
