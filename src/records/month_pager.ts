/**
 * The month pager that every month page shares: three rotating month slots
 * under a page view of 6000 pages, the paging rule and the month functions.
 */
import { dateToYmd } from '../controls/format';

/** The page view has this many pages; it starts on START_PAGE, whose slot is 1. */
export const PAGE_COUNT = 6000;
export const START_PAGE = 3001;

/** A month is the local date at 00:00 of its first day. */
export function monthOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

export function toNextMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() + 1, 1);
}

export function toPreviousMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() - 1, 1);
}

/** The yyyymm integer of a month. */
export function monthKey(month: Date): number {
  return month.getFullYear() * 100 + month.getMonth() + 1;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** The yyyymmdd of the last day of the month yyyymm. */
export function lastDayOfMonth(yyyymm: number): number {
  const year = Math.trunc(yyyymm / 100);
  const month = yyyymm % 100;
  let days = 31;
  if (month === 2) days = isLeapYear(year) ? 29 : 28;
  else if ([4, 6, 9, 11].includes(month)) days = 30;
  return yyyymm * 100 + days;
}

export function daysInMonth(month: Date): number {
  return lastDayOfMonth(monthKey(month)) % 100;
}

export interface MonthDay {
  id: number;
  day: number;
  dow: string;
}

/** One entry per day of the month, named from the Sunday-first weekday list. */
export function listMonthDays(month: Date, weekdayNames: readonly string[]): MonthDay[] {
  const first = month.getDay();
  return Array.from({ length: daysInMonth(month) }, (_, i) => ({
    id: i,
    day: dateToYmd(new Date(month.getFullYear(), month.getMonth(), i + 1)),
    dow: weekdayNames[(first + i) % 7] ?? '',
  }));
}

/** The column of the month's 1st in a Sunday-first grid: Sunday 0 .. Saturday 6. */
export function firstColumn(month: Date): number {
  return month.getDay() % 7;
}

/** Where day `day` of the month stands in the grid; the 1st's column and row 0 when no day is given. */
export function cellOf(month: Date, day?: number): { col: number; row: number } {
  const offset = firstColumn(month);
  if (day === undefined) return { col: offset, row: 0 };
  return { col: (offset + day - 1) % 7, row: Math.trunc((offset + day - 1) / 7) };
}

export interface PagerState {
  current: Date;
  slots: readonly [Date, Date, Date];
  lastSlot: number;
}

export function startPager(today: Date): PagerState {
  const current = monthOf(today);
  return { current, slots: [toPreviousMonth(current), current, toNextMonth(current)], lastSlot: 1 };
}

/**
 * The pager after it reports page `page`: one month forward when the slot moved
 * by 1 or -2, else one month back (a jump by a multiple of three counts as back).
 */
export function turnPage(state: PagerState, page: number): { state: PagerState; forward: boolean } {
  const newSlot = ((page % 3) + 3) % 3;
  const delta = newSlot - state.lastSlot;
  const forward = delta === 1 || delta === -2;
  const current = new Date(state.current.getFullYear(), state.current.getMonth() + (forward ? 1 : -1), state.current.getDate());
  const slots = [...state.slots] as [Date, Date, Date];
  if (forward) slots[(newSlot + 1) % 3] = toNextMonth(slots[newSlot]);
  else slots[(newSlot + 2) % 3] = toPreviousMonth(slots[newSlot]);
  return { state: { current, slots, lastSlot: newSlot }, forward };
}

/** Keeps which months have been stored, so each is asked for once. */
export class LoadedMonths {
  private readonly keys = new Set<number>();
  has(month: Date): boolean {
    return this.keys.has(monthKey(month));
  }
  add(month: Date): void {
    this.keys.add(monthKey(month));
  }
}
