/**
 * The day logic and the row reading of the two today pages: which day is
 * shown, its caption and request number, and what each member's row holds.
 */
import { markForTranslation, translate, weekdayShortNames } from '../core/i18n';
import { RecordReadError } from '../core/models';
import { dateToYmd, formatPrintf } from '../controls/format';

/** Local midnight of a moment. */
export function localMidnight(moment: Date): Date {
  const d = new Date(moment.getTime());
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The day `delta` days after `day`, at local midnight; months and years carry over. */
export function stepDay(day: Date, delta: number): Date {
  const d = new Date(day.getTime());
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + delta);
  return d;
}

export function sameDay(a: Date, b: Date): boolean {
  return dateToYmd(a) === dateToYmd(b);
}

/** "(周一)": the weekday's short name in ASCII brackets. */
export function weekdaySuffix(day: Date): string {
  return `(${weekdayShortNames[day.getDay()] ?? ''})`;
}

/** "今天(周一)" on today, else the month and day without a year: "3月1日(周五)". */
export function dayCaption(day: Date, today: Date): string {
  const name = sameDay(day, today) ? translate('今天') : formatPrintf(translate('%d月%d日'), [day.getMonth() + 1, day.getDate()]);
  return name + weekdaySuffix(day);
}

/** One member's clock state on the day; a missing or null key is left out. */
export interface TodayRow {
  show_name: string;
  owner_user_id: number;
  in_status?: string;
  in_time?: number;
  out_status?: string;
  out_time?: number;
  /** Lunch-break cards: the check-in after the break and the check-out before it. */
  in_status_pm?: string;
  in_time_pm?: number;
  out_status_am?: string;
  out_time_am?: number;
}

type Fields = Record<string, unknown>;

const isMap = (value: unknown): value is Fields => value !== null && typeof value === 'object' && !Array.isArray(value);
const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);
const timeOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

function slot(row: TodayRow, from: Fields, statusKey: keyof TodayRow, timeKey: keyof TodayRow, status: string, time: string): void {
  const s = textOf(from[status]);
  if (s === undefined) return;
  (row as unknown as Fields)[statusKey] = s;
  const t = timeOf(from[time]);
  if (t !== undefined) (row as unknown as Fields)[timeKey] = t;
}

/** The two clocks around the lunch break, or null when the text is no JSON object. */
function breakClocks(ext: string): Fields | null {
  try {
    const value = JSON.parse(ext) as unknown;
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The reply's rows in its order. On a lunch-break card the clocks around the
 * break come from "ext_field"; a row whose field is no JSON object keeps its
 * own two clocks and the rows after it are read as usual.
 */
export function todayRowsFromJson(datas: unknown, lunchBreak: boolean): TodayRow[] {
  // A reply without its list, or with an item that names no member, is a failed load, not an empty day.
  if (!Array.isArray(datas)) throw new RecordReadError('TodayRecords', 'datas', 'a list', datas);
  return datas.map((data: unknown) => {
    if (!isMap(data)) throw new RecordReadError('TodayRecords', 'datas', 'a list of maps', data);
    const id = typeof data.owner_user_id === 'string' && /^\d+$/.test(data.owner_user_id) ? Number(data.owner_user_id) : data.owner_user_id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new RecordReadError('TodayRecord', 'owner_user_id', 'an integer', data.owner_user_id);
    const row: TodayRow = { show_name: textOf(data.show_name) ?? '', owner_user_id: id };
    slot(row, data, 'in_status', 'in_time', 'in_status', 'in_time');
    slot(row, data, 'out_status', 'out_time', 'out_status', 'out_time');
    const ext = textOf(data.ext_field);
    if (lunchBreak && ext !== undefined && ext !== '') {
      const clocks = breakClocks(ext);
      if (clocks) {
        slot(row, clocks, 'in_status_pm', 'in_time_pm', 'in_status', 'in_time');
        slot(row, clocks, 'out_status_am', 'out_time_am', 'out_status', 'out_time');
      }
    }
    return row;
  });
}

/** The filter tabs in order: all, late, early, absent. */
export const TODAY_FILTERS: readonly { word: string; passes: (row: TodayRow) => boolean }[] = [
  { word: markForTranslation('全部'), passes: () => true },
  { word: markForTranslation('迟到'), passes: (row) => row.in_status === 'LATE' },
  { word: markForTranslation('早退'), passes: (row) => row.out_status === 'EARLY' },
  { word: markForTranslation('缺勤'), passes: (row) => row.in_status === undefined && row.out_status === undefined },
];

export function filterCounts(rows: readonly TodayRow[]): number[] {
  return TODAY_FILTERS.map((filter) => rows.filter(filter.passes).length);
}
