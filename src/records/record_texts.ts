/** The texts and rules of a day's records that the record pages share. */
import { translate } from '../core/i18n';
import { dateToYmd, formatPrintf } from '../controls/format';
import { isJsonMap, type JsonMap } from '../core/models';

/** The records map's key of day `day` of a month: its yyyymmdd text. */
export const dayKey = (month: Date, day: number): string => String(dateToYmd(new Date(month.getFullYear(), month.getMonth(), day)));

/** A day entry's clock records; none when the entry or its list is absent. */
export const recordsOf = (entry: JsonMap | undefined): JsonMap[] => (Array.isArray(entry?.records) ? entry.records.filter(isJsonMap) : []);

/** A field shown as text: the text itself, else the empty text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The time worked between the clocks, or nothing before the sign-out. */
export function workedTimeText(inTime: unknown, outTime: unknown): string | undefined {
  if (typeof inTime !== 'number' || typeof outTime !== 'number' || outTime <= 0) return undefined;
  const s = outTime - inTime;
  const mod = (a: number, b: number) => ((a % b) + b) % b;
  if (s >= 3600) return formatPrintf(translate('%d时%d分'), [Math.trunc(s / 3600), Math.trunc(mod(s, 3600) / 60)]);
  return formatPrintf(translate('%d分%d秒'), [Math.trunc(s / 60), mod(s, 60)]);
}

/** A day entry's working flag: true, or any number or text but 0. */
export function isWorkingDay(entry: JsonMap | undefined): boolean {
  const flag = entry?.is_working_day;
  if (flag === undefined || flag === null) return false;
  if (typeof flag === 'boolean') return flag;
  return flag !== 0;
}

/**
 * Whether the month grid tints a day: a working day on which the member clocked. A working day
 * before the member joined, still to come or without a clock says nothing about attendance.
 */
export function isTintedWorkingDay(entry: JsonMap | undefined): boolean {
  return isWorkingDay(entry) && recordsOf(entry).length > 0;
}

/** How long back from now a day's remark may still be written. */
export const REMARK_EDIT_SECONDS = 345_600;

/** Whether a day's remark box shows, and which button it carries. */
export function remarkBox(dayStartSeconds: number, nowSeconds: number, hasRemark: boolean): { shown: boolean; editable: boolean } {
  const recent = dayStartSeconds >= nowSeconds - REMARK_EDIT_SECONDS;
  const future = dayStartSeconds > nowSeconds;
  return { shown: hasRemark || recent, editable: recent && !future };
}
