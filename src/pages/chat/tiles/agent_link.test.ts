/*
 * Checks which link texts `openAgentLink` accepts and what it then pushes. A recording function
 * stands in for the navigator, so each case compares both the return value and the routes that
 * arrived.
 */
import { describe, expect, it } from 'vitest';
import type { PageRouteInfo } from '../../../app/router/routes.ts';
import type { WebRouteArgs } from '../../../app/router/route_args.ts';
import { openAgentLink } from './agent_link.ts';

describe('openAgentLink', () => {
  it.each([
    ['https://example.org/a?b=1', true],
    ['  http://example.org  ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['mailto:a@b.c', false],
  ])('%s opens: %s', (href, opens) => {
    const pushed: PageRouteInfo[] = [];
    expect(openAgentLink(href, (r) => pushed.push(r))).toBe(opens);
    // An accepted link pushes exactly one route holding the trimmed address; a refused one must
    // push nothing, not merely return false.
    expect(pushed.map((r) => [r.routeName, (r.args as WebRouteArgs).visitUrl])).toEqual(opens ? [['WebRoute', href.trim()]] : []);
  });

  it('without a navigator nothing opens', () => {
    // The address is acceptable by itself, so the missing navigator is the only reason for the
    // refusal.
    expect(openAgentLink('https://example.org', undefined)).toBe(false);
  });
});
