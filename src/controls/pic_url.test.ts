/*
 * Checks how picture signs, paths and full addresses become picture addresses, against a fixed CDN
 * host that is set before each case and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEnvironment } from '../core/startup/app_environment';
import { avatarAddress, picUrl } from './pic_url';

const CDN = 'https://cdn.example.test';
let saved: string;
beforeEach(() => {
  saved = AppEnvironment.envCdnHost;
  AppEnvironment.envCdnHost = CDN;
});
afterEach(() => {
  AppEnvironment.envCdnHost = saved;
});

describe('picUrl', () => {
  // An empty size counts as no size: 'abc' with '' gives /pic/abc, without a size segment.
  it.each([
    [undefined, 'p128x128', ''],
    [null, undefined, ''],
    ['', 'p256x256', ''],
    ['abc', undefined, `${CDN}/pic/abc`],
    ['abc', '', `${CDN}/pic/abc`],
    ['abc', 'p128x128', `${CDN}/pic/p128x128/abc`],
  ])('sign %j at size %j', (sign, size, expected) => expect(picUrl(sign, size)).toBe(expected));
});

describe('avatar address', () => {
  // Only a bare sign gets the p128x128 size; a path is just appended to the host.
  it.each([
    ['https://elsewhere.test/a.png', 'https://elsewhere.test/a.png'],
    ['http://plain.test/a.png', 'http://plain.test/a.png'],
    ['/static/head.png', `${CDN}/static/head.png`],
    ['sign123', `${CDN}/pic/p128x128/sign123`],
    ['', ''],
  ])('%j', (source, expected) => expect(avatarAddress(source)).toBe(expected));
});
