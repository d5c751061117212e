/*
 * Checks the register rules through their visible results: which password field carries which
 * message, how long a code must be, and which contact a generated user name comes from. Messages
 * are compared with their Chinese source texts, so the rows rely on translate returning those
 * unchanged here.
 */
import { describe, expect, it } from 'vitest';
import { makeUsername } from './login_rules';
import { codeLength, isValidCode, registrationUsername, validatePassword } from './register_rules';

/**
 * Expected for a wrong length only; a mismatch is reported first, as "abc" with "abd" shows.
 */
const LENGTH = '6到16位，由数字、字母及_!$%^&*()?组成';

describe('validatePassword', () => {
  it.each([
    // password, repeated, message under the first field, message under the repeat
    ['', '', '请输入密码', '请输入密码'],
    ['abcdef', '', null, '请输入密码'],
    ['abcdef', 'abcdef', null, null],
    ['a'.repeat(16), 'a'.repeat(16), null, null],
    ['abcde', 'abcde', null, LENGTH],
    ['a'.repeat(17), 'a'.repeat(17), null, LENGTH],
    ['abc', 'abc', null, LENGTH],
    ['abc', 'abd', null, '密码不一致'],
    ['a'.repeat(20), 'b'.repeat(20), null, '密码不一致'],
    // The ends are dropped before the checks, the inside is kept.
    ['  ab cd  ', 'ab cd', null, LENGTH],
    ['  ab cdef ', 'ab cdef', null, null],
    ['   ', 'abcdef', '请输入密码', '密码不一致'],
  ])('%j / %j', (password, repeated, first, repeat) => {
    // Each row checks both fields, since a fault in the length shows under the repeat while the
    // first stays null.
    expect(validatePassword(password, repeated, 'first')).toBe(first);
    expect(validatePassword(password, repeated, 'repeat')).toBe(repeat);
  });
});

describe('code lengths', () => {
  it.each([
    ['phone', '12345', false],
    ['phone', '123456', true],
    ['phone', ' 123456 ', true],
    ['phone', '1234567', false],
    ['email', '123456', false],
    ['email', 'abcd1234', true],
    ['email', 'abcd12345', false],
  ] as const)('%s code %j is valid: %s', (kind, text, valid) => {
    // Surrounding blanks don't count: " 123456 " has 6 characters after trimming.
    expect(isValidCode(kind, text)).toBe(valid);
  });

  it('is 6 for a phone and 8 for an e-mail address', () => {
    expect([codeLength('phone'), codeLength('email')]).toEqual([6, 8]);
  });
});

describe('registrationUsername', () => {
  it('derives the name from the number for a phone and from the address for an e-mail, whatever the other field holds', () => {
    const day = new Date(2026, 11, 21);
    // Cuts off "u", four digits and two hex characters, 7 of the 15, which leaves the part that
    // can be compared.
    const named = (kind: 'phone' | 'email', phone: string, email: string) => registrationUsername(kind, phone, email).slice(7);
    // The day and the random byte vary; the last 8 characters come from the contact.
    expect(named('phone', '13800138000', 'a@b.c')).toBe(makeUsername('13800138000', day, 0).slice(7));
    expect(named('email', '', 'ann@example.com')).toBe(makeUsername('ann@example.com', day, 0).slice(7));
    // Both calls pass the same empty phone, so equal endings would mean the address was ignored.
    expect(named('email', '', 'bob@example.com')).not.toBe(named('email', '', 'ann@example.com'));
    expect(registrationUsername('email', '', 'ann@example.com')).toMatch(/^u\d{4}[0-9a-f]{10}$/);
  });
});
