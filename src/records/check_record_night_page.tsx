import { translate } from '../core/i18n';
import type { JsonMap } from '../core/models';
import { isFineStatus } from '../clocking';
import { ClockRow, RecordPageFrame } from './check_record_page';
import { isWorkingDay, recordsOf, textOf } from './record_texts';
import styles from './check_record_night_page.module.css';

const dotClass = (status: string) => (isFineStatus(status) ? styles.okDot : styles.badDot);

/**
 * `app://check_record_night`: the month records of a night-shift card. A shift
 * runs from one day into the next, so each day shows whether the day before
 * and the day itself are working days as two bands, and the day's own sign-in
 * and sign-out as two dots.
 */
export function CheckRecordNightPage({ pk }: { pk: number }) {
  return (
    <RecordPageFrame
      pk={pk}
      testId="check-record-night-page"
      renderUnder={(entry, before) => (
        <>
          {isWorkingDay(before) ? <span className={`${styles.band} ${styles.upper}`} data-testid="band-before" /> : null}
          {isWorkingDay(entry) ? <span className={`${styles.band} ${styles.lower}`} data-testid="band-day" /> : null}
        </>
      )}
      renderMarks={(entry) => (
        <>
          {typeof entry?.in_status === 'string' ? <span className={`${styles.inDot} ${dotClass(entry.in_status)}`} data-testid="in-dot" /> : null}
          {typeof entry?.out_status === 'string' ? <span className={`${styles.outDot} ${dotClass(entry.out_status)}`} data-testid="out-dot" /> : null}
        </>
      )}
      renderDay={(entry) => <NightRows entry={entry} />}
    />
  );
}

/** The sign-in and the sign-out of the day's first record; a night has one shift, so later records are not shown. */
function NightRows({ entry }: { entry: JsonMap | undefined }) {
  const first = recordsOf(entry)[0];
  if (!first) return null;
  return (
    <div data-testid="night-rows">
      <ClockRow status={textOf(first.in_status)} type={textOf(first.in_type)} time={first.in_time} label={translate('签到时间')} labelShown />
      <ClockRow status={textOf(first.out_status)} type={textOf(first.out_type)} time={first.out_time} label={translate('签退时间')} labelShown />
    </div>
  );
}
