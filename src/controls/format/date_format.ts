/**
 * Days and times as the app shows them and exchanges them with its server:
 * days as yyyymmdd integers, times as epoch seconds, texts in date patterns
 * ("yyyy-MM-dd HH:mm", letters as in the usual date-format patterns).
 */
import { currentLocale, localeTagToBcp47, translate } from '../../core/i18n';

export function nowMilliseconds(): number {
  return Date.now();
}

export function nowSeconds(): number {
  return Math.floor(nowMilliseconds() / 1000);
}

/** Local midnight as a date (years below 100 are not shifted into the 1900s). */
function localDate(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  return d;
}

/**
 * The start of the local day. Taken from the calendar rather than from the
 * current UTC offset, so that it stays right on days when the clocks change.
 */
export function startOfTodaySeconds(): number {
  const now = new Date(nowMilliseconds());
  return Math.floor(localDate(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000);
}

export function dateFromSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** Local 00:00 of a yyyymmdd day; months and days out of range roll over (20240230 is 2024-03-01). */
export function dateFromYmd(ymd: number): Date {
  const n = Math.trunc(ymd);
  return localDate(Math.trunc(n / 10000), Math.trunc((n % 10000) / 100) - 1, n % 100);
}

export function dateToYmd(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

function dayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
}

const relativeDays: Record<number, () => string> = {
  [-2]: () => translate('前天'),
  [-1]: () => translate('昨天'),
  0: () => translate('今天'),
  1: () => translate('明天'),
  2: () => translate('后天'),
};

/**
 * "今天", "明天", "后天", "昨天", "前天", or the yyyy-MM-dd day. Counts calendar
 * days, so a day of 23 or 25 hours (clock changes) still has its right label.
 */
export function relativeDayLabel(date: Date): string {
  const label = relativeDays[dayNumber(date) - dayNumber(new Date(nowMilliseconds()))];
  return label ? label() : formatDate(date, 'yyyy-MM-dd');
}

type Part = (date: Date) => string;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function namePart(options: Intl.DateTimeFormatOptions): Part {
  const format = new Intl.DateTimeFormat(localeTagToBcp47(currentLocale), options);
  return (date) => format.format(date);
}

function tokenPart(letter: string, width: number): Part | string {
  switch (letter) {
    case 'y':
      return width === 2 ? (d) => pad(d.getFullYear() % 100, 2) : (d) => pad(d.getFullYear(), width);
    case 'M':
      if (width >= 4) return namePart({ month: 'long' });
      if (width === 3) return namePart({ month: 'short' });
      return (d) => pad(d.getMonth() + 1, width);
    case 'd':
      return (d) => pad(d.getDate(), width);
    case 'H':
      return (d) => pad(d.getHours(), width);
    case 'h':
      return (d) => pad(d.getHours() % 12 || 12, width);
    case 'm':
      return (d) => pad(d.getMinutes(), width);
    case 's':
      return (d) => pad(d.getSeconds(), width);
    case 'S':
      return (d) => pad(d.getMilliseconds(), 3).slice(0, width).padEnd(width, '0');
    case 'E':
      return namePart({ weekday: width >= 4 ? 'long' : 'short' });
    case 'a': {
      const format = new Intl.DateTimeFormat(localeTagToBcp47(currentLocale), { hour: 'numeric', hour12: true });
      return (d) => format.formatToParts(d).find((p) => p.type === 'dayPeriod')?.value ?? '';
    }
    default:
      // Letters without a meaning here stand as written rather than failing.
      return letter.repeat(width);
  }
}

/** Compiles a pattern; text in single quotes is literal, '' is a quote. */
function compilePattern(pattern: string): Part {
  const parts: Array<Part | string> = [];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      if (pattern[i + 1] === "'") {
        parts.push("'");
        i += 2;
        continue;
      }
      let literal = '';
      let end = i + 1;
      while (end < pattern.length) {
        if (pattern[end] !== "'") literal += pattern[end++];
        else if (pattern[end + 1] === "'") {
          literal += "'";
          end += 2;
        } else break;
      }
      parts.push(literal);
      i = end + 1;
    } else if (/[A-Za-z]/.test(c)) {
      let end = i;
      while (pattern[end] === c) end++;
      parts.push(tokenPart(c, end - i));
      i = end;
    } else {
      parts.push(c);
      i++;
    }
  }
  return (date) => parts.map((p) => (typeof p === 'string' ? p : p(date))).join('');
}

/** The shared patterns; numeric only, so one formatter each serves every language. */
const sharedPatterns = [
  'yyyy-MM-dd HH:mm:ss',
  'yyyy-MM-dd HH:mm',
  'MM-dd HH:mm',
  'MM月dd日 HH:mm',
  'yyyyMMdd',
  'yyyy-MM-dd',
  'HH:mm:ss',
  'HH:mm',
];
const sharedFormatters = new Map<string, Part>();

function sharedFormatter(pattern: string): Part {
  let formatter = sharedFormatters.get(pattern);
  if (!formatter) sharedFormatters.set(pattern, (formatter = compilePattern(pattern)));
  return formatter;
}

export function formatDate(date: Date, pattern: string): string {
  if (!sharedPatterns.includes(pattern)) return compilePattern(pattern)(date);
  if (pattern === 'MM月dd日 HH:mm' && !currentLocale.language.startsWith('zh')) pattern = 'MM-dd HH:mm';
  return sharedFormatter(pattern)(date);
}

export function formatEpochSeconds(seconds: number, pattern: string): string {
  return formatDate(dateFromSeconds(seconds), pattern);
}

/** Event property values: a date becomes its local time as ISO text without zone or fraction. */
export function dateToLocalIsoText<T>(value: T): T | string {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return value;
  return compilePattern("yyyy-MM-dd'T'HH:mm:ss")(value);
}
