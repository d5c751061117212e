/*
 * Runs the log-in page's pure rules on tables of inputs and expected results. Times and the random
 * byte are passed in, so the results do not depend on the clock or on chance.
 */
import { describe, expect, it } from 'vitest';
import { accountFieldValue, isNewbie, lastLoginOf, makeUsername, restoredAccount } from './login_rules';

describe('the account field of the user-name form', () => {
  // "a@b" has three characters, so it fails as a user name too, and 17 letters are one over the
  // limit.
  it.each([
    ['abc', undefined],
    ['abcd', 'abcd'],
    ['  abcd  ', 'abcd'],
    ['a'.repeat(17), undefined],
    ['a@b', undefined],
    [' a@b.c ', 'a@b.c'],
    ['13800138000', '+86-13800138000'],
    ['中文名字', '中文名字'],
  ])('%j saves %j', (text, saved) => expect(accountFieldValue(text)).toBe(saved));
});

describe('the last log-in', () => {
  it.each([
    [{ username: '+86-13800138000', password: 'x' }, { phone: '13800138000', username: '' }],
    [{ username: 'demo' }, { phone: '', username: 'demo' }],
    [{ phone: '+86-13800138000', vcode: '1' }, { phone: '13800138000', username: '' }],
  ])('of %j is kept as %j', (params, kept) => expect(lastLoginOf(params)).toEqual(kept));

  it('fills each form from what was kept; an empty text counts as kept', () => {
    expect(restoredAccount('username', { phone: '13800138000', username: '' })).toBe('');
    expect(restoredAccount('phone', { phone: '13800138000', username: '' })).toBe('13800138000');
    // A null is passed over, unlike an empty text, so the search goes on to the address.
    expect(restoredAccount('username', { phone: null, email: 'a@b.cn' })).toBe('a@b.cn');
    expect(restoredAccount('phone', { email: 'a@b.cn' })).toBeUndefined();
  });
});

it('makes a 15-character user name from the day, a random byte and the contact', () => {
  const name = makeUsername('13800138000', new Date(2026, 2, 15), 10);
  // Month index 2 is March, and byte 10 is padded to "0a".
  expect(name).toMatch(/^u03150a[0-9a-f]{8}$/);
  // Characters 5 and 6 hold the byte, so the rest from 7 on must not change with it.
  expect(makeUsername('13800138000', new Date(2026, 2, 15), 11).slice(7)).toBe(name.slice(7));
  expect(makeUsername('13800138000', new Date(2026, 2, 16), 10).slice(1, 5)).toBe('0316');
  // The digest is of the UTF-8 bytes: MD5("") begins d41d8cd9.
  expect(makeUsername('', new Date(2026, 2, 15), 0)).toBe('u031500d41d8cd9');
});

// The day's limit is exclusive: an age of 86,399 seconds still counts as new, 86,400 does not.
it.each([
  [{ nickname: 'u1', username: 'u1', create_time: 1000 }, 1000 + 86_399, true],
  [{ nickname: 'u1', username: 'u1', create_time: 1000 }, 1000 + 86_400, false],
  [{ nickname: 'Ada', username: 'u1', create_time: 1000 }, 1001, false],
])('a log-in of %j at %d leads to the newbie guide: %s', (user, now, newbie) => expect(isNewbie(user, now)).toBe(newbie));
