/*
 * Checks the length rules on both sides of their limits, and that unknown field names fall back to
 * the kind that refuses every text.
 */
import { describe, expect, it } from 'vitest';
import { textInputKind, textInputProblem } from './text_input_rules';

describe('text input length rules', () => {
  // The accepted slogan is exactly at its limit: 7 × 2 + 6 = 20 units. "constructor" is a name
  // plain objects inherit, so it matches no kind only because the lookup accepts own keys alone.
  it.each([
    ['nickname', '', null],
    ['nickname', 'a'.repeat(16), null],
    ['nickname', 'a'.repeat(17), '昵称的长度不能超过16位'],
    ['slogan', '每天进步一点点'.repeat(2) + '加油加油加油', null],
    ['slogan', 'x'.repeat(21), '个性签名的长度不能超过20位'],
    ['username', 'abc', '用户名长度在4-16位之间'],
    ['username', 'abcd', null],
    ['username', 'a'.repeat(16), null],
    ['username', 'a'.repeat(17), '用户名长度在4-16位之间'],
    // An emoji is two UTF-16 code units: eight of them fill a nickname, nine overflow it.
    ['nickname', '😀'.repeat(8), null],
    ['nickname', '😀'.repeat(9), '昵称的长度不能超过16位'],
    ['remark', '', '字段不匹配'],
    ['remark', 'a', '字段不匹配'],
    ['constructor', 'a', '字段不匹配'],
  ])('%s %j: %s', (field, text, problem) => {
    expect(textInputProblem(field, text)).toBe(problem);
  });

  // A plain index by "__proto__" would return the object's prototype, whose title is undefined.
  it.each([
    ['nickname', '昵称', 16],
    ['slogan', '个性签名', 20],
    ['username', '用户名', 16],
    ['__proto__', '', 1],
  ])('%s is titled %j and holds %i units', (field, title, max) => {
    expect([textInputKind(field).title, textInputKind(field).maxLength]).toEqual([title, max]);
  });
});
