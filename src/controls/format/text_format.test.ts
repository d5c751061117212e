/*
 * Checks the two text formatters with tables of inputs and exact expected strings, covering both
 * filled placeholders and the cases where a format is returned untouched.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize, formatPrintf } from './text_format';

describe('formatPrintf', () => {
  it.each([
    ['%d年', [2024], '2024年'],
    ['%d月%d日', [1, 31], '1月31日'],
    ['%d分%d秒', [5, 7], '5分7秒'],
    ['请%d秒后重试', [59.9], '请59秒后重试'],
    ['请输入：%s', ['手机号'], '请输入：手机号'],
    ['正在下载%d%%', [42], '正在下载42%'],
    ['地址-%d: %s (%dm)', [2, 'Gate A', 150], '地址-2: Gate A (150m)'],
    ['Retry in %d s', [3], 'Retry in 3 s'],
  ])('%s with %j', (format, args, expected) => {
    // `%d` cuts the fraction off, so 59.9 seconds reads 59.
    expect(formatPrintf(format, args)).toBe(expected);
  });

  it.each([
    ['a missing value', '%d分%d秒', [5]],
    ['a text where a number goes', '%d年', ['abc']],
    ['a stray percent sign from a translation', '100% %d', [1]],
  ])('leaves the text as it is for %s', (_, format, args) => {
    // The whole format comes back, never a half-filled one: with only 5 given, the first `%d`
    // stays unfilled too.
    expect(formatPrintf(format, args)).toBe(format);
  });
});

describe('formatFileSize', () => {
  it.each([
    [0, '0 KB'],
    [1023, '0 KB'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
    [1073741824, '1.0 GB'],
    [3.25 * 1073741824, '3.3 GB'],
  ])('%i bytes', (bytes, expected) => {
    // The unit is chosen before rounding, so 1048575 bytes is still below 1 MB and shows as 1024.0
    // KB. The tie 3.25 rounds up to 3.3.
    expect(formatFileSize(bytes)).toBe(expected);
  });
});
