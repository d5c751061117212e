/*
 * Checks the client header codec against a stored vector, a text spelled out by hand and its own
 * inverse. The hand-made case builds its expected header with Node's Buffer, so the encoder is not
 * compared with itself. The remaining cases cover separators inside values, headers that must give
 * null, and the sign of the time zone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeClientHeader, encodeClientHeader, timeZoneMinutes } from './client_header';

const vectors = JSON.parse(readFileSync(new URL('./signing_vectors.json', import.meta.url), 'utf8')) as {
  client_headers: { values: Record<string, string | number>; header: string }[];
};
/**
 * Vector values may be numbers, while the encoder calls text methods on them.
 */
const asTexts = (v: Record<string, string | number>) => Object.fromEntries(Object.entries(v).map(([k, x]) => [k, String(x)]));
const decoded = (header: string) => Buffer.from(header, 'base64url').toString('utf8');

describe('encodeClientHeader', () => {
  it('matches the fixed vector', () => {
    const [v] = vectors.client_headers;
    expect(encodeClientHeader(asTexts(v.values))).toBe(v.header);
  });

  it('matches a second vector written out by hand (iOS words, padding kept)', () => {
    const values = {
      _app: 'tockly', _ch: 'store', _ver: '2.0.0', _os: 'ios', _sys: 'iOS 17', _mod: 'iPhone15,2',
      _lang: 'en_US', _net: 'mobi', _tz: '-570',
    };
    // Each control character is a word's index in the shortening list plus one: iOS at index 2
    // becomes 3, iPhone at index 9 becomes 10. The text is 50 bytes, two past a multiple of three,
    // hence the single "=" checked below.
    const text = 'acvosmlnt:tockly:store:2.0.0:\u0004:\u0003 17:\u000a15,2:\u0007:\u0009:-570';
    const expected = Buffer.from(text, 'utf8').toString('base64').replaceAll('+', '-').replaceAll('/', '_');
    expect(encodeClientHeader(values)).toBe(expected);
    expect(expected.endsWith('=')).toBe(true);
  });

  it('keeps ten fields when a value holds ":" and shortens Windows and iPad', () => {
    // Both colons in the model turn into blanks, so splitting gives the prefix plus nine values;
    // parameters left out still take an empty field.
    const text = decoded(encodeClientHeader({ _mod: 'a:b:c', _sys: 'Windows 11', _app: 'iPad', _tz: '0' }));
    expect(text.split(':')).toHaveLength(10);
    expect(text).toContain('a b c');
    expect(text).toContain('W\u0005 11');
    expect(text).toContain(':\u000b:');
  });
});

describe('decodeClientHeader', () => {
  it('gives back what was encoded, shortened words and all', () => {
    const [v] = vectors.client_headers;
    const values = { _app: 'tockly', _ch: 'store', _ver: '2.0.0', _os: 'android', _sys: 'Android 14', _mod: 'Pixel 8', _lang: 'zh_TW', _net: 'wifi', _tz: '-570' };
    expect(decodeClientHeader(encodeClientHeader(values))).toEqual(values);
    // The vector's model held a ":", which travels as a blank.
    expect(decodeClientHeader(v.header)).toEqual({ ...asTexts(v.values), _mod: 'Model X' });
  });

  it.each([
    ['not base64', '%%%'],
    ['another prefix', Buffer.from('abc:1:2', 'utf8').toString('base64url')],
    ['too few fields', Buffer.from('acvosmlnt:a:b', 'utf8').toString('base64url')],
  ])('refuses %s', (_, header) => {
    // Each row fails a different check: the base64 decoding, the prefix, then the count of nine
    // values.
    expect(decodeClientHeader(header)).toBeNull();
  });
});

describe('timeZoneMinutes', () => {
  it.each([
    [-480, '480'],
    [300, '-300'],
    [-345, '345'],
    [570, '-570'],
    [0, '0'],
  ])('offset %i gives %s', (offset, expected) => {
    // getTimezoneOffset counts minutes west of UTC, so the sign flips; the stub keeps the
    // machine's own zone out of the result.
    expect(timeZoneMinutes({ getTimezoneOffset: () => offset } as Date)).toBe(expected);
  });
});
