/*
 * Pins down the input rules of the service pages: cutting text to a limit, judging feedback and
 * content reports, and placing screenshots. The problem checks return the warning to show, or null
 * when the input may go.
 */
import { describe, expect, it } from 'vitest';
import { characterCount, limitCharacters } from './text_limit';
import { feedbackProblem } from './feedback_rules';
import { contentReportProblem, placeScreenshot, canPlaceScreenshot } from './content_report_rules';

describe('limitCharacters', () => {
  // At limit 3, 'ab😀c' keeps the whole emoji, although its two UTF-16 units bring the result to
  // length 4.
  it.each([
    ['plain text under the limit', 'abc', 5, 'abc'],
    ['plain text over the limit', 'abcdef', 4, 'abcd'],
    ['emoji counted as one each', '😀😀😀', 2, '😀😀'],
    ['an emoji not split at the limit', 'ab😀c', 3, 'ab😀'],
    ['no limit', 'abcdef', undefined, 'abcdef'],
  ])('%s', (_what, text, max, cut) => {
    expect(limitCharacters(text, max)).toBe(cut);
  });

  it('counts code points, not UTF-16 units', () => {
    expect(characterCount('😀a中')).toBe(3);
  });
});

describe('feedbackProblem', () => {
  // Seven emoji are 14 UTF-16 units yet still too short, so the minimum of 8 counts characters.
  it.each([
    ['', '内容不能为空'],
    ['1234567', '内容太短'],
    ['😀😀😀😀😀😀😀', '内容太短'],
    ['12345678', null],
    ['八个字的意见内容', null],
  ])('%j gives %j', (content, problem) => {
    expect(feedbackProblem(content)).toBe(problem);
  });
});

describe('contentReportProblem', () => {
  // Rows spoil one field of this draft at a time; the untouched page fails on all three, which
  // shows the order of the checks.
  const good = { reason: 2, description: '八个字的详细描述', screenshots: ['/tmp/a.jpg'] };
  it.each([
    ['an untouched page: the reason comes first', { reason: null, description: '', screenshots: [] }, '请先选择举报类型'],
    ['seven characters', { ...good, description: '七个字的描述啊' }, '请输入8个字以上的详细描述'],
    ['no screenshot', { ...good, screenshots: [] }, '需要上传相关举报截图'],
    ['everything filled', good, null],
  ])('%s', (_what, draft, problem) => {
    expect(contentReportProblem(draft)).toBe(problem);
  });
});

describe('placeScreenshot', () => {
  it('adds at the end, and takes the place of the picture at the index', () => {
    expect(placeScreenshot([], 0, 'a')).toEqual(['a']);
    expect(placeScreenshot(['a', 'b'], 0, 'c')).toEqual(['c', 'b']);
    expect(placeScreenshot(['a', 'b'], 2, 'c')).toEqual(['a', 'b', 'c']);
    // An index equal to the length appends; index 2 after a single picture would leave a gap.
    expect(canPlaceScreenshot(['a'], 2)).toBe(false);
  });
});
