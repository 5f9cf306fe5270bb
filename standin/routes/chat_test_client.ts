// Test support: signed API calls and control calls against a running stand-in.
import type { Standin } from '../server.ts';
import { expectedSign } from '../sign.ts';

export interface Envelope {
  code: number;
  msg: string;
  data: any;
}

/** One signed API request as the client would send it, with the login token when given. */
export async function signedCall(standin: Standin, method: 'GET' | 'POST', path: string, query: Record<string, string> = {}, token?: string): Promise<Envelope> {
  const base = { udid: 'udid-1', timestamp: String(Date.now()), version: '1.5.0' };
  const headers: Record<string, string> = { ...base, sign: expectedSign(base, query, undefined, standin.ctx.settings.VITE_SIGN_TEXT) };
  if (token !== undefined) headers.authorization = token;
  const res = await fetch(`${standin.url}${path}?${new URLSearchParams(query)}`, { method, headers });
  return (await res.json()) as Envelope;
}

export async function controlCall(standin: Standin, path: string, body: unknown): Promise<any> {
  const res = await fetch(`${standin.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}
