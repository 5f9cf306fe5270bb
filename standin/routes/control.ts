// Control interface for tests only: separate "/__control/" paths, never signed.
import type { RouteModule } from '../server.ts';

export const controlRoutes: RouteModule = (ctx) => [
  { method: 'GET', path: '/__control/health', unsigned: true, handler: () => ({ ok: true }) },
  {
    method: 'GET',
    path: '/__control/state',
    unsigned: true,
    handler: () => ({
      signedRequests: ctx.state.signedRequests,
      signFailures: ctx.state.signFailures,
      events: ctx.state.events,
      attributions: ctx.state.attributions,
    }),
  },
  {
    // A page that sends its own frame on to "to": a foreign page navigating where it likes.
    method: 'GET',
    path: '/__control/page/goto',
    unsigned: true,
    handler: (req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>goto</title><script>location.replace(${JSON.stringify(req.query.to ?? 'about:blank').replaceAll('<', '\\u003c')})</script>`);
      return undefined;
    },
  },
  {
    method: 'POST',
    path: '/__control/force-code',
    unsigned: true,
    handler: (req) => {
      const b = req.body as { path: string; code: number; msg?: string };
      ctx.state.forcedCodes.set(b.path, { code: b.code, msg: b.msg ?? '' });
      return { ok: true };
    },
  },
];
