/*
 * Checks acceptsGzip against headers that are absent, empty, weighted, refused by q=0 or a
 * wildcard, expecting a plain boolean.
 */
import { describe, expect, it } from 'vitest';
import { acceptsGzip } from './reply';

describe('acceptsGzip', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['*', true],
  ])('%j → %s', (header, accepted) => expect(acceptsGzip(header)).toBe(accepted));
});
