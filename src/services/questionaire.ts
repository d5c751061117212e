import { translate } from '../core/i18n';
import { FieldReader, RecordReadError } from '../core/models';
import { formatPrintf } from '../controls/format';

export interface QuestionaireItem {
  type: string;
  topic: string;
  opts: string[] | null;
  length: number[] | null;
  /** A radio question's option position, a multi question's ticked positions in tick order, a text question's text. */
  answer: unknown;
}

export interface Questionaire {
  title: string;
  qas: QuestionaireItem[];
}

function listOf<T>(value: unknown, isItem: (v: unknown) => v is T, field: string, expected: string): T[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every(isItem)) throw new RecordReadError('QuestionaireItem', field, expected, value);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => Number.isInteger(v);

export function questionaireItemFromJson(json: unknown): QuestionaireItem {
  const r = new FieldReader(json, 'QuestionaireItem');
  const map = json as Record<string, unknown>;
  const type = r.text('type');
  let answer = map.answer ?? null;
  // A multi question's ticks are appended to this list, so it starts as one.
  if (type === 'multi' && !Array.isArray(answer)) answer = [];
  return { type, topic: r.text('topic'), opts: listOf(map.opts, isText, 'opts', 'a list of texts'), length: listOf(map.length, isInt, 'length', 'a list of integers'), answer };
}

export function questionaireFromJson(json: unknown): Questionaire {
  const r = new FieldReader(json, 'Questionaire');
  const qas = (json as Record<string, unknown>).qas;
  if (!Array.isArray(qas)) throw new RecordReadError('Questionaire', 'qas', 'a list', qas);
  return { title: r.text('title'), qas: qas.map(questionaireItemFromJson) };
}

/** The answered questionnaire as the server takes it: compact JSON, keys in the record's order. */
export function questionaireContent(q: Questionaire): string {
  return JSON.stringify({
    title: q.title,
    qas: q.qas.map(({ type, topic, opts, length, answer }) => ({ type, topic, opts, length, answer })),
  });
}

/** The question's number as its card shows it: its position from 1, at least two digits. */
export function questionNumber(position: number): string {
  return String(position + 1).padStart(2, '0');
}

/** The positions ticked after a tap on option `position`, in the order they were ticked. */
export function toggleTick(answer: unknown, position: number, ticked: boolean): number[] {
  const list = Array.isArray(answer) ? (answer as number[]) : [];
  if (ticked) return list.includes(position) ? list : [...list, position];
  return list.filter((p) => p !== position);
}

/** A text question's bounds, or none when the server sent too few. */
export function textBounds(item: QuestionaireItem): { min: number; max: number } | null {
  if (!item.length || item.length.length < 2) return null;
  return { min: item.length[0], max: item.length[1] };
}

/** The questionnaire with each text question's answer set to its trimmed text. */
export function withTextAnswers(q: Questionaire, textOf: (position: number) => string): Questionaire {
  return { ...q, qas: q.qas.map((item, position) => (item.type === 'text' ? { ...item, answer: textOf(position).trim() } : item)) };
}

/**
 * Checks the questions in order and gives the warning of the first one that
 * fails, or null. A choice question without options has nothing to answer and
 * passes; a text question without bounds takes any text.
 */
export function questionaireProblem(q: Questionaire): string | null {
  for (const [position, item] of q.qas.entries()) {
    const n = position + 1;
    const hasOptions = (item.opts?.length ?? 0) > 0;
    if (item.type === 'radio' && hasOptions && (item.answer === null || item.answer === undefined)) {
      return formatPrintf(translate('请完成第%d项的内容'), [n]);
    }
    if (item.type === 'multi' && hasOptions && (!Array.isArray(item.answer) || item.answer.length === 0)) {
      return formatPrintf(translate('请完成第%d项的内容'), [n]);
    }
    const bounds = item.type === 'text' ? textBounds(item) : null;
    if (bounds) {
      // The server counts UTF-16 code units: a character outside the basic plane is two, although the field shows one.
      const count = String(item.answer ?? '').length;
      if (count < bounds.min) return formatPrintf(translate('第%d项：最少%d个字符'), [n, bounds.min]);
      if (count > bounds.max) return formatPrintf(translate('第%d项：最多%d个字符'), [n, bounds.max]);
    }
  }
  return null;
}
