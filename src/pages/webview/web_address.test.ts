/*
 * Checks the rules that decide where an in-app web page may go and where the login token may
 * travel or be printed. The functions are pure, so each table row is a full case: input address,
 * then expected action or rewritten address.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from '../../services/api/redact.ts';
import { decideNavigation, printableUrl, withTokenOnlyForMakerHost } from './web_address.ts';

describe('decideNavigation', () => {
  // The tel and sms prefixes are tested first. The upper-case HTTP row passes because URL parsing
  // lower-cases the scheme, and 'not a url' is refused because parsing throws.
  it.each([
    ['tel:10086', 'dial'],
    ['sms:10086?body=hi', 'sendto'],
    ['https://example.com/a', 'navigate'],
    ['HTTP://example.com/', 'navigate'],
    ['javascript:alert(1)', 'prevent'],
    ['weixin://dl/business', 'prevent'],
    ['file:///etc/passwd', 'prevent'],
    ['data:text/html,hi', 'prevent'],
    ['not a url', 'prevent'],
  ])('%s -> %s', (url, action) => {
    expect(decideNavigation(url)).toBe(action);
  });
});

describe('withTokenOnlyForMakerHost', () => {
  const token = 'tok-123';
  // The token is found by value, not by name, hence the t=tok-123 row. Hosts are compared whole,
  // so web.example.com.evil.net does not match. Removing the sole parameter also drops the
  // question mark.
  it.each([
    ['the maker host over https keeps it', 'https://web.example.com/sorvel/system-notice.html?token=tok-123', 'https://web.example.com', 'https://web.example.com/sorvel/system-notice.html?token=tok-123'],
    ['plain http loses it', 'http://web.example.com/sorvel/system-notice.html?token=tok-123', 'http://web.example.com', 'http://web.example.com/sorvel/system-notice.html'],
    ['another host loses it under any name', 'https://evil.example.net/x?t=tok-123&a=1', 'https://web.example.com', 'https://evil.example.net/x?a=1'],
    ['a look-alike host loses it', 'https://web.example.com.evil.net/?token=tok-123', 'https://web.example.com', 'https://web.example.com.evil.net/'],
    ['an address without the token stays', 'https://evil.example.net/x?a=1', 'https://web.example.com', 'https://evil.example.net/x?a=1'],
  ])('%s', (_n, url, host, want) => {
    expect(withTokenOnlyForMakerHost(url, token, host)).toBe(want);
  });

  it('changes nothing while signed out', () => {
    // A null token returns the address untouched; the text "null" in the query is not taken for a
    // token.
    expect(withTokenOnlyForMakerHost('http://a/?token=null', null, 'https://a')).toBe('http://a/?token=null');
  });
});

describe('printableUrl', () => {
  it('masks the token wherever it stands', () => {
    // The token also stands under an ordinary name and in the fragment, places that are covered by
    // replacing its text after redactUrl has run.
    const line = printableUrl('https://a.example/p?token=tok-123&x=tok-123#tok-123', 'tok-123', redactUrl);
    expect(line).not.toContain('tok-123');
  });
});
