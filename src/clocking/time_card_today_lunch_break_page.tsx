import { formatDate, dateFromSeconds } from '../controls/format';
import { formatCheckStatus } from './card_types';
import type { TodayRow } from './today_days';
import { PersonCell, TodayScreen, useTodayDays } from './today_view';
import styles from './today_view.module.css';

export interface TimeCardTodayLunchBreakPageProps {
  pk: number;
}

/** One clock: the word (a missing status reads "未打卡") over the time to the second. */
function LunchEntry({ status, time }: { status: string | undefined; time: number | undefined }) {
  return (
    <div className={styles.slot}>
      <span className={styles.word} style={{ color: status === 'OK' ? '#18A812' : '#FF6262' }}>
        {formatCheckStatus(status ?? '')}
      </span>
      <span className={styles.time} style={{ color: '#9A9CA9' }}>
        {time ? formatDate(dateFromSeconds(time), 'HH:mm:ss') : ''}
      </span>
    </div>
  );
}

function LunchBreakRowView({ row }: { row: TodayRow }) {
  return (
    <>
      <PersonCell row={row} />
      <div className={styles.half}>
        <LunchEntry status={row.in_status} time={row.in_time} />
        <LunchEntry status={row.out_status_am} time={row.out_time_am} />
      </div>
      <div className={styles.half}>
        <LunchEntry status={row.in_status_pm} time={row.in_time_pm} />
        <LunchEntry status={row.out_status} time={row.out_time} />
      </div>
    </>
  );
}

/** `app://time_card_today_lunch_break`: a lunch-break card's four clocks of every member on a day. */
export function TimeCardTodayLunchBreakPage({ pk }: TimeCardTodayLunchBreakPageProps) {
  const days = useTodayDays(pk, true);
  return (
    <TodayScreen
      testId="time-card-today-lunch-break-page"
      days={days}
      rows={days.rows}
      rowUnits={100}
      renderRow={(row) => <LunchBreakRowView row={row} />}
    />
  );
}
