/*
 * Shows one month at a time in a dialog and resolves to the two days picked, or to undefined when
 * it is cancelled. showDateRangePicker hands the dialog's close callback to RangePicker, which
 * keeps the selection and the shown month as separate states, so turning months leaves the picked
 * days alone. A tap on a day passes through nextRangeSelection, and the confirm button gives the
 * complete pair to close. Days are compared as local midnights, so the dates in the options are
 * cut down to their day first.
 */
import { useState, type CSSProperties } from 'react';
import { translate, weekdayShortNames } from '../core/i18n';
import { formatDate, formatPrintf } from '../controls/format';
import { openDialog } from '../controls/dialogs';
import styles from './date_range_picker.module.css';

/**
 * The picker returns both days as local midnights; they are equal for a range of one day.
 */
export interface DateRange {
  start: Date;
  end: Date;
}

export interface DateRangePickerOptions {
  /** The range shown when the picker opens. */
  initial: DateRange;
  /** The first and last days that may be picked. */
  first: Date;
  last: Date;
  /** The day marked as today. */
  today: Date;
  /**
   * Reaches the stylesheet as the custom property --accent.
   */
  accent: string;
}

/**
 * Drops the time of day. With a first day at 10:30, the grid's midnight of that same day would
 * compare as earlier and be disabled.
 */
const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Two Date objects are equal under === only when they are the same object, so the times are
 * compared; a null side matches no day.
 */
const sameDay = (a: Date | null, b: Date) => a !== null && a.getTime() === b.getTime();
const monthStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);

/**
 * The first tap picks the start, the second the end; a second tap before the
 * start begins again from that day.
 */
function nextRangeSelection(selection: { start: Date | null; end: Date | null }, day: Date): { start: Date | null; end: Date | null } {
  // With 10 to 15 complete, a tap on 12 gives 12 and no end; a tap on 8 then moves the start to 8,
  // and a second tap on 8 closes the range as 8 to 8, since an equal day is not before the start.
  if (selection.start === null || selection.end !== null || day < selection.start) return { start: day, end: null };
  return { start: selection.start, end: day };
}

function RangePicker({ options, close }: { options: DateRangePickerOptions; close: (value?: DateRange) => void }) {
  const first = dayOnly(options.first);
  const last = dayOnly(options.last);
  const today = dayOnly(options.today);
  const [selection, setSelection] = useState<{ start: Date | null; end: Date | null }>({ start: dayOnly(options.initial.start), end: dayOnly(options.initial.end) });
  // Opens on the month of the range's end.
  const [month, setMonth] = useState(() => monthStart(options.initial.end));
  const canBack = month > monthStart(first);
  const canForward = month < monthStart(last);
  // Day 0 of the following month is the last day of this one: for February 2024 it gives 29.
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const label = (d: Date | null) => (d ? formatDate(d, 'yyyy年MM月dd日') : '—');
  const { start, end } = selection;

  return (
    <div className={styles.picker} style={{ '--accent': options.accent } as CSSProperties} data-testid="date-range-picker">
      <div className={styles.head}>
        <span className={styles.title}>{translate('选择日期范围')}</span>
        <span className={styles.range} data-testid="date-range-text">
          {label(start)} – {label(end)}
        </span>
      </div>
      <div className={styles.monthBar}>
        <button type="button" className={styles.turn} disabled={!canBack} aria-label={translate('上个月')} onClick={() => setMonth(new Date(month.getFullYear(), month.getMonth() - 1, 1))}>
          ‹
        </button>
        <span data-testid="date-range-month">{formatPrintf(translate('%d年%d月'), [month.getFullYear(), month.getMonth() + 1])}</span>
        <button type="button" className={styles.turn} disabled={!canForward} aria-label={translate('下个月')} onClick={() => setMonth(new Date(month.getFullYear(), month.getMonth() + 1, 1))}>
          ›
        </button>
      </div>
      <div className={styles.weekdays}>
        {weekdayShortNames.map((name, i) => (
          <span key={i}>{name}</span>
        ))}
      </div>
      <div className={styles.grid}>
        {Array.from({ length: month.getDay() }, (_, i) => (
          <span key={`gap-${i}`} />
        ))}
        {Array.from({ length: days }, (_, i) => {
          const day = new Date(month.getFullYear(), month.getMonth(), i + 1);
          const ends = sameDay(start, day) || sameDay(end, day);
          // Strict on both sides, so 10 to 13 marks 11 and 12 here while 10 and 13 count as ends.
          const inside = start !== null && end !== null && day > start && day < end;
          const classes = [styles.day, ends ? styles.end : '', inside ? styles.inside : '', sameDay(today, day) ? styles.today : ''].join(' ');
          return (
            <button
              key={i}
              type="button"
              className={classes}
              disabled={day < first || day > last}
              data-testid={`range-day-${formatDate(day, 'yyyyMMdd')}`}
              onClick={() => setSelection(nextRangeSelection(selection, day))}
            >
              {i + 1}
            </button>
          );
        })}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={() => close()}>
          {translate('取消')}
        </button>
        <button type="button" className={`${styles.button} ${styles.confirm}`} disabled={start === null || end === null} onClick={() => start && end && close({ start, end })}>
          {translate('确定')}
        </button>
      </div>
    </div>
  );
}

/** A calendar of days to pick a range from; nothing when dismissed. Only the export page uses it, so it loads with that page. */
export function showDateRangePicker(options: DateRangePickerOptions): Promise<DateRange | undefined> {
  return openDialog<DateRange>((close) => <RangePicker options={options} close={close} />, {
    placement: 'center',
    dismissOnTapOutside: true,
    label: translate('选择日期范围'),
  }).result;
}
