/*
 * Pins how a url text becomes a route and an argument map. Texts starting with "http" or "/" go
 * whole under `url` to the web page route, `app:` texts are cut at the first "?" with the query
 * decoded into the map, and other text comes back uncut.
 */
import { describe, expect, it } from 'vitest';
import { parseAppUrl } from './parse_app_url';

describe('parseAppUrl', () => {
  // In `?=skipped&&k=1&k=2&e=` the part without a key and the empty part are dropped, `k=2`
  // replaces `k=1`, and `e` stays as an empty text.
  it.each([
    ['https://example.com/a?b=1', 'app://html', { url: 'https://example.com/a?b=1' }],
    ['http://x', 'app://html', { url: 'http://x' }],
    ['/html/manual_app/', 'app://html', { url: '/html/manual_app/' }],
    ['app://time_card_detail4member?tc_code', 'app://time_card_detail4member', { tc_code: '' }],
    ['app://search?', 'app://search', {}],
    ['app://search?  ', 'app://search', {}],
    ['app://search', 'app://search', {}],
    ['app://x?a=hello+world&b=%E4%BD%A0%E5%A5%BD', 'app://x', { a: 'hello world', b: '你好' }],
    ['app://x?=skipped&&k=1&k=2&e=', 'app://x', { k: '2', e: '' }],
    ['app://x?a=1=2', 'app://x', { a: '1=2' }],
    ['app://x? a=1 ', 'app://x', { a: '1' }],
    ['app://x?n=5', 'app://x', { n: '5' }],
    ['app://auth_gesture', 'app://auth_gesture', {}],
    ['other?text=1', 'other?text=1', {}],
  ])('%s', (url, route, args) => {
    expect(parseAppUrl(url)).toEqual([route, args]);
  });

  it('lets the query win over given arguments and changes the given map in place', () => {
    const given = { from: 'command', keep: 1 };
    const [route, args] = parseAppUrl('app://feedback?from=feedback', given);
    expect(route).toBe('app://feedback');
    expect(args).toBe(given);
    expect(given).toEqual({ from: 'feedback', keep: 1 });
  });

  it('replaces a given url argument with the web address', () => {
    expect(parseAppUrl('https://a.b/', { url: 'old', title: 't' })[1]).toEqual({ url: 'https://a.b/', title: 't' });
  });

  // `%E4%BD` is two bytes of a three-byte UTF-8 character, `%zz` is not hex, and the last case
  // breaks in the key.
  it.each(['app://x?a=%E4%BD', 'app://x?a=%zz', 'app://x?%=1'])('rejects the malformed escape in %s', (url) => {
    expect(() => parseAppUrl(url)).toThrow(URIError);
  });
});
