// What the two today pages share: the shown day and its load, the day bar and the virtualised table.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import { translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { widthUnitPx } from '../core/units';
import { PageAppBar } from '../controls/basic';
import { AppIcon } from '../controls/icons';
import { dateFromSeconds, dateToYmd, formatDate, nowMilliseconds } from '../controls/format';
import { LoadFailedView, settleLoad } from '../controls/load';
import { apiGetTodayRecordByTcOwner } from './api';
import { dayCaption, localMidnight, sameDay, stepDay, todayRowsFromJson, type TodayRow } from './today_days';
import styles from './today_view.module.css';

export interface TodayDays {
  today: Date;
  shownDay: Date;
  caption: string;
  rows: TodayRow[];
  /** The shown day's last load failed. */
  failed: boolean;
  /** Loads the shown day again. */
  retry: () => Promise<void>;
  showPreviousDay: () => void;
  showNextDay: () => void;
}

/**
 * The shown day and its rows. Each arrow tap loads at once, also while an
 * earlier load runs; a reply is applied only while its day is still the one
 * on screen, so a slow reply for a day already left never shows.
 */
export function useTodayDays(pk: number, lunchBreak: boolean): TodayDays {
  const [today] = useState(() => localMidnight(new Date(nowMilliseconds())));
  const [shownDay, setShownDay] = useState(today);
  const [rows, setRows] = useState<TodayRow[]>([]);
  const [failedYmd, setFailedYmd] = useState<number | null>(null);
  const shownYmd = useRef(dateToYmd(today));
  const scope = usePageScope();

  const load = useCallback(
    async (day: Date) => {
      const ymd = dateToYmd(day);
      const outcome = await settleLoad(scope.request(apiGetTodayRecordByTcOwner(pk, ymd)).then((datas) => todayRowsFromJson(datas, lunchBreak)));
      if (shownYmd.current !== ymd) return;
      if (outcome.ok) setRows(outcome.value);
      setFailedYmd(outcome.ok ? null : ymd);
    },
    [pk, lunchBreak, scope],
  );

  useEffect(() => {
    // The first load starts after the empty table has been drawn once.
    scope.afterFrame(() => void load(today));
  }, [load, today, scope]);

  const move = (delta: number) => {
    const day = stepDay(shownDay, delta);
    shownYmd.current = dateToYmd(day);
    setShownDay(day);
    void load(day);
  };

  return {
    today,
    shownDay,
    caption: dayCaption(shownDay, today),
    rows,
    failed: failedYmd === dateToYmd(shownDay),
    retry: () => load(shownDay),
    showPreviousDay: () => move(-1),
    showNextDay: () => {
      if (!sameDay(shownDay, today)) move(1);
    },
  };
}

/** The bar between the title and the table: the earlier day, the caption, the later day. */
export function DayNavigator({ days }: { days: TodayDays }) {
  const onToday = sameDay(days.shownDay, days.today);
  return (
    <div className={styles.dayBar}>
      <button type="button" className={styles.dayArrow} onClick={days.showPreviousDay} data-testid="previous-day">
        <AppIcon name="arrow-left" size={16} />
        {translate('前一天')}
      </button>
      <span className={styles.caption} data-testid="day-caption">
        {days.caption}
      </span>
      <button
        type="button"
        className={onToday ? `${styles.dayArrow} ${styles.hidden}` : styles.dayArrow}
        onClick={days.showNextDay}
        aria-hidden={onToday}
        tabIndex={onToday ? -1 : 0}
        data-testid="next-day"
      >
        {translate('后一天')}
        <AppIcon name="arrow-right" size={16} />
      </button>
    </div>
  );
}

export interface TodayScreenProps {
  testId: string;
  /** What sits between the day bar and the table. */
  above?: ReactNode;
  days: TodayDays;
  rows: readonly TodayRow[];
  /** A row's height in width units; rows are drawn only while on screen. */
  rowUnits: number;
  renderRow: (row: TodayRow) => ReactNode;
}

