/*
 * Pins down, with tables of inputs and results, the small functions behind the settings rows and
 * the upgrade check; no setup or shared state is involved.
 */
import { describe, expect, it } from 'vitest';
import { phoneNumberShown, thirdRowShown } from './settings_rules';
import { chosenLocaleText, currentLocaleIndex } from './locale_choice';
import { isNewerVersion } from './upgrade_manager';

describe('phoneNumberShown', () => {
  it.each([
    ['+86-13800001111', '13800001111'],
    ['1-2-345', '345'],
    ['13800001111', '13800001111'],
    ['', ''],
    [undefined, ''],
  ])('shows %j as %j', (phone, shown) => expect(phoneNumberShown(phone)).toBe(shown));
});

// In the fourth case 0x80 | 0x200 still hides Apple, since just the 0x80 bit is tested; in the
// last, a bound Google account does not bring the Apple row back.
describe('thirdRowShown', () => {
  it.each([
    ['wechat', 0x80, {}, true],
    ['google', 0, {}, true],
    ['google', 0x80, {}, false],
    ['apple', 0x80 | 0x200, {}, false],
    ['google', 0x80, { google: 'abc' }, true],
    ['apple', 0x80, { google: 'abc' }, false],
  ] as const)('%s with property %i and bound %j: %s', (type, property, bound, shown) =>
    expect(thirdRowShown(type, property, bound)).toBe(shown),
  );
});

describe('language rows', () => {
  it.each([
    [true, 'en_US', 0],
    [false, 'zh_CN', 1],
    [false, 'en_US', 3],
    [false, 'fr_FR', 0],
  ])('follows the system %s on %s: row %i is current', (follows, locale, row) => expect(currentLocaleIndex(follows, locale)).toBe(row));

  it('maps the rows to what the language switch takes', () => {
    expect([0, 1, 2, 3].map(chosenLocaleText)).toEqual(['', 'zh_CN', 'zh_TW', 'en_US']);
  });
});

// '1.10' is not newer than '1.9.9', so the parts are not compared one by one, where 10 would beat
// 9. Empty, absent or malformed text counts as not newer.
describe('isNewerVersion', () => {
  it.each([
    ['1.2.4', '1.2.3', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.2', '1.2.3', false],
    ['1.10', '1.9.9', false],
    ['', '1.0.0', false],
    [undefined, '1.0.0', false],
    ['1..2', '1.0.0', false],
  ])('%j over %j: %s', (online, installed, newer) => expect(isNewerVersion(online, installed)).toBe(newer));
});
