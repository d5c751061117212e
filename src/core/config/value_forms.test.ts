/*
 * Checks parseVersionNumber on complete, cut-off and malformed version texts.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, parseVersionNumber } from './value_forms';

describe('parseVersionNumber', () => {
  it.each([
    ['1.2.3', 10203],
    ['2.10', 210],
    ['1.2.3.4', 10203],
    ['1.2.3-beta', 10203],
    ['10', 10],
    ['1.2.', 102],
    ['v1.2', 0],
    ['', 0],
  ])('%j gives %i', (text, expected) => {
    expect(parseVersionNumber(text)).toBe(expected);
  });

  // A point needs digits before it: "1..2" fails at its second point, whereas "1.2." above gives
  // 102.
  it.each(['.1', '1..2'])('%j has an empty part', (text) => {
    expect(() => parseVersionNumber(text)).toThrow(FormatError);
  });
});