/** The page: one column that scrolls as a whole, title bar, day bar, then the table. */
export function TodayScreen({ testId, above, days, rows, rowUnits, renderRow }: TodayScreenProps) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div className={styles.page} data-testid={testId}>
      <PageAppBar title={translate('今日考勤')} />
      <div ref={scroller} className={styles.scroll}>
        <DayNavigator days={days} />
        {/* A day that did not load shows no counts and no table: they would say that nobody clocked. */}
        {days.failed ? <LoadFailedView onRetry={days.retry} /> : above}
        <div className={days.failed ? styles.gone : styles.table}>
          <div className={styles.header}>
            <span>{translate('人员')}</span>
            <span>{translate('签到状态')}</span>
            <span>{translate('签退状态')}</span>
          </div>
          <TodayRows scroller={scroller} rows={rows} rowUnits={rowUnits} renderRow={renderRow} />
        </div>
      </div>
    </div>
  );
}

interface TodayRowsProps {
  scroller: RefObject<HTMLDivElement | null>;
  rows: readonly TodayRow[];
  rowUnits: number;
  renderRow: (row: TodayRow) => ReactNode;
}

/**
 * The rows on screen. A scroll that moves the visible range renders this part
 * alone, and of it only the rows that came into view: the bars above keep
 * their frame, and rows that stay are memoised.
 */
function TodayRows({ scroller, rows, rowUnits, renderRow }: TodayRowsProps) {
  const table = useRef<HTMLDivElement>(null);
  const rowPx = rowUnits * widthUnitPx();
  // The row list is read afresh on every render; nothing memoised goes stale.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowPx,
    // The scroller is the rows' offset parent, so this is where the table starts in it.
    scrollMargin: table.current?.offsetTop ?? 0,
    overscan: 6,
    rangeExtractor: blockRange,
  });
  const margin = virtualizer.options.scrollMargin;
  return (
    <div ref={table} className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <TodayRowBox key={item.key} row={rows[item.index]} top={item.start - margin} height={rowPx} renderRow={renderRow} />
      ))}
    </div>
  );
}

/**
 * Rows come and go in blocks of 16, so that a scroll changes the page once
 * every 16 rows rather than at each row: on a slow phone a frame's style and
 * layout pass costs more than the rows it adds.
 */
export const ROW_BLOCK = 16;

/** The rows to draw: the visible ones and their overscan, widened to whole blocks. */
export function blockRange({ startIndex, endIndex, overscan, count }: Range): number[] {
  const first = Math.max(0, Math.floor((startIndex - overscan) / ROW_BLOCK) * ROW_BLOCK);
  const last = Math.min(count - 1, (Math.floor((endIndex + overscan) / ROW_BLOCK) + 1) * ROW_BLOCK - 1);
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

const TodayRowBox = memo(function TodayRowBox({ row, top, height, renderRow }: { row: TodayRow; top: number; height: number; renderRow: TodayRowsProps['renderRow'] }) {
  return (
    <div className={styles.row} style={{ height, transform: `translateY(${top}px)` }} data-testid="today-row">
      {renderRow(row)}
    </div>
  );
});

/** The person cell: the shown name over the user id. */
export function PersonCell({ row }: { row: TodayRow }) {
  return (
    <div className={styles.person}>
      <span className={styles.name}>{row.show_name}</span>
      <span className={styles.uid}>{String(row.owner_user_id)}</span>
    </div>
  );
}

export interface ClockEntryProps {
  word: string;
  wordColour: string;
  /** Epoch seconds; none or 0 shows no time. */
  time: number | undefined;
  pattern: string;
  timeColour: string;
}

/** One clock: its status word over its time. */
export function ClockEntry({ word, wordColour, time, pattern, timeColour }: ClockEntryProps) {
  return (
    <div className={styles.slot}>
      <span className={styles.word} style={{ color: wordColour }}>
        {word}
      </span>
      <span className={styles.time} style={{ color: timeColour }}>
        {time ? formatDate(dateFromSeconds(time), pattern) : ''}
      </span>
    </div>
  );
}
