/*
 * Pins down the edges of the profile rules: the first and last birthdays accepted, gender codes
 * matched by exact case, and picture results of the wrong shape, which read as no choice.
 */
import { describe, expect, it } from 'vitest';
import { birthInRange, genderLabel, readPictureChoice } from './profile_rules';

describe('profile rules', () => {
  // Both ends are inclusive and compared as plain numbers: 19210101 fails, 19210102 passes.
  it('shows a birthday only from 19210102 to 21000100', () => {
    expect([0, 19210101, 19210102, 19900305, 21000100, 21000101, undefined].map(birthInRange)).toEqual([false, false, true, true, true, false, false]);
  });

  it('names M and F and calls any other code unknown', () => {
    expect(['M', 'F', '0', 'm', undefined].map(genderLabel)).toEqual(['男', '女', '未知', '未知', '未知']);
  });

  it.each([
    [{ imgSign: 'avatar_02' }, { imgSign: 'avatar_02' }],
    [{ imgFile: '/tmp/a.jpg' }, { imgFile: '/tmp/a.jpg' }],
    [{}, null],
    [{ imgSign: '' }, null],
    [undefined, null],
    ['avatar_02', null],
  ])('reads the picture choice %j as %j', (result, choice) => {
    expect(readPictureChoice(result)).toEqual(choice);
  });
});
