/*
 * Shows a month calendar of a card's days and lets the selected day's adjustment be added, changed
 * or deleted. Month replies are merged into one map of day entries keyed by the day number as
 * text, and the grid cells, the panel and the dialog read from it. Paging moves the three month
 * slots and requests the month beyond the new one. Submit and delete share one busy flag, wait for
 * the server, and then change the map, so the screen follows without a reload of the page.
 */
import { useEffect, useRef, useState } from 'react';
import { translate } from '../core/i18n';
import { ThemeState, themeSwatchOf } from '../core/app';
import type { JsonMap } from '../core/models';
import { usePageScope } from '../core/page_scope';
import { PageAppBar } from '../controls/basic';
import { hideKeyboard, openDialog, showMessageDialog } from '../controls/dialogs';
import { showSuccessToast, showWarnToast } from '../controls/toast';
import { dateToYmd, formatDate, relativeDayLabel } from '../controls/format';
import { MonthGrid, MonthHeader, MonthPagerView, WeekdayHeader } from './check_record_page';
import { monthOf, startPager, toNextMonth, toPreviousMonth, turnPage, type PagerState } from './month_pager';
import { dayKey } from './record_texts';
import { MonthLoads, runGuarded, withoutKey } from './month_loads';
import { DayActions } from './day_actions';
import { cutNote, hasAdjustment, isWorkingDayValue, oppositeKind, type AdjustmentKind } from './arrangement_rules';
import { apiDeleteArrangeForDay, apiGetArrangeForMonth, apiUpdateArrangeForDay } from './api';
import styles from './arrangement_page.module.css';

type DayMap = Record<string, JsonMap>;

