// Usage events ("/api/v1/events") and attribution reports ("/app/event"), recorded for tests.
import { envelope } from '../http.ts';
import type { RouteModule } from '../server.ts';

export const analyticsRoutes: RouteModule = (ctx) => [
  {
    method: 'POST',
    path: '/api/v1/events',
    unsigned: true,
    handler: (req) => {
      // A body that isn't an array counts as one event, so batches and single events end up in the
      // same flat list.
      const events = Array.isArray(req.body) ? req.body : [req.body];
      ctx.state.events.push(...events);
      // One header entry per request, however many events it carried, so the two lists don't line
      // up by index.
      ctx.state.eventHeaders.push(pick(req.headers));
      return envelope(null);
    },
  },
  {
    method: 'GET',
    path: '/app/event',
    unsigned: true,
    handler: (req) => {
      ctx.state.attributions.push({ ...req.query });
      return envelope(null);
    },
  },
];

const TRACKING_HEADERS = ['appid', 'versionid', 'os', 'osv', 'udid', 'model', 'user-agent', 'content-type'];

/**
 * Headers the request lacks are left out rather than set to undefined.
 */
function pick(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(TRACKING_HEADERS.filter((h) => h in headers).map((h) => [h, headers[h]]));
}
