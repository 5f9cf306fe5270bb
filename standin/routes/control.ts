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
