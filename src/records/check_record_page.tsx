import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { translate, weekdayShortNames } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { SessionState, useStore } from '../core/app';
import { isJsonMap, type JsonMap } from '../core/models';
import { openRoute } from '../core/routes';
import { PageAppBar } from '../controls/basic';
import { AppIcon } from '../controls/icons';
import { LoadFailedView } from '../controls/load';
import { dateFromSeconds, dateToYmd, formatDate, formatPrintf, nowSeconds, relativeDayLabel } from '../controls/format';
import { formatCheckStatus, isFineStatus } from '../clocking';
import { MonthRecords } from './month_records';
import { cellOf, daysInMonth, firstColumn, monthKey, PAGE_COUNT, START_PAGE, startPager, toNextMonth, toPreviousMonth, turnPage, type PagerState } from './month_pager';
import { dayKey, isTintedWorkingDay, recordsOf, remarkBox, textOf, workedTimeText } from './record_texts';
import styles from './check_record_page.module.css';

const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/** `app://check_record`: the signed-in member's own clock records on a card, month by month. */
export function CheckRecordPage({ pk }: { pk: number }) {
  return (
    <RecordPageFrame
      pk={pk}
      testId="check-record-page"
      cellClass={(entry) => (isTintedWorkingDay(entry) ? styles.workingDay : '')}
      renderMarks={(entry) => {
        const list = recordsOf(entry);
        if (list.length >= 3) return <RecordCount count={list.length} />;
        if (list.length === 0) return null;
        return (
          <span className={styles.dots}>
            {list.flatMap((r, i) => [r.in_status, r.out_status].map((status, j) => <span key={`${i}-${j}`} className={isFineStatus(status) ? styles.okDot : styles.badDot} data-testid="record-dot" />))}
          </span>
        );
      }}
      renderDay={(entry) => (
        <div className={styles.blocks}>
          {recordsOf(entry).map((record, i) => (
            <RecordBlock key={i} record={record} />
          ))}
        </div>
      )}
    />
  );
}

export interface RecordPageFrameProps {
  pk: number;
  testId: string;
  /** Readies a month's day entries before they are stored (the trip page reads the addresses). */
  prepareDays?: (days: Record<string, JsonMap>) => Record<string, JsonMap>;
  /** What a day's cell shows over its number, from the day's entry and the day before's. */
  renderMarks: (entry: JsonMap | undefined, before: JsonMap | undefined) => ReactNode;
  /** What a day's cell shows beneath its number. */
  renderUnder?: (entry: JsonMap | undefined, before: JsonMap | undefined) => ReactNode;
  cellClass?: (entry: JsonMap | undefined) => string;
  /** The rows of the selected day, between the day bar and the remark box. */
  renderDay: (entry: JsonMap | undefined) => ReactNode;
}

/**
 * The frame of the record pages: the month pager loading each month once, the
 * selected day and its bar, and the remark box; the pages differ in their
 * day marks and the rows of the selected day.
 */
export function RecordPageFrame({ pk, testId, prepareDays, renderMarks, renderUnder, cellClass, renderDay }: RecordPageFrameProps) {
  const scope = usePageScope();
  const [today] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  });
  const [pager, setPager] = useState<PagerState>(() => startPager(today));
  // The paging rule reads the pager as it stands after the last page change, which a render may not show yet.
  const pagerNow = useRef(pager);
  const [selected, setSelected] = useState<Date>(today);
  const [months] = useState(() => new MonthRecords(pk, () => SessionState.get().user.id, { request: (work) => scope.request(work), prepare: prepareDays }));
  const { records, remarks, failedMonths } = useStore(months.view);

  useEffect(() => {
    // The shown month tells of its failure; the two beside it, asked for in the same breath, show theirs once on screen.
    for (const month of startPager(today).slots) void months.fetch(month, !sameMonth(month, today));
  }, [months, today]);

  const onPageChanged = (page: number) => {
    const { state: next, forward } = turnPage(pagerNow.current, page);
    pagerNow.current = next;
    setPager(next);
    void months.fetch(forward ? toNextMonth(next.current) : toPreviousMonth(next.current));
  };

  const editRemark = async (key: string) => {
    const result = await scope.request(openRoute<Record<string, unknown>>('app://check_remark', { timecardId: pk, txt: remarks[key] ?? '', selectDay: key }));
    if (isJsonMap(result) && typeof result.txt === 'string') {
      months.setRemark(key, result.txt);
    }
  };

  const selectedKey = String(dateToYmd(selected));
  const entryOf = (month: Date, d: number) => records[dayKey(month, d)];
  // Day 0 of a month is the last day of the month before, so the 1st finds its day before once that month is stored.
  const beforeOf = (month: Date, d: number) => records[dayKey(month, d - 1)];

  return (
    <div className={styles.page} data-testid={testId}>
      <PageAppBar title={translate('打卡记录')} />
      <div className={styles.scroll}>
        <MonthHeader month={pager.current} />
        <WeekdayHeader />
        <MonthPagerView
          onPageChanged={onPageChanged}
          renderSlot={(slot) => {
            const month = pager.slots[slot];
            return (
              <MonthGrid
                month={month}
                today={today}
                selected={selected}
                onTap={setSelected}
                cellClass={cellClass ? (d) => cellClass(entryOf(month, d)) : undefined}
                holidayOf={(d) => entryOf(month, d)?.holiday}
                renderUnder={renderUnder ? (d) => renderUnder(entryOf(month, d), beforeOf(month, d)) : undefined}
                renderMarks={(d) => (
                  <>
                    {renderMarks(entryOf(month, d), beforeOf(month, d))}
                    {remarks[dayKey(month, d)] ? <img className={styles.remarkMark} src="assets/images/txt.svg" alt="" data-testid="remark-mark" /> : null}
                  </>
                )}
              />
            );
          }}
        />
        {failedMonths.includes(monthKey(pager.current)) && <LoadFailedView compact onRetry={() => months.fetch(pager.current)} />}
        <div className={styles.dayBar} data-testid="selected-day">
          {relativeDayLabel(selected)}
        </div>
        {renderDay(records[selectedKey])}
        <RemarkBox day={selected} remark={remarks[selectedKey] ?? ''} onEdit={() => void editRemark(selectedKey)} />
      </div>
    </div>
  );
}

