/*
 * Runs the questionnaire rules on plain objects, from reading the server's JSON through storing
 * answers and finding the first problem to writing the text sent back. The three sample questions
 * are shared, so cases spread them into copies instead of changing them. Expected warnings are the
 * untranslated Chinese texts with their numbers filled in.
 */
import { describe, expect, it } from 'vitest';
import {
  questionNumber,
  questionaireContent,
  questionaireFromJson,
  questionaireProblem,
  toggleTick,
  withTextAnswers,
  type Questionaire,
} from './questionaire';

const radio = { type: 'radio', topic: '频率', opts: ['每天', '很少'], length: null, answer: null };
/**
 * Has no answer key, so the reader must supply the empty tick list itself.
 */
const multi = { type: 'multi', topic: '方式', opts: ['定位', 'Wi-Fi', '扫码'], length: null };
/**
 * Both bounds are inclusive: 5 to 8 UTF-16 units pass.
 */
const text = { type: 'text', topic: '建议', opts: null, length: [5, 8], answer: null };

function load(...qas: unknown[]): Questionaire {
  return questionaireFromJson({ title: '调查', qas });
}

describe('questionaireFromJson', () => {
  it('starts a multi question with an empty answer and keeps other answers as received', () => {
    const q = load(radio, multi, { type: 'vote', topic: '?', answer: { any: 1 } });
    expect(q.qas.map((item) => item.answer)).toEqual([null, [], { any: 1 }]);
  });

  it('refuses a questionnaire without its questions', () => {
    // Passes only while the reader's RecordReadError is a kind of TypeError.
    expect(() => questionaireFromJson({ title: 'x' })).toThrow(TypeError);
  });
});

describe('questionaireProblem', () => {
  // Stores the texts before checking, in the order the page does it; texts are keyed by position
  // from 0, and a missing one counts as empty.
  const answerAll = (q: Questionaire, texts: Record<number, string>) => withTextAnswers(q, (p) => texts[p] ?? '');

  // In the third row the text question sits at position 1, so its warning says 2; its text trims
  // to 3 units, under the minimum of 5. Four emoji make 8 units and pass, five make 10 and fail.
  it.each([
    ['an unanswered radio question', [radio], {}, '请完成第1项的内容'],
    ['a multi question ticked and unticked again', [{ ...multi, answer: toggleTick(toggleTick([], 1, true), 1, false) }], {}, '请完成第1项的内容'],
    ['a text question short after trimming, numbered past an unknown type', [{ type: 'vote', topic: '?' }, text], { 1: '  abc  ' }, '第2项：最少5个字符'],
    ['a text question over its bound', [text], { 0: '123456789' }, '第1项：最多8个字符'],
    ['four emoji, two UTF-16 units each, exactly at the bound', [text], { 0: '😀😀😀😀' }, null],
    ['five emoji that the field takes but whose UTF-16 length is over the bound', [text], { 0: '😀😀😀😀😀' }, '第1项：最多8个字符'],
    ['a choice question without options', [{ ...radio, opts: null }], {}, null],
    ['a text question without bounds', [{ ...text, length: [5] }], { 0: 'a' }, null],
  ])('%s', (_what, qas, texts, problem) => {
    expect(questionaireProblem(answerAll(load(...qas), texts))).toBe(problem);
  });

  it('keeps the trimmed text in the answer even when the check fails', () => {
    const answered = withTextAnswers(load(text), () => '  abc  ');
    expect(answered.qas[0].answer).toBe('abc');
  });
});

describe('questionaireContent', () => {
  it('is compact JSON in the record order, ticks in tick order, non-ASCII as itself', () => {
    // The keys come in reverse here, so the expected order can't be a leftover of the input's.
    let q = load({ answer: null, length: null, opts: ['甲', '乙'], topic: '选', type: 'radio' }, multi, text);
    // Option 2 is ticked before option 0, hence [2,0] and not a sorted list.
    q = { ...q, qas: [{ ...q.qas[0], answer: 1 }, { ...q.qas[1], answer: toggleTick(toggleTick([], 2, true), 0, true) }, q.qas[2]] };
    q = withTextAnswers(q, (p) => (p === 2 ? ' 很好用的 ' : ''));
    expect(questionaireContent(q)).toBe(
      '{"title":"调查","qas":[{"type":"radio","topic":"选","opts":["甲","乙"],"length":null,"answer":1},' +
        '{"type":"multi","topic":"方式","opts":["定位","Wi-Fi","扫码"],"length":null,"answer":[2,0]},' +
        '{"type":"text","topic":"建议","opts":null,"length":[5,8],"answer":"很好用的"}]}',
    );
  });

  it('numbers questions with at least two digits', () => {
    expect([questionNumber(0), questionNumber(9), questionNumber(99)]).toEqual(['01', '10', '100']);
  });
});
