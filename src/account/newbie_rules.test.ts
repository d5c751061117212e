/*
 * Runs both guide rules over tables of input and expected result. The avatar rows go from one to
 * five, so odd and even counts show when the last column holds a single tile.
 */
import { describe, expect, it } from 'vitest';
import { avatarColumns, newbieProfileParams } from './newbie_rules';

describe('avatarColumns', () => {
  it.each([
    [1, [['add', 0]]],
    [2, [['add', 0], [1]]],
    [3, [['add', 0], [1, 2]]],
    [4, [['add', 0], [1, 2], [3]]],
    [5, [['add', 0], [1, 2], [3, 4]]],
  ])('%d offered avatars', (n, columns) => {
    expect(avatarColumns(n)).toEqual(columns);
  });
});

describe('newbieProfileParams', () => {
  it.each([
    [null, '', {}],
    [null, '  \t ', {}],
    ['sign1', '', { head_image_sign: 'sign1' }],
    [null, ' 小明 ', { nickname: ' 小明 ' }],
    ['sign1', '小明', { head_image_sign: 'sign1', nickname: '小明' }],
  ])('sign %j, nickname %j', (sign, nickname, params) => {
    // Trimming only decides whether a nickname is sent: ' 小明 ' keeps its blanks.
    expect(newbieProfileParams(sign, nickname)).toEqual(params);
  });
});
