/*
 * Fills the shared month-records frame with what is particular to trips: `withTripAddresses` goes
 * in to prepare the days, and a day's entry then decides its cell class, its count mark and the
 * rows under it.
 */
import { translate } from '../core/i18n';
import type { JsonMap } from '../core/models';
import { AppIcon } from '../controls/icons';
import { isFineStatus } from '../clocking';
import { clockTimeText, RecordCount, RecordPageFrame } from './check_record_page';
import { isWorkingDay, recordsOf, textOf } from './record_texts';
import { withTripAddresses } from './trip_records';
import pageStyles from './check_record_page.module.css';
import styles from './check_record_trip_page.module.css';

/**
 * `app://check_record_trip`: the month records of a trip card. A trip clock is
 * a sign-in somewhere, so the day lists each sign-in with its address and the
 * calendar counts them.
 */
export function CheckRecordTripPage({ pk }: { pk: number }) {
  // A day whose entry is missing or has no `records` array gets no mark, while an empty array
  // still passes the check and hands over a count of 0.
  return (
    <RecordPageFrame
      pk={pk}
      testId="check-record-trip-page"
      prepareDays={withTripAddresses}
      cellClass={(entry) => (isWorkingDay(entry) ? pageStyles.workingDay : '')}
      renderMarks={(entry) => (Array.isArray(entry?.records) ? <RecordCount count={entry.records.length} plainGreen /> : null)}
      renderDay={(entry) => <TripRows entry={entry} />}
    />
  );
}

function TripRows({ entry }: { entry: JsonMap | undefined }) {
  const list = recordsOf(entry);
  // A day without sign-ins draws nothing, so no empty block container is left behind.
  if (list.length === 0) return null;
  // The icon depends on `in_status` alone, and rows are keyed by position, which suits them while
  // they hold no state.
  return (
    <div className={pageStyles.blocks}>
      {list.map((record, i) => (
        <div key={i} className={pageStyles.row} data-testid="trip-row">
          <AppIcon name={isFineStatus(record.in_status) ? 'smile' : 'sad'} size={28} />
          <div className={`${pageStyles.stack} ${styles.fixed}`}>
            <span className={pageStyles.status}>{translate('签到时间')}</span>
            <span className={pageStyles.clock}>{clockTimeText(record.in_time)}</span>
          </div>
          <span className={styles.address} data-testid="trip-address">
            {textOf(record.address)}
          </span>
        </div>
      ))}
    </div>
  );
}
