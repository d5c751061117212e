import { describe, expect, it } from 'vitest';
import { parseCookies } from './context';

describe('parseCookies', () => {
  it.each([
    ['SSID=abc; theme=dark', { SSID: 'abc', theme: 'dark' }],
    ['name=%E5%BC%A0', { name: '张' }],
    // Another server on the host may set a value that is not percent-encoding.
    ['other=%zz; SSID=abc', { other: '%zz', SSID: 'abc' }],
    ['half=%E5%BC; SSID=abc', { half: '%E5%BC', SSID: 'abc' }],
    ['novalue; =x; SSID=abc', { SSID: 'abc' }],
  ])('%s', (header, cookies) => {
    expect(parseCookies(header)).toEqual(cookies);
  });
});
