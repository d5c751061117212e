/*
 * Shows one day of a card as a row per person with four clocks in two halves. The page loads the
 * days by `pk` and passes all their rows, unfiltered, to the shared screen, which calls back to
 * draw each one.
 */
import { formatCheckStatus, isFineStatus } from './card_types';
import type { TodayRow } from './today_days';
import { ClockEntry, PersonCell, TodayScreen, useTodayDays } from './today_view';
import styles from './today_view.module.css';

export interface TimeCardTodayLunchBreakPageProps {
  pk: number;
}

/** One clock: the word (a missing status reads "未打卡") over the time to the second. */
function LunchEntry({ status, time }: { status: string | undefined; time: number | undefined }) {
  // The empty-string fallback serves the word only; the colour is judged from the status as it
  // came.
  const word = formatCheckStatus(status ?? '');
  return <ClockEntry word={word} wordColour={isFineStatus(status) ? '#18A812' : '#FF6262'} time={time} pattern="HH:mm:ss" timeColour="#9A9CA9" />;
}

/**
 * The halves pair `in_status` with `out_status_am`, then `in_status_pm` with `out_status`. The
 * unsuffixed fields are therefore the first and last clocks, not one pair.
 */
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
