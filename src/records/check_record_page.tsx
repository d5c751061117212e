import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { translate, weekdayShortNames } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { SessionState, useStore } from '../core/app';
import { isJsonMap, type JsonMap } from '../core/models';
import { openRoute } from '../core/routes';
import { PageAppBar } from '../controls/basic';
import { AppIcon } from '../controls/icons';
import { dateFromSeconds, dateToYmd, formatDate, formatPrintf, nowSeconds, relativeDayLabel } from '../controls/format';
import { formatCheckStatus } from '../clocking';
import { MonthRecords } from './month_records';
import { cellOf, daysInMonth, firstColumn, monthKey, PAGE_COUNT, START_PAGE, startPager, toNextMonth, toPreviousMonth, turnPage, type PagerState } from './month_pager';
import { isWorkingDay, remarkBox, workedTimeText } from './record_texts';
import styles from './check_record_page.module.css';

const dayKey = (month: Date, day: number) => String(dateToYmd(new Date(month.getFullYear(), month.getMonth(), day)));
const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
const recordsOf = (entry: JsonMap | undefined): JsonMap[] => (Array.isArray(entry?.records) ? entry.records.filter(isJsonMap) : []);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** `app://check_record`: the signed-in member's own clock records on a card, month by month. */
export function CheckRecordPage({ pk }: { pk: number }) {
  const [today] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  });
  const [pager, setPager] = useState<PagerState>(() => startPager(today));
  // The paging rule reads the pager as it stands after the last page change, which a render may not show yet.
  const pagerNow = useRef(pager);
  const [selected, setSelected] = useState<Date>(today);
  const scope = usePageScope();
  const [months] = useState(() => new MonthRecords(pk, () => SessionState.get().user.id, scope));
  const { records, remarks } = useStore(months.view);

  useEffect(() => {
    for (const month of startPager(today).slots) void months.fetch(month);
  }, [months, today]);

  const onPageChanged = (page: number) => {
    const { state: next, forward } = turnPage(pagerNow.current, page);
    pagerNow.current = next;
    setPager(next);
    void months.fetch(forward ? toNextMonth(next.current) : toPreviousMonth(next.current));
  };

  const editRemark = async (key: string) => {
    const result = await openRoute<Record<string, unknown>>('app://check_remark', { timecardId: pk, txt: remarks[key] ?? '', selectDay: key });
    if (isJsonMap(result) && typeof result.txt === 'string') {
      months.setRemark(key, result.txt);
    }
  };

  const selectedKey = String(dateToYmd(selected));
  const dayRecords = recordsOf(records[selectedKey]);

  return (
    <div className={styles.page} data-testid="check-record-page">
      <PageAppBar title={translate('打卡记录')} />
      <div className={styles.scroll}>
        <MonthHeader month={pager.current} />
        <WeekdayHeader />
        <MonthPagerView
          onPageChanged={onPageChanged}
          renderSlot={(slot) => (
            <RecordMonthGrid month={pager.slots[slot]} today={today} selected={selected} records={records} remarks={remarks} onTap={setSelected} />
          )}
        />
        <div className={styles.dayBar} data-testid="selected-day">
          {relativeDayLabel(selected)}
        </div>
        <div className={styles.blocks}>
          {dayRecords.map((record, i) => (
            <RecordBlock key={i} record={record} />
          ))}
        </div>
        <RemarkBox day={selected} remark={remarks[selectedKey] ?? ''} onEdit={() => void editRemark(selectedKey)} />
      </div>
    </div>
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

/**
 * A horizontal page view of PAGE_COUNT pages that starts on START_PAGE; only the
 * page on screen and its neighbours are drawn, page p showing slot p mod 3.
 */
export function MonthPagerView({ onPageChanged, renderSlot }: { onPageChanged: (page: number) => void; renderSlot: (slot: number) => ReactNode }) {
  const view = useRef<HTMLDivElement>(null);
  const page = useRef(START_PAGE);
  const [shown, setShown] = useState(START_PAGE);
  useLayoutEffect(() => {
    const el = view.current;
    if (el) el.scrollLeft = START_PAGE * el.clientWidth;
  }, []);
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
    <div className={styles.pager} ref={view} onScroll={onScroll} data-testid="month-pager">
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
  cellClass?: (day: number) => string;
}

/** The Sunday-first month grid with today marked and the selection ring over the selected day. */
export function MonthGrid({ month, today, selected, onTap, renderMarks, cellClass }: GridProps) {
  const offset = firstColumn(month);
  const ringShown = selected !== undefined && sameMonth(selected, month);
  const ring = cellOf(month, ringShown ? selected.getDate() : undefined);
  return (
    <div className={styles.grid} data-testid={`month-${monthKey(month)}`} data-month={monthKey(month)}>
      {offset > 0 ? <div style={{ width: `calc(100% / 7 * ${offset})` }} /> : null}
      {Array.from({ length: daysInMonth(month) }, (_, i) => i + 1).map((d) => {
        const isToday = sameMonth(today, month) && today.getDate() === d;
        return (
          <button
            key={d}
            type="button"
            className={`${styles.cell} ${cellClass?.(d) ?? ''}`}
            data-testid={`day-${dayKey(month, d)}`}
            onClick={() => onTap(new Date(month.getFullYear(), month.getMonth(), d))}
          >
            <span className={isToday ? `${styles.number} ${styles.today}` : styles.number}>
              {d}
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

function RecordMonthGrid(props: {
  month: Date;
  today: Date;
  selected: Date;
  records: Record<string, JsonMap>;
  remarks: Record<string, string>;
  onTap: (day: Date) => void;
}) {
  const { month, records, remarks } = props;
  return (
    <MonthGrid
      {...props}
      cellClass={(d) => (isWorkingDay(records[dayKey(month, d)]) ? styles.workingDay : '')}
      renderMarks={(d) => {
        const key = dayKey(month, d);
        const list = recordsOf(records[key]);
        return (
          <>
            {list.length >= 3 ? (
              <span className={styles.many} data-testid="record-count">
                <span className={styles.bigDot} />
                {` x ${list.length}`}
              </span>
            ) : list.length > 0 ? (
              <span className={styles.dots}>
                {list.flatMap((r, i) => [r.in_status, r.out_status].map((status, j) => <span key={`${i}-${j}`} className={status === 'OK' ? styles.okDot : styles.badDot} data-testid="record-dot" />))}
              </span>
            ) : null}
            {remarks[key] ? <img className={styles.remarkMark} src="assets/images/txt.svg" alt="" data-testid="remark-mark" /> : null}
          </>
        );
      }}
    />
  );
}

function RecordBlock({ record }: { record: JsonMap }) {
  const worked = workedTimeText(record.in_time, record.out_time);
  return (
    <div className={styles.block} data-testid="record-block">
      <ClockRow status={text(record.in_status)} type={text(record.in_type)} time={record.in_time} label={translate('签到时间')} divided />
      <ClockRow
        status={text(record.out_status)}
        type={text(record.out_type)}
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

/** One clock of a record: its face and word, how it was made, and its time once there is a clock. */
function ClockRow({ status, type, time, label, worked, divided = false }: { status: string; type: string; time: unknown; label: string; worked?: ReactNode; divided?: boolean }) {
  return (
    <div className={divided ? `${styles.row} ${styles.divided}` : styles.row}>
      <AppIcon name={status === 'OK' ? 'smile' : 'sad'} size={28} />
      <div className={styles.stack}>
        <span className={styles.status}>
          {formatCheckStatus(status)}
          {worked}
        </span>
        <span className={styles.type}>{type}</span>
      </div>
      {status !== '' ? (
        <div className={styles.time}>
          <span className={styles.status}>{label}</span>
          <span className={styles.clock}>{typeof time === 'number' ? formatDate(dateFromSeconds(time), 'MM-dd HH:mm:ss') : ''}</span>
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
