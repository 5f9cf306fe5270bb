// Keeps secrets and personal data out of diagnostic prints: the login token, passwords, SMS
// codes, app secrets, request signs and device ids are masked, phone numbers shown only by
// their first three and last four digits, the user record left out.

const MASK = '***';

/** Header names (lower case) whose values are never printed. */
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'set-cookie', 'sign', 'udid']);

/** Keys whose values are never printed, in requests and answers alike. */
const SECRET_KEY = /authorization|token|password|passwd|pwd|secret|smscode|randomcode|ticket|wsurl|^sign$|udid|clientid|oaid/i;

/** Keys holding a phone number (or a name that may be one). */
const PHONE_KEY = /phone|mobile/i;

/** Paths whose answer data is the user record: printed as a placeholder. */
const USER_RECORD_PATHS = ['/vesk/userDetail'];

/** "138****0000": a number of seven digits or more keeps its first three and last four. */
export function maskPhone(value: string): string {
  const digits = value.replace(/\D/g, '');
  return digits.length >= 7 && /^[+\d\s-]+$/.test(value) ? `${digits.slice(0, 3)}****${digits.slice(-4)}` : value === '' ? value : MASK;
}

function maskEntry(key: string, value: unknown, secret: (k: string) => boolean): unknown | typeof KEEP {
  if (value == null || value === '') return KEEP;
  if (secret(key)) return MASK;
  if (PHONE_KEY.test(key) && (typeof value === 'string' || typeof value === 'number')) return maskPhone(String(value));
  return KEEP;
}

const KEEP = Symbol('keep');

/** In a request "code" is a one-time authorisation code; in an answer it is the envelope's code. */
const isSecretRequestKey = (k: string) => SECRET_KEY.test(k) || k.toLowerCase() === 'code';
const isSecretAnswerKey = (k: string) => SECRET_KEY.test(k);

/** Paths whose answer data is a secret itself: the login token, or an SMS code. */
const TOKEN_ANSWER_PATHS = ['/v1/user/generate/tourist', '/v1/user/login', '/v1/user/wxlogin', '/v1/user/click-login-aliyun', '/v1/sms/getRandomCode'];

export function redactHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(headers)) out[k] = SECRET_HEADERS.has(k.toLowerCase()) && v != null && v !== '' ? MASK : v;
  return out;
}

/** A copy of a request body with every secret-named entry masked, at any depth. */
export function redactValue(value: unknown): unknown {
  return redactWith(value, isSecretRequestKey, 0);
}

/** The answer body as it may be printed for a request to `path`. */
export function redactAnswer(path: string, body: unknown): unknown {
  const out = redactWith(body, isSecretAnswerKey, 0);
  if (out !== null && typeof out === 'object' && 'data' in out) {
    const data = (out as { data: unknown }).data;
    if (TOKEN_ANSWER_PATHS.some((p) => path.endsWith(p))) return { ...out, data: data == null ? null : MASK };
    if (USER_RECORD_PATHS.some((p) => path.endsWith(p))) return { ...out, data: data == null ? null : '[user record]' };
  }
  return out;
}

/** A URL with the values of secret-named query parameters masked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...new Set(params.keys())]) {
    const masked = maskEntry(key, params.get(key), isSecretRequestKey);
    if (masked !== KEEP) params.set(key, String(masked));
  }
  return `${url.slice(0, q)}?${params.toString()}`;
}

function redactWith(value: unknown, secret: (key: string) => boolean, depth: number): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactWith(v, secret, depth + 1));
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[form data]';
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return `[${(value as object).constructor?.name ?? 'object'}]`;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    const masked = maskEntry(k, v, secret);
    out[k] = masked === KEEP ? redactWith(v, secret, depth + 1) : masked;
  }
  return out;
}
