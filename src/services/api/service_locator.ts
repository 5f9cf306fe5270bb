// The only way the client calls its backend: signed requests, the envelope, global handling.
import { isJsonObject } from '../../utils/json_shape.ts';
import axios, { isAxiosError, type AxiosInstance, type AxiosProgressEvent, type AxiosResponse } from 'axios';
import { Flavor, Server } from '../../app/flavor/flavor.ts';
import { Environment } from '../../enviornment/environment.ts';
import { TokenManager } from '../storage/token_manager.ts';
import { Entity, type Converter } from './entity.ts';
import { handleGlobalException } from './global_exception.ts';
import { httpTransport } from './http_transport.ts';
import { AppendHeadersInterceptor, installInterceptors, JwtInterceptor, LogInterceptor, UserAgentInterceptor } from './interceptors.ts';
import { ParamEncryptor } from './param_encryptor.ts';
import { encodeQuery, type Queries } from './query.ts';
import { ServiceException } from './service_exception.ts';
import { SessionExpiry } from './session_expiry.ts';

export type { Converter, Queries };

/** One overall time-out: browsers cannot time connect, send and receive apart (180 s receive). */
export const API_TIMEOUT_MS = 180_000;
export const CONNECT_TIMEOUT_MS = 30_000;
export const SEND_TIMEOUT_MS = 60_000;

export interface BaseHeaders {
  udid: string;
  timestamp: string;
  version: string;
  sign: string;
}

interface Call {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  queries?: Queries;
  body?: unknown;
  silent: boolean;
  contentType?: string;
  onSendProgress?: (sent: number, total: number) => void;
}

export class ServiceLocator {
  private constructor() {}

  static jsonGet<T>(converter: Converter<T>, path: string, opts: { queries?: Queries; silent?: boolean } = {}): Promise<Entity<T>> {
    return ServiceLocator.call(converter, { method: 'GET', path, queries: opts.queries, silent: opts.silent ?? false });
  }

  /** A `FormData` body goes as a multipart form. */
  static jsonPost<T>(converter: Converter<T>, path: string, opts: { body?: unknown; queries?: Queries; silent?: boolean } = {}): Promise<Entity<T>> {
    const contentType = opts.body instanceof FormData ? 'multipart/form-data' : undefined;
    return ServiceLocator.call(converter, { method: 'POST', path, body: opts.body, queries: opts.queries, silent: opts.silent ?? false, contentType });
  }

  /** The profile update; global handling always on. */
  static jsonPut<T>(converter: Converter<T>, body: unknown): Promise<Entity<T>> {
    return ServiceLocator.call(converter, { method: 'PUT', path: '/v1/user/', body, silent: false });
  }

  static upload<T>(formData: FormData, converter: Converter<T>, onSendProgress?: (sent: number, total: number) => void): Promise<Entity<T>> {
    return ServiceLocator.call(converter, {
      method: 'POST',
      path: '/upload/file',
      body: formData,
      contentType: 'multipart/form-data',
      silent: false,
      onSendProgress,
    });
  }

  /**
   * "udid", "timestamp", "version" and the "sign" over them, the query parameters (a query
   * entry replaces a base one of the same key) and the entries of a JSON-object body.
   */
  static getBaseHeaders(queries: Queries | undefined, opts: { body?: unknown; now?: number } = {}): BaseHeaders {
    const env = Environment.instance;
    const timestamp = opts.now ?? Date.now();
    const base = { udid: env.uniqueUdid, timestamp, version: env.versionName };
    const signing = new Map<string, unknown>(Object.entries(base));
    for (const [k, v] of Object.entries(queries ?? {})) {
      // A none value cannot travel in a query, so it is neither sent nor signed.
      if (v !== null && v !== undefined) signing.set(k, v);
    }
    if (isJsonObject(opts.body)) {
      for (const [k, v] of Object.entries(opts.body)) {
        if (v !== undefined) signing.set(k, v);
      }
    }
    return { udid: base.udid, timestamp: String(timestamp), version: base.version, sign: ParamEncryptor.getSign(signing) };
  }

  static handleGlobalException(error: unknown, path: string): Promise<boolean> {
    return handleGlobalException(error, path);
  }

  /** Whether an error is the HTTP client's own (no valid answer came). */
  static isTransportError(error: unknown): boolean {
    return isAxiosError(error);
  }

  private static buildClient(): AxiosInstance {
    const env = Environment.instance;
    const flavor = Flavor.global;
    const transport = httpTransport();
    const client = axios.create({
      baseURL: Server.current().apiUrl,
      timeout: API_TIMEOUT_MS,
      adapter: transport.adapter,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      paramsSerializer: { serialize: encodeQuery },
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    installInterceptors(client, [
      ...(transport.canSetUserAgent ? [new UserAgentInterceptor(env.userAgent)] : []),
      new JwtInterceptor(TokenManager.getToken()),
      new AppendHeadersInterceptor(flavor.appId, flavor.versionId, env.channelId),
      new LogInterceptor(client),
    ]);
    return client;
  }

  private static async call<T>(converter: Converter<T>, c: Call): Promise<Entity<T>> {
    const client = ServiceLocator.buildClient();
    const headers: Record<string, string> = { ...ServiceLocator.getBaseHeaders(c.queries, { body: c.body }) };
    if (c.contentType) headers['Content-Type'] = c.contentType;
    const response = await client.request<unknown>({
      method: c.method,
      url: c.path,
      params: c.queries,
      data: c.body,
      headers,
      onUploadProgress: c.onSendProgress ? (e: AxiosProgressEvent) => c.onSendProgress?.(e.loaded, e.total ?? 0) : undefined,
    });
    return ServiceLocator._jsonResp(response, converter, pathOf(client, c), c.silent);
  }

  /** Unwraps the envelope; a code other than 0, 1002 and 1003 raises after global handling. */
  static async _jsonResp<T>(response: Pick<AxiosResponse<unknown>, 'data'>, converter: Converter<T>, path: string, silent: boolean): Promise<Entity<T>> {
    const json = parseBody(response.data);
    if (json === null) throw new ServiceException(null, 'Response body is null.');
    if (!isJsonObject(json)) throw new TypeError('Response body is not a JSON object.');
    const entity = Entity.fromJson(json, converter);
    if (entity.code === 0) return entity;
    if (entity.code === 1002 || entity.code === 1003) {
      // Only the answer that finds the token still held reports it: one sign-out, one toast.
      const held = TokenManager.getToken() !== null;
      TokenManager.clearToken().catch(() => undefined);
      if (held) SessionExpiry.report();
      return entity;
    }
    const error = new ServiceException(entity.code, entity.msg);
    if (!silent) await ServiceLocator.handleGlobalException(error, path);
    throw error;
  }
}

function pathOf(client: AxiosInstance, c: Call): string {
  const url = client.getUri({ url: c.path });
  try {
    return new URL(url).pathname;
  } catch {
    return c.path;
  }
}

/** The answer as JSON; null when there is no body (empty, or the JSON literal null). */
function parseBody(data: unknown): unknown {
  if (data === undefined || data === null || data === '') return null;
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    throw new TypeError('Response body is not a JSON object.');
  }
}