/** A day's many records as one dot (the accent green, or the plain green of the trip page) and their count. */
export function RecordCount({ count, plainGreen = false }: { count: number; plainGreen?: boolean }) {
  return (
    <span className={styles.many} data-testid="record-count">
      <span className={plainGreen ? `${styles.bigDot} ${styles.plainGreen}` : styles.bigDot} />
      {` x ${count}`}
    </span>
  );
}

export function MonthHeader({ month }: { month: Date }) {
  return (
    <div className={styles.monthHeader} data-testid="month-header">
      <span>{formatPrintf(translate('%d年'), [month.getFullYear()])}</span>
      <span className={styles.separator} />
      <span>{formatPrintf(translate('%d月'), [month.getMonth() + 1])}</span>
    </div>
  );
}

export function WeekdayHeader() {
  return (
    <div className={styles.weekdays}>
      {[0, 1, 2, 3, 4, 5, 6].map((i) => (
        <span key={i}>{weekdayShortNames[i]}</span>
      ))}
    </div>
  );
}

interface MonthPagerViewProps {
  onPageChanged: (page: number) => void;
  renderSlot: (slot: number) => ReactNode;
  /** Replaces the pager's own height and page style. */
  className?: string;
  /** Filled with a jump back to START_PAGE that reports no page change; the page resets its months itself. */
  homeRef?: RefObject<(() => void) | null>;
}

/**
 * A horizontal page view of PAGE_COUNT pages that starts on START_PAGE; only the
 * page on screen and its neighbours are drawn, page p showing slot p mod 3.
 */
