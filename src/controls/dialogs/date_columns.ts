/** The columns of a date picker and how a choice in one column moves the others within the bounds. */

export type DatePickerMode = 'date' | 'datetime' | 'time';

export type DatePart = 'year' | 'month' | 'day' | 'hour' | 'minute';

export const PARTS_OF_MODE: Record<DatePickerMode, readonly DatePart[]> = {
  date: ['year', 'month', 'day'],
  datetime: ['year', 'month', 'day', 'hour', 'minute'],
  time: ['hour', 'minute'],
};

const ORDER: readonly DatePart[] = ['year', 'month', 'day', 'hour', 'minute'];

export interface DateBounds {
  min: Date;
  max: Date;
}

/** The earliest date any picker offers: 1970-01-01 00:00 local time. */
export function earliestPickerDate(): Date {
  return new Date(1970, 0, 1, 0, 0, 0, 0);
}

type Parts = Record<DatePart, number>;

function partsOf(date: Date): Parts {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

function dateOf(p: Parts): Date {
  return new Date(p.year, p.month - 1, p.day, p.hour, p.minute, 0, 0);
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The inclusive range of a part, given the parts above it. */
function rangeOf(part: DatePart, p: Parts, bounds: DateBounds): [number, number] {
  const lo = partsOf(bounds.min);
  const hi = partsOf(bounds.max);
  const full: Record<DatePart, [number, number]> = {
    year: [lo.year, hi.year],
    month: [1, 12],
    day: [1, daysInMonth(p.year, p.month)],
    hour: [0, 23],
    minute: [0, 59],
  };
  const [from, to] = full[part];
  const index = ORDER.indexOf(part);
  // A part is bounded only while every part above it sits on the bound's own value.
  const above = ORDER.slice(0, index);
  const atLow = above.every((a) => p[a] === lo[a]);
  const atHigh = above.every((a) => p[a] === hi[a]);
  return [atLow ? Math.max(from, lo[part]) : from, atHigh ? Math.min(to, hi[part]) : to];
}

/** Puts a date inside the bounds. */
export function clampDate(date: Date, bounds: DateBounds): Date {
  if (date.getTime() < bounds.min.getTime()) return new Date(bounds.min);
  if (date.getTime() > bounds.max.getTime()) return new Date(bounds.max);
  return date;
}

/** Changes one part and pulls every part below it back into its range. */
export function withPart(date: Date, part: DatePart, value: number, bounds: DateBounds): Date {
  const p = partsOf(clampDate(date, bounds));
  p[part] = value;
  for (const each of ORDER) {
    const [from, to] = rangeOf(each, p, bounds);
    p[each] = Math.min(Math.max(p[each], from), to);
  }
  return clampDate(dateOf(p), bounds);
}

export interface DateColumn {
  part: DatePart;
  values: number[];
  labels: string[];
  selected: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The columns shown for a date in a mode: each part's allowed values and the current one. */
export function dateColumns(date: Date, mode: DatePickerMode, bounds: DateBounds): DateColumn[] {
  const p = partsOf(date);
  return PARTS_OF_MODE[mode].map((part) => {
    const [from, to] = rangeOf(part, p, bounds);
    const values = Array.from({ length: to - from + 1 }, (_, i) => from + i);
    return {
      part,
      values,
      labels: values.map((v) => (part === 'year' ? String(v) : pad(v))),
      selected: Math.max(0, values.indexOf(p[part])),
    };
  });
}
