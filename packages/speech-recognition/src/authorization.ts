// The signed address of the dictation socket: HMAC-SHA-256 (WebCrypto) over host, date and the
// request line, under the API secret.

export interface DictationEndpoint {
  /** Secure WebSocket address whose path is "/v2/iat". */
  url: string;
  /** The host signed and sent as a query value; the address's own host when absent. */
  host?: string;
  apiKey: string;
  apiSecret: string;
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** "EEE, dd MMM yyyy HH:mm:ss 'GMT'" in UTC with English names. */
export function httpDate(at: Date): string {
  return `${DAYS[at.getUTCDay()]}, ${pad(at.getUTCDate())} ${MONTHS[at.getUTCMonth()]} ${at.getUTCFullYear()} ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())} GMT`;
}

export function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

const utf8 = (t: string) => new TextEncoder().encode(t);

export function signingText(host: string, date: string, path = '/v2/iat'): string {
  return `host: ${host}\ndate: ${date}\nGET ${path} HTTP/1.1`;
}

export async function hmacSha256Base64(secret: string, message: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', utf8(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return base64(new Uint8Array(await crypto.subtle.sign('HMAC', key, utf8(message))));
}

export function endpointHost(endpoint: DictationEndpoint): string {
  return endpoint.host ?? new URL(endpoint.url).host;
}

/** The address to open, signed for this moment. */
export async function authorizationUrl(endpoint: DictationEndpoint, now: Date = new Date()): Promise<string> {
  const host = endpointHost(endpoint);
  const date = httpDate(now);
  const path = new URL(endpoint.url).pathname;
  const signature = await hmacSha256Base64(endpoint.apiSecret, signingText(host, date, path));
  const text = `api_key="${endpoint.apiKey}",algorithm="hmac-sha256",headers="host date request-line",signature="${signature}"`;
  const authorization = base64(utf8(text));
  // Parsing percent-encodes the blanks of the date and leaves "+", "/", "=", "," and ":" alone.
  return new URL(`${endpoint.url}?authorization=${authorization}&date=${date}&host=${host}`).toString();
}
