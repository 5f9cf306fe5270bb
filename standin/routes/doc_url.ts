// Where the stand-in serves its sample documents; apart so replies and uploads both reach it.
import type { StandinContext } from '../server.ts';

export const DOCS_PATH = '/static/docs/';

export function docUrl(ctx: StandinContext, name: string): string {
  return `${ctx.baseUrl()}${DOCS_PATH}${name}`;
}
