/*
 * Checks that a stored hash matches its own password alone and that damaged stored values give
 * false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('verifyPassword', () => {
  // Made once, since each call draws a new salt; the damaged rows cut from it differ from a
  // matching value only in their damage.
  const stored = hashPassword('secret');

  it.each([
    ['the right password', 'secret', stored, true],
    ['a wrong password', 'other', stored, false],
    ['a hash of nothing but bad hex', 'anything', 'ab:zz', false],
    ['an empty hash part', 'anything', `${stored.split(':')[0]}:`, false],
    ['a cut hash', 'secret', stored.slice(0, -2), false],
    ['a salt of bad hex', 'secret', `zz${stored.slice(2)}`, false],
    ['no separator', 'secret', stored.replace(':', ''), false],
    ['an empty stored value', '', '', false],
  ])('%s', (_name, password, hash, ok) => {
    expect(verifyPassword(password, hash)).toBe(ok);
  });
});