function startOfToday(): Date {
  const now = new Date();
  // Midnight local time, so the value names a day and carries no hour.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * Entry fields are untyped JSON; a note that is missing, null or not a string shows as an empty
 * one.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** `app://arrangement`: the administrator turns single days of a card into working days or days off, with a note. */
export function ArrangementPage({ pk }: { pk: number }) {
  const scope = usePageScope();
  // Computed once on the first render, so the marked day and the pager's start stay the same while
  // the page is open, even past midnight.
  const [today] = useState(startOfToday);
  const [pager, setPager] = useState<PagerState>(() => startPager(today));
  // The paging rule reads the pager as it stands after the last page change, which a render may not show yet.
  const pagerNow = useRef(pager);
  const [loads] = useState(() => new MonthLoads());
  const [days, setDays] = useState<DayMap>({});
  const [selected, setSelected] = useState<Date | undefined>();
  // A ref, not state, because a second tap must see the flag at once, before any render.
  const busy = useRef(false);

  // Merges a reply over the entries already held. A day the reply leaves out therefore keeps its
  // old entry, which is why a delete has to remove its key itself.
  const fetchAdjustmentMonth = (month: Date, again = false) =>
    loads.load(
      month,
      (yyyymm) => scope.request(apiGetArrangeForMonth(pk, yyyymm)),
      (reply) => setDays((now) => ({ ...now, ...reply })),
      again,
    );

  useEffect(() => {
    for (const month of pagerNow.current.slots) void fetchAdjustmentMonth(month);
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPageChanged = (page: number) => {
    const { state: next, forward } = turnPage(pagerNow.current, page);
    // Written before the next call can come: a fling reports several pages in one loop, and each
    // turn must start from the result of the one before.
    pagerNow.current = next;
    setPager(next);
    // Fetches one month ahead in the direction of travel. Paging forward from March to April
    // requests May, since April was already requested as a neighbour.
    void fetchAdjustmentMonth(forward ? toNextMonth(next.current) : toPreviousMonth(next.current));
  };

  const selectAdjustmentDay = (date: Date) => {
    // Compared by day number because each tap builds a new Date object, which would never equal
    // the stored one by identity.
    if (selected && dateToYmd(selected) === dateToYmd(date)) return;
    setSelected(date);
  };

  const submitAdjustment = (date: Date, kind: AdjustmentKind, note: string, close: () => void) =>
    runGuarded(busy, async () => {
      const day = dateToYmd(date);
      // The Chinese words are the stored kinds, whatever language the labels are translated into.
      const working = kind === '上班';
      await scope.request(apiUpdateArrangeForDay({ pk, day, working, description: note }));
      // Runs once the request has succeeded. Spreading the old entry keeps its other fields, such
      // as the holiday text. An empty note is stored as '' and still counts as an adjustment, so
      // the panel appears.
      setDays((now) => ({ ...now, [String(day)]: { ...now[String(day)], is_working_day: working, description: note } }));
      // Reached after a successful request; a rejected one skips it, so the dialog stays open.
      close();
    });

  const editAdjustment = () => {
    if (!selected) {
      showWarnToast(translate('请先选择日期'));
      return;
    }
    // Fixes the day for the dialog's lifetime, so the submit goes to the day whose entry filled
    // the dialog.
    const date = selected;
    const entry = days[String(dateToYmd(date))];
    openDialog(
      (close) => <AdjustmentDialog date={date} kind={oppositeKind(entry)} note={text(entry?.description)} onSubmit={(kind, note) => submitAdjustment(date, kind, note, close)} />,
      { placement: 'center', dismissOnTapOutside: true, frameless: true, label: translate('班休调整') },
    );
  };

  const deleteAdjustment = async () => {
    // Checked before the question is asked, so no confirmation opens while another submit or
    // delete is running.
    if (!selected || busy.current) return;
    const answer = await showMessageDialog(translate('提示'), translate('确认删除该调整?'), themeSwatchOf(ThemeState).primary);
    // Answer 1 confirms. The page may have been closed while the question stood open, hence the
    // second test.
    if (answer !== 1 || !scope.alive) return;
    const day = dateToYmd(selected);
    await runGuarded(busy, async () => {
      await scope.request(apiDeleteArrangeForDay(pk, day));
      // The day's adjustment is gone even where the reply that follows leaves the day out.
      setDays((now) => withoutKey(now, String(day)));
      const month = monthOf(selected);
      // This month has been loaded before, so it is forgotten and then requested again; whatever
      // the reply holds for the day is merged in after the key was removed.
      loads.forget(month);
      await fetchAdjustmentMonth(month, true);
      showSuccessToast(translate('操作成功'));
    });
  };

  // Undefined before a day is selected and for a day without an entry; both lead to the add
  // button, which merely warns when no day is selected.
  const entry = selected ? days[String(dateToYmd(selected))] : undefined;

  return (
    <div className={styles.page} data-testid="arrangement-page">
      <PageAppBar title={translate('班休调整')} />
      <div className={styles.scroll}>
        <MonthHeader month={pager.current} />
        <WeekdayHeader />
        <MonthPagerView
          onPageChanged={onPageChanged}
          renderSlot={(slot) => {
            const month = pager.slots[slot];
            // Must give the same text as String(dateToYmd(date)), because entries are written
            // under that key and read here.
            const keyOf = (d: number) => dayKey(month, d);
            return (
              <MonthGrid
                month={month}
                today={today}
                selected={selected}
                onTap={selectAdjustmentDay}
                cellClass={(d) => (isWorkingDayValue(days[keyOf(d)]?.is_working_day) ? styles.workingDay : '')}
                holidayOf={(d) => days[keyOf(d)]?.holiday}
                renderMarks={() => null}
              />
            );
          }}
        />
        <div className={styles.dayBar} data-testid="selected-day">
          {selected ? relativeDayLabel(selected) : ''}
        </div>
        {selected && hasAdjustment(entry) ? (
          <div className={styles.panel} data-testid="adjustment-panel">
            <div className={styles.kind}>{isWorkingDayValue(entry?.is_working_day) ? translate('上班') : translate('放假')}</div>
            <div className={styles.note} data-testid="adjustment-note">
              {text(entry?.description)}
            </div>
            <div className={styles.line} />
            <DayActions onEdit={editAdjustment} onDelete={() => void deleteAdjustment()} />
          </div>
        ) : (
          <button type="button" className={styles.add} onClick={editAdjustment}>
            {translate('添加调整')}
          </button>
        )}
      </div>
    </div>
  );
}

interface AdjustmentDialogProps {
  date: Date;
  kind: AdjustmentKind;
  note: string;
  onSubmit: (kind: AdjustmentKind, note: string) => Promise<void>;
}

/** What one day becomes, and why; a failed submit keeps what was typed. */
function AdjustmentDialog({ date, kind: given, note: givenNote, onSubmit }: AdjustmentDialogProps) {
  // The given kind and note are just starting values; from here on the dialog owns them until
  // submit.
  const [kind, setKind] = useState<AdjustmentKind>(given);
  const [note, setNote] = useState(givenNote);
  const choice = (value: AdjustmentKind, label: string) => (
    <label className={styles.choice}>
      <input type="radio" name="adjustment-kind" checked={kind === value} onChange={() => setKind(value)} />
      {label}
    </label>
  );
  return (
    <div
      className={styles.dialog}
      data-testid="adjustment-dialog"
      onClick={(event) => {
        // Clicks from the whole dialog bubble up here; the text area is exempt so that tapping
        // into the note does not close the keyboard.
        if (!(event.target instanceof HTMLTextAreaElement)) hideKeyboard();
      }}
    >
      <div>{formatDate(date, 'yyyy-MM-dd')}</div>
      <div className={styles.choices}>
        {choice('上班', translate('上班'))}
        {choice('休息', translate('休息'))}
      </div>
      <label className={styles.noteRow}>
        <span>{translate('调整说明')}{translate('：')}</span>
        <textarea rows={2} value={note} onChange={(event) => setNote(cutNote(event.target.value))} />
      </label>
      <button type="button" className={styles.submit} onClick={() => void onSubmit(kind, note)}>
        {translate('提交')}
      </button>
    </div>
  );
}
