/*
 * Checks, as tables of input and result, how system locale texts map to the app's languages and
 * how a tag is split.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSystemLocale, parseLocaleTag } from './locale_tags';

describe('normalizeSystemLocale', () => {
  // Alias order matters: zh_HK contains both "zh_HK" and "zh", and the earlier alias gives zh_TW.
  // For ".UTF-8" nothing is left before the dot, so the fallback applies.
  it.each([
    ['zh_Hant_TW', 'zh_TW'],
    ['zh-Hant-TW', 'zh_TW'],
    ['zh_HK', 'zh_TW'],
    ['zh-HK', 'zh_TW'],
    ['zh_Hant_HK', 'zh_TW'],
    ['zh_TW', 'zh_TW'],
    ['zh_Hans_CN', 'zh_CN'],
    ['zh-Hans-CN', 'zh_CN'],
    ['zh_SG', 'zh_CN'],
    ['zh_CN.UTF-8', 'zh_CN'],
    ['zh', 'zh_CN'],
    ['en_US', 'en_US'],
    ['en_GB', 'en_US'],
    ['en-GB', 'en_US'],
    ['en', 'en_US'],
    ['fr_FR', 'zh_CN'],
    ['de', 'zh_CN'],
    ['', 'zh_CN'],
    ['.UTF-8', 'zh_CN'],
  ])('%j gives %s', (system, expected) => {
    expect(normalizeSystemLocale(system)).toBe(expected);
  });
});

describe('parseLocaleTag', () => {
  // The country is the last part, so the script in zh_Hans_CN is dropped.
  it.each([
    ['zh', { language: 'zh' }],
    ['zh_CN', { language: 'zh', country: 'CN' }],
    ['zh_Hans_CN', { language: 'zh', country: 'CN' }],
    ['en_US', { language: 'en', country: 'US' }],
  ])('%s', (text, expected) => {
    expect(parseLocaleTag(text)).toEqual(expected);
  });
});
