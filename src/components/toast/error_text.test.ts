/*
 * Runs `toastErrorText` over a table of errors and compares the exact line, or null where no toast
 * is due. Service errors are told by class and HTTP errors by the axios check, while socket,
 * protocol and time-out errors are told by their `name` alone, so two small helpers build the last
 * two groups.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { ServiceException } from '../../services/api/service_exception';
import { toastErrorText } from './error_text';

/**
 * Without a status the error has no response at all, which is the case that shows the error's own
 * message. With one, the status range and the status text decide.
 */
function httpError(message: string, status?: number, statusText = ''): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response =
    status === undefined
      ? undefined
      : ({ status, statusText, headers: {}, config, data: null } as AxiosResponse);
  return new AxiosError(message, status === undefined ? 'ERR_NETWORK' : 'ERR_BAD_RESPONSE', config, {}, response);
}

/**
 * A plain Error with its `name` overwritten is enough, because the sets in error_text.ts hold
 * names, not classes.
 */
function named(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

describe('toastErrorText', () => {
  // An empty choice falls back to the error's text form: 'WebSocketError' with no message gives ''
  // first, then String(e), which is the bare name. Only a service error ends in null.
  it.each<[string, unknown, string | null]>([
    ['service error with a message', new ServiceException(2001, '余额不足'), '余额不足'],
    ['service error with an empty message', new ServiceException(2001, ''), null],
    ['service error without a message', new ServiceException(5, null), null],
    ['no response, with a message', httpError('Network Error'), 'Network Error'],
    ['no response, empty message', httpError(''), 'net error'],
    ['503 with an empty status text', httpError('Request failed', 503), 'server error'],
    ['500 with a status text', httpError('Request failed', 500, 'Internal Server Error'), 'Internal Server Error'],
    ['404 with a status text', httpError('Request failed', 404, 'Not Found'), 'Not Found'],
    ['401 with an empty status text', httpError('Request failed', 401), 'net error'],
    ['302 shows the error text form', httpError('Request failed with status code 302', 302, 'Found'), 'AxiosError: Request failed with status code 302'],
    ['socket error', named('SocketException', 'Connection refused'), 'Connection refused'],
    ['socket error without a message', named('WebSocketError', ''), 'WebSocketError'],
    ['http protocol error', named('HttpException', 'Connection closed before full header was received'), 'Connection closed before full header was received'],
    ['redirect error', named('RedirectException', 'Redirect loop detected'), 'Redirect loop detected'],
    ['time-out', named('TimeoutError', 'signal timed out'), 'Future not completed'],
    ['plain error', new Error('boom'), 'Error: boom'],
    ['a text', 'just text', 'just text'],
    ['a plain object', { reason: 'x' }, '{"reason":"x"}'],
    ['a number', 42, '42'],
  ])('%s', (_label, error, expected) => {
    expect(toastErrorText(error)).toBe(expected);
  });
});
