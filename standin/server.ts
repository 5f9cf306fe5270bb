// The stand-in backend: one HTTP server (API paths, static pages, control paths) plus the
// WebSocket endpoint. State lives in memory; given a data directory, its lasting part is also
// written there after every change and read back at start, so a restart resumes.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { applyCors, envelope, parseBody, readBody, sendJson, type Req, type Route } from './http.ts';
import { expectedSign } from './sign.ts';
import { loadSharedSettings, type SharedSettings } from './config.ts';
import { createState, type StandinState } from './state.ts';
import { loadState, saveState } from './persist.ts';
import { closeHooksOf, startHooksOf } from './lifecycle.ts';
import { routeModules } from './routes/index.ts';

export { onStandinClosing, onStandinStarted } from './lifecycle.ts';

export interface StandinContext {
  settings: SharedSettings;
  state: StandinState;
  /** Base address of this server, e.g. http://127.0.0.1:8787 (no trailing slash). */
  baseUrl: () => string;
  server: Server;
  /** Writes the lasting state when the stand-in has a data directory; a no-op otherwise. */
  persist(): void;
  /** True once the server is closing: running work stops. */
  closed: boolean;
}

export interface Standin {
  url: string;
  port: number;
  ctx: StandinContext;
  close(): Promise<void>;
}

/**
 * Called once per server before it listens. The base address is still empty then, so a module must
 * call ctx.baseUrl() inside its handlers and not while building its routes.
 */
export type RouteModule = (ctx: StandinContext) => Route[];

export interface StandinOptions {
  port?: number;
  host?: string;
  quiet?: boolean;
  /** Directory of the state file; without it nothing outlives the process. */
  dataDir?: string;
}

/**
 * The order matters: saved state is loaded before the route modules run, because they may keep
 * references to parts of it, and the start hooks run only when the address is known.
 */
export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const settings = loadSharedSettings();
  const state = createState();
  const dataDir = opts.dataDir;
  if (dataDir) loadState(dataDir, state);
  const host = opts.host ?? '127.0.0.1';
  const server = createServer();
  let base = '';
  const ctx: StandinContext = {
    settings,
    state,
    baseUrl: () => base,
    server,
    closed: false,
    // Does nothing once the context is closed, so work that finishes late cannot write the state
    // file.
    persist: () => {
      if (dataDir && !ctx.closed) saveState(dataDir, state);
    },
  };
  // Covers a server that is closed directly, without the close method returned below.
  server.on('close', () => {
    ctx.closed = true;
  });
  const routes = new Map<string, Route>();
  for (const mod of routeModules) {
    // Method and path form the key, so a later module that registers the same pair replaces the
    // earlier route.
    for (const r of mod(ctx)) routes.set(`${r.method} ${r.path}`, r);
  }

  server.on('request', async (inc, res) => {
    applyCors(inc, res);
    if (inc.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(inc.url ?? '/', base);
    const method = inc.method ?? 'GET';
    const route = routes.get(`${method} ${url.pathname}`) ?? findPrefixRoute(routes, method, url.pathname);
    if (!route) {
      sendJson(res, 404, { error: `no route ${method} ${url.pathname}` });
      return;
    }
    try {
      const raw = await readBody(inc);
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(inc.headers)) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(',') : (v ?? '');
      const contentType = headers['content-type'] ?? '';
      const query: Record<string, string> = {};
      // A repeated key keeps its last value: "media=a&media=b" gives "b". The signature check
      // therefore reads url.searchParams, where both values remain.
      for (const [k, v] of url.searchParams) query[k] = v;
      const req: Req = { method, path: url.pathname, query, headers, body: parseBody(raw, contentType), rawBody: raw, contentType };
      if (!route.unsigned) {
        // Recorded before the check, so requests with a wrong signature are in the list too.
        state.signedRequests.push({ method, path: url.pathname, headers, query, body: req.body, at: Date.now() });
        const want = expectedSign(headers, url.searchParams, req.body, settings.VITE_SIGN_TEXT);
        if (headers['sign'] !== want) {
          state.signFailures += 1;
          sendJson(res, 200, envelope(null, 4001, '签名错误'));
          return;
        }
        // Looked up only after the signature passed, so a wrongly signed request does not use up
        // the forced answer. It matches by path alone, whatever the method.
        const forced = state.forcedCodes.get(url.pathname);
        if (forced) {
          state.forcedCodes.delete(url.pathname);
          sendJson(res, 200, envelope(null, forced.code, forced.msg));
          return;
        }
      }
      const out = await route.handler(req, res);
      // Saves before answering, so a client that gets this answer can count on the save having
      // run. If saving throws, the answer is a 500 instead.
      ctx.persist();
      // A handler that wrote its own response, or returned undefined, gets no JSON added.
      if (!res.headersSent && out !== undefined) sendJson(res, 200, out);
    } catch (e) {
      if (!opts.quiet) console.error('standin error', method, url.pathname, e);
      if (!res.headersSent) sendJson(res, 500, { error: String(e) });
    }
  });

  await new Promise<void>((resolve, reject) => {
    // A failed start, such as a port already in use, rejects here. Port 0 lets the system pick a
    // free port, which is why the real one is read back afterwards.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, resolve);
  });
  const port = (server.address() as AddressInfo).port;
  base = `http://${host}:${port}`;
  for (const start of startHooksOf(ctx)) start();
  return {
    url: base,
    port,
    ctx,
    close: () =>
      new Promise<void>((resolve) => {
        // Set first, so running work and persist already see the closed state while the close
        // hooks run.
        ctx.closed = true;
        for (const stop of closeHooksOf(ctx)) stop();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function findPrefixRoute(routes: Map<string, Route>, method: string, path: string): Route | undefined {
  for (const r of routes.values()) {
    if (r.method === method && r.path.endsWith('/*') && path.startsWith(r.path.slice(0, -1))) return r;
  }
  return undefined;
}
