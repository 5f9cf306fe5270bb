// Diagnostic trace of the analytics clients' requests as a curl command, secrets masked.
import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import { fullUrl, type RequestInterceptor } from './interceptors.ts';
import { Logger } from '../log/logger.ts';
import { redactHeaders, redactUrl, redactValue } from './redact.ts';

/**
 * Entries must be lower case, because render lower-cases a header's name before it looks it up
 * here.
 */
const LEFT_OUT = new Set(['connection', 'accept-encoding', 'cache-control', 'if-none-match', 'if-modified-since']);

export class CurlInterceptor implements RequestInterceptor {
  constructor(private readonly client: AxiosInstance) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    Logger.debug(() => '*** Curl ***');
    Logger.debug(() => this.render(config));
    return config;
  }

  render(config: InternalAxiosRequestConfig): string {
    const parts = [`curl -X ${(config.method ?? 'get').toUpperCase()}`];
    const headers = redactHeaders(config.headers.toJSON());
    for (const [k, v] of Object.entries(headers)) {
      if (!LEFT_OUT.has(k.toLowerCase()) && v != null) parts.push(`-H '${k}: ${String(v)}'`);
    }
    // Null and undefined both mean that there is no body; an empty string passes this test and
    // still gets a -d part.
    if (config.data !== undefined && config.data !== null) {
      // A body already serialized to JSON is parsed first, so that redactValue receives the
      // structure with its keys instead of one long string.
      const body = typeof config.data === 'string' ? safeParse(config.data) : config.data;
      parts.push(`-d '${JSON.stringify(redactValue(body))}'`);
    }
    // The client builds the URL itself, so its base URL and the query parameters are part of what
    // redactUrl receives.
    parts.push(`'${redactUrl(fullUrl(this.client, config))}'`);
    return parts.join(' ');
  }
}

/**
 * Text that is not JSON comes back as it is, so a plain-text body does not make render throw.
 */
function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
