/*
 * Sends custom-scheme, web, bare-path and empty links through the link code, with a fake navigator
 * recording what opens. The transformer must keep the address, yet just the root path is opened,
 * once.
 */
import { describe, expect, it } from 'vitest';
import { AppDeeplink } from './app_deeplink.ts';
import { openDeepLink } from './deeplink_listener.ts';

describe('deep links', () => {
  it.each([
    'vesk://open/chat?conversationId=c1',
    'https://pranto.example/setting',
    'https://pranto.example/nope#x',
    '/power_detail',
    '',
  ])('%s opens the root path', async (uri) => {
    expect(await AppDeeplink.deeplinkTransformer(uri)).toBe(uri);
    expect(await AppDeeplink.resolve(uri)).toBe('/');
    const opened: string[] = [];
    await openDeepLink({ navigatePath: async (p) => opened.push(p) }, uri);
    expect(opened).toEqual(['/']);
  });
});
