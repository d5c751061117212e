/*
 * Pins how parseRange reads a range header, including the two ways it declines one.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './files';

describe('parseRange', () => {
  // Null is a span the file cannot satisfy; undefined means the header is ignored. For bytes=-100,
  // start is 1000 - 100 = 900.
  it.each([
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=400-999', { start: 400, end: 999 }],
    ['bytes=400-', { start: 400, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-1000', null],
    ['bytes=500-400', null],
    ['bytes=-0', null],
    [undefined, undefined],
    ['bytes=-', undefined],
    ['items=0-1', undefined],
    ['bytes=0-1,5-6', undefined],
  ])('%s of a 1000-byte file', (header, span) => {
    expect(parseRange(header, 1000)).toEqual(span);
  });
});
