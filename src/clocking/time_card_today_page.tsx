/*
 * Shows one day of a card as a row per person with a check-in and a check-out, under tabs that
 * narrow the rows. The chosen tab is kept as an index into `TODAY_FILTERS`, which picks the row
 * test, the highlighted tab and the thumb's place alike.
 */
import { useState } from 'react';
import { ThemeState, themeSwatchOf } from '../core/app';
import { translate } from '../core/i18n';
import { formatCheckStatus } from './card_types';
import { TODAY_FILTERS, filterCounts, type TodayRow } from './today_days';
import { ClockEntry, PersonCell, TodayScreen, useTodayDays } from './today_view';
import styles from './today_view.module.css';

export interface TimeCardTodayPageProps {
  pk: number;
}

/** The chosen tab's thumb slides under the four filters, each with its count. */
function TodayFilterTabs({ counts, filter, onChoose }: { counts: readonly number[]; filter: number; onChoose: (index: number) => void }) {
  // A percentage in `translateX` refers to the thumb's own width, so filter 2 moves it by two
  // thumb widths. `counts` must be in the order of `TODAY_FILTERS`, as both are read by the same
  // index.
  return (
    <div className={styles.tabs} role="tablist">
      <div className={styles.thumb} style={{ transform: `translateX(${filter * 100}%)`, background: themeSwatchOf(ThemeState).primary }} />
      {TODAY_FILTERS.map((tab, index) => (
        <button key={tab.word} type="button" role="tab" aria-selected={index === filter} className={styles.tab} onClick={() => onChoose(index)}>
          {`${translate(tab.word)}(${counts[index]})`}
        </button>
      ))}
    </div>
  );
}

/** A slot without a status shows nothing. */
function StatusSlot({ status, time }: { status: string | undefined; time: number | undefined }) {
  // Only the exact status 'OK' turns the word and time green; an undefined status gives an empty
  // word, while an empty string still goes through `formatCheckStatus`.
  const ok = status === 'OK';
  const word = status === undefined ? '' : formatCheckStatus(status);
  return <ClockEntry word={word} wordColour={ok ? '#00A854' : '#3E4857'} time={time} pattern="HH:mm" timeColour={ok ? '#76D0A3' : '#9A9CA9'} />;
}

function TodayRowView({ row }: { row: TodayRow }) {
  return (
    <>
      <PersonCell row={row} />
      <StatusSlot status={row.in_status} time={row.in_time} />
      <StatusSlot status={row.out_status} time={row.out_time} />
    </>
  );
}

/** `app://time_card_today`: every member's check-in and check-out on a day, with the late, early and absent filters. */
export function TimeCardTodayPage({ pk }: TimeCardTodayPageProps) {
  // The filter works on rows already loaded, and the counts are taken from all of them, so
  // choosing a tab changes the list but not the numbers.
  const days = useTodayDays(pk, false);
  const [filter, setFilter] = useState(0);
  const shownRows = days.rows.filter(TODAY_FILTERS[filter].passes);
  return (
    <TodayScreen
      testId="time-card-today-page"
      days={days}
      above={<TodayFilterTabs counts={filterCounts(days.rows)} filter={filter} onChoose={setFilter} />}
      rows={shownRows}
      rowUnits={60}
      renderRow={(row) => <TodayRowView row={row} />}
    />
  );
}
