// The one function that carries an HTTP request to the network. Every client in the app
// (API, tracking, attribution) sends through it, so a native HTTP adapter can replace it on a
// device without touching callers.
import axios, { type AxiosAdapter } from 'axios';

export interface HttpTransport {
  /** Performs one request described by an axios config and resolves with the response. */
  adapter: AxiosAdapter;
  /** Browsers refuse to set "user-agent" on a request; such transports leave it to the browser. */
  canSetUserAgent: boolean;
}

function defaultTransport(): HttpTransport {
  // axios picks XHR in a browser (which cannot set "user-agent") and Node's http otherwise.
  const inBrowser = typeof XMLHttpRequest !== 'undefined';
  return { adapter: axios.getAdapter(axios.defaults.adapter), canSetUserAgent: !inBrowser };
}

let current: HttpTransport | undefined;

export function httpTransport(): HttpTransport {
  current ??= defaultTransport();
  return current;
}

/** Installs another transport (a native adapter at start-up, or a fake in tests). */
export function setHttpTransport(transport: HttpTransport | undefined): void {
  current = transport;
}