export function MonthPagerView({ onPageChanged, renderSlot, className, homeRef }: MonthPagerViewProps) {
  const view = useRef<HTMLDivElement>(null);
  const page = useRef(START_PAGE);
  const [shown, setShown] = useState(START_PAGE);
  useLayoutEffect(() => {
    const el = view.current;
    if (el) el.scrollLeft = START_PAGE * el.clientWidth;
    if (!homeRef) return;
    homeRef.current = () => {
      page.current = START_PAGE;
      setShown(START_PAGE);
      if (el) el.scrollTo({ left: START_PAGE * el.clientWidth, behavior: 'instant' });
    };
    return () => {
      homeRef.current = null;
    };
  }, [homeRef]);
  const onScroll = () => {
    const el = view.current;
    if (!el || el.clientWidth === 0) return;
    const next = Math.min(PAGE_COUNT - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    // A fling across several pages reports each page it passes, as a swipe would.
    while (page.current !== next) {
      page.current += next > page.current ? 1 : -1;
      onPageChanged(page.current);
    }
    setShown(next);
  };
  return (
    <div className={`${styles.pager} ${className ?? ''}`} ref={view} onScroll={onScroll} data-testid="month-pager">
      <div className={styles.pagerTrack} style={{ width: `${PAGE_COUNT * 100}%` }}>
        {[shown - 1, shown, shown + 1]
          .filter((p) => p >= 0 && p < PAGE_COUNT)
          .map((p) => (
            <div key={p} className={styles.pagerPage} style={{ left: `${(p / PAGE_COUNT) * 100}%`, width: `${100 / PAGE_COUNT}%` }}>
              {renderSlot(p % 3)}
            </div>
          ))}
      </div>
    </div>
  );
}

interface GridProps {
  month: Date;
  today: Date;
  selected: Date | undefined;
  onTap: (day: Date) => void;
  /** What the page adds to one day's cell. */
  renderMarks: (day: number) => ReactNode;
  /** What the page draws beneath the day's number. */
  renderUnder?: (day: number) => ReactNode;
  cellClass?: (day: number) => string;
  /** The day entry's "holiday", drawn above the day's number when it is a text. */
  holidayOf?: (day: number) => unknown;
}

/** The Sunday-first month grid with today marked and the selection ring over the selected day. */
export function MonthGrid({ month, today, selected, onTap, renderMarks, renderUnder, cellClass, holidayOf }: GridProps) {
  const offset = firstColumn(month);
  const ringShown = selected !== undefined && sameMonth(selected, month);
  const ring = cellOf(month, ringShown ? selected.getDate() : undefined);
  return (
    <div className={styles.grid} data-testid={`month-${monthKey(month)}`} data-month={monthKey(month)}>
      {offset > 0 ? <div style={{ width: `calc(100% / 7 * ${offset})` }} /> : null}
      {Array.from({ length: daysInMonth(month) }, (_, i) => i + 1).map((d) => {
        const isToday = sameMonth(today, month) && today.getDate() === d;
        const holiday = holidayOf?.(d);
        return (
          <button
            key={d}
            type="button"
            className={`${styles.cell} ${cellClass?.(d) ?? ''}`}
            data-testid={`day-${dayKey(month, d)}`}
            onClick={() => onTap(new Date(month.getFullYear(), month.getMonth(), d))}
          >
            {renderUnder?.(d)}
            <span className={isToday ? `${styles.number} ${styles.today}` : styles.number}>
              {d}
              {typeof holiday === 'string' ? (
                <span className={styles.holiday} data-testid="holiday">
                  {holiday}
                </span>
              ) : null}
              {renderMarks(d)}
            </span>
          </button>
        );
      })}
      <div
        className={styles.ring}
        style={{ visibility: ringShown ? 'visible' : 'hidden', left: `calc((${ring.col} + 0.5) * 100% / 7 - var(--wu) * 17)`, top: `calc((${ring.row} + 0.5) * var(--wu) * 55 - var(--wu) * 17)` }}
      />
    </div>
  );
}

function RecordBlock({ record }: { record: JsonMap }) {
  const worked = workedTimeText(record.in_time, record.out_time);
  return (
    <div className={styles.block} data-testid="record-block">
      <ClockRow status={textOf(record.in_status)} type={textOf(record.in_type)} time={record.in_time} label={translate('签到时间')} divided />
      <ClockRow
        status={textOf(record.out_status)}
        type={textOf(record.out_type)}
        time={record.out_time}
        label={translate('签退时间')}
        worked={
          worked !== undefined ? (
            <span className={styles.worked} data-testid="worked-time">
              <AppIcon name="clock" size={18} />
              {worked}
            </span>
          ) : null
        }
      />
    </div>
  );
}

/** A clock's time as the rows show it; nothing before there is a clock. */
export const clockTimeText = (time: unknown): string => (typeof time === 'number' && time > 0 ? formatDate(dateFromSeconds(time), 'MM-dd HH:mm:ss') : '');

/**
 * One clock of a record: its face and word, how it was made, and at the right
 * its label and time, by default only once there is a clock.
 */
export function ClockRow(props: { status: string; type: string; time: unknown; label: string; worked?: ReactNode; divided?: boolean; labelShown?: boolean }) {
  const { status, type, time, label, worked, divided = false, labelShown = status !== '' } = props;
  return (
    <div className={divided ? `${styles.row} ${styles.divided}` : styles.row}>
      <AppIcon name={isFineStatus(status) ? 'smile' : 'sad'} size={28} />
      <div className={styles.stack}>
        <span className={styles.status}>
          {formatCheckStatus(status)}
          {worked}
        </span>
        <span className={styles.type}>{type}</span>
      </div>
      {labelShown ? (
        <div className={styles.time}>
          <span className={styles.status}>{label}</span>
          <span className={styles.clock}>{clockTimeText(time)}</span>
        </div>
      ) : null}
    </div>
  );
}

function RemarkBox({ day, remark, onEdit }: { day: Date; remark: string; onEdit: () => void }) {
  const hasRemark = remark !== '';
  const { shown, editable } = remarkBox(Math.floor(day.getTime() / 1000), nowSeconds(), hasRemark);
  if (!shown) return null;
  return (
    <div data-testid="remark-box">
      <div className={styles.remarkHeader}>
        <span>{translate('考勤备注')}</span>
        {editable ? (
          <button type="button" className={styles.remarkButton} onClick={onEdit}>
            {hasRemark ? translate('修改') : translate('添加')}
          </button>
        ) : null}
      </div>
      <div className={styles.remarkPanel}>{remark}</div>
    </div>
  );
}
