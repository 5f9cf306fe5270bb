// The one place that turns an error into the line a toast shows.
import { isAxiosError } from 'axios';
import { ServiceException } from '../../services/api/service_exception';

const SOCKET_ERRORS = new Set(['SocketException', 'SocketError', 'WebSocketError', 'WebSocketChannelException']);
const HTTP_PROTOCOL_ERRORS = new Set(['HttpException', 'RedirectException']);
const TIMEOUT_ERRORS = new Set(['TimeoutError', 'TimeoutException']);

function nameOf(e: unknown): string {
  return typeof e === 'object' && e !== null && typeof (e as { name?: unknown }).name === 'string'
    ? (e as { name: string }).name
    : '';
}

function messageOf(e: unknown): string {
  const m = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
}

/** The error's own text form. */
export function errorTextForm(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e === null || e === undefined) return String(e);
  const s = String(e);
  if (s !== '[object Object]') return s;
  try {
    return JSON.stringify(e) ?? s;
  } catch {
    return s;
  }
}

/**
 * The toast text of an error, or null when nothing is to be shown (a service error without a
 * message).
 */
export function toastErrorText(e: unknown): string | null {
  if (e instanceof ServiceException) return e.message ? e.message : null;
  const text = chooseText(e);
  return text ? text : errorTextForm(e);
}

function chooseText(e: unknown): string {
  if (isAxiosError(e)) {
    const status = e.response?.status;
    if (!e.response || status === undefined || status === null || status === 0) return e.message || 'net error';
    if (status >= 500) return e.response.statusText || 'server error';
    if (status >= 400) return e.response.statusText || 'net error';
    return errorTextForm(e);
  }
  const name = nameOf(e);
  if (SOCKET_ERRORS.has(name) || HTTP_PROTOCOL_ERRORS.has(name)) return messageOf(e);
  if (TIMEOUT_ERRORS.has(name)) return 'Future not completed';
  return errorTextForm(e);
}
