/*
 * Shows a month's roster as a swipeable list of days and lets the administrator set or delete a
 * day's roster. Replies are kept per month in `months`; the slots, the selected row and the panel
 * below all read from it, so a write shows up by changing that state. Turning a page clears the
 * selection and loads the new month. An edit goes through the dialog, then to the server, then
 * into `months` directly, while a delete drops the month and loads it again.
 */
import { useEffect, useRef, useState } from 'react';
import { translate, weekdayShortNames } from '../core/i18n';
import { Store, ThemeState, themeSwatchOf, useStore } from '../core/app';
import type { JsonMap } from '../core/models';
import { usePageScope } from '../core/page_scope';
import { PageAppBar, avatarImage } from '../controls/basic';
import { openDialog, showChoiceDialog } from '../controls/dialogs';
import { showSuccessToast, showWarnToast } from '../controls/toast';
import { dateFromYmd, dateToYmd, formatDate, relativeDayLabel } from '../controls/format';
import { MonthHeader, MonthPagerView } from './check_record_page';
import { listMonthDays, monthKey, startPager, turnPage, type PagerState } from './month_pager';
import { MonthLoads, runGuarded, withoutKey } from './month_loads';
import { DayActions } from './day_actions';
import { isWeekend, rosterOf, rosterSubmission, toggleMember, type RosterSubmission } from './arrangement_rules';
import { apiDeleteArrangeForDay, apiGetArrangeForMonth, apiGetMemberList, apiUpdateArrangeForDay, type RosterUser } from './api';
import styles from './arrangement_month_page.module.css';

/** The member list asks for this many members once; a roster chooses among them. */
const MEMBER_LIMIT = 50;

/**
 * Entries by day text: "20250314" is found in the month kept under "202503".
 */
type MonthDays = Record<string, JsonMap>;

/**
 * Local midnight, built from one `now` so that year, month and day belong together.
 */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** `app://arrangement_month`: who works on each day of a month; the administrator sets it, members look. */
export function ArrangementMonthPage({ pk, isOwner }: { pk: number; isOwner: boolean }) {
  const scope = usePageScope();
  // Fixed at the first render, so the home month and the hint compare with the same day while the
  // page stays open.
  const [today] = useState(startOfToday);
  const [pager, setPager] = useState<PagerState>(() => startPager(today));
  // The paging rule reads the pager as it stands after the last page change, which a render may not show yet.
  const pagerNow = useRef(pager);
  const goHome = useRef<(() => void) | null>(null);
  const [loads] = useState(() => new MonthLoads());
  const [months, setMonths] = useState<Record<string, MonthDays>>({});
  // The tapped day as a yyyymmdd number, the same form the rows and the server calls use.
  const [selected, setSelected] = useState<number | undefined>();
  // A store, so an open dialog shows the members once a late or repeated list arrives.
  const [members] = useState(() => new Store<RosterUser[] | undefined>(undefined));
  // Separate from `busy`, so loading the members does not hold up a save or a delete.
  const membersBusy = useRef(false);
  const busy = useRef(false);

  // Stores the reply under the month that was asked for, not the one on screen, so a late reply
  // still lands in its own place after further page turns.
  const fetchMonth = (month: Date, again = false) =>
    loads.load(
      month,
      (yyyymm) => scope.request(apiGetArrangeForMonth(pk, yyyymm)),
      (days) => setMonths((now) => ({ ...now, [String(monthKey(month))]: days })),
      again,
    );

  const fetchMemberList = () =>
    runGuarded(membersBusy, async () => {
      // When the request fails the store stays undefined, which `editArrangementDay` takes as the
      // cue to ask again.
      await scope.request(apiGetMemberList(pk, MEMBER_LIMIT)).then((list) => members.set(list));
    });

  useEffect(() => {
    void fetchMonth(pagerNow.current.current);
    // Members who just look cannot open the dialog, so the list is not loaded for them.
    if (isOwner) void fetchMemberList();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPageChanged = (page: number) => {
    // The selected day belongs to the month being left; keeping it would leave a selection with no
    // row in the new month.
    setSelected(undefined);
    const { state: next } = turnPage(pagerNow.current, page);
    // The ref is set at once, before React renders, so a second quick page turn counts from this
    // one.
    pagerNow.current = next;
    setPager(next);
    void fetchMonth(next.current);
  };

  const backToToday = () => {
    goHome.current?.();
    // Returning home rebuilds the pager state as at opening, and the ref and the state must both
    // take it, or the next turn would count from the old month.
    const home = startPager(today);
    pagerNow.current = home;
    setPager(home);
    setSelected(undefined);
    void fetchMonth(home.current);
  };

  const currentDays = months[String(monthKey(pager.current))];
  // Undefined while the month is loading or when it has no entry for the day; the row is then
  // highlighted but no panel appears.
  const entry = selected !== undefined ? currentDays?.[String(selected)] : undefined;

  const editArrangementDay = async (day: number, note: string, chosen: RosterUser[]) => {
    if (busy.current) return;
    // A member list that failed is asked for again when it is needed.
    if (members.get() === undefined) void fetchMemberList();
    // Waits until the dialog closes. Nothing has been sent by then: the dialog just hands back the
    // submission.
    const result = await openDialog<RosterSubmission>((close) => <ArrangementEditDialog day={day} pk={pk} note={note} chosen={chosen} members={members} onDone={close} />, {
      placement: 'center',
      dismissOnTapOutside: true,
      frameless: true,
      label: translate('月排班'),
    }).result;
    // A dialog closed without submitting gives no result, and the page may have gone while it was
    // open.
    if (!result || !scope.alive) return;
    await runGuarded(busy, async () => {
      await scope.request(apiUpdateArrangeForDay(result.postParams));
      // 20250314 / 100 is 202503.14, cut to 202503. This must match the key `fetchMonth` stores
      // under, or the list would not show the change.
      const key = String(Math.trunc(day / 100));
      // Built in the shape of a server entry, so no reload is needed; `is_working_day: 1` makes
      // the panel offer editing and deleting.
      const stored: JsonMap = { is_working_day: 1, description: result.postParams.description, target_users: result.targetUsers.map((user) => ({ ...user })) };
      // Replaces this one day and keeps the month's others.
      setMonths((now) => ({ ...now, [key]: { ...now[key], [String(day)]: stored } }));
    });
  };

  const deleteArrangementDay = async () => {
    if (selected === undefined) {
      showWarnToast(translate('您尚未选择排班'));
      return;
    }
    if (busy.current) return;
    const day = selected;
    const answer = await showChoiceDialog(translate('确认删除该调整?'), themeSwatchOf(ThemeState).primary);
    // Just the answer 1 deletes; any other leaves the day as it is.
    if (answer !== 1 || !scope.alive) return;
    await runGuarded(busy, async () => {
      await scope.request(apiDeleteArrangeForDay(pk, day));
      // 20250314 becomes 20250301, the first day of its month.
      const month = dateFromYmd(Math.trunc(day / 100) * 100 + 1);
      // What the day becomes after a delete is left to the server, so the whole month is dropped
      // and asked for again. Until the reply comes its list is blank and the panel is gone.
      setMonths((now) => withoutKey(now, String(monthKey(month))));
      // Comes before the new fetch, so that the load starts without the record of the earlier one.
      loads.forget(month);
      await fetchMonth(month, true);
      showSuccessToast(translate('操作成功'));
    });
  };

  // The hint is left out only while the month on screen starts today.
  const showHint = dateToYmd(pager.current) !== dateToYmd(today);

  return (
    <div className={styles.page} data-testid="arrangement-month-page">
      <PageAppBar title={translate('月排班')} />
      <MonthHeader month={pager.current} />
      <MonthPagerView
        className={styles.pager}
        homeRef={goHome}
        onPageChanged={onPageChanged}
        renderSlot={(slot) => (
          <ArrangementMonthList
            month={pager.slots[slot]}
            days={months[String(monthKey(pager.slots[slot]))]}
            selected={selected}
            onTap={(day) => setSelected((now) => (now === day ? undefined : day))}
          />
        )}
      />
      {selected !== undefined && entry ? (
        <div className={styles.panel} data-testid="day-panel">
          <div className={styles.panelTitle}>
            <span onDoubleClick={backToToday} data-testid="day-panel-title">
              {relativeDayLabel(dateFromYmd(selected))}
              {showHint ? ` ${translate('(双击回到今天)')}` : ''}
            </span>
          </div>
          {isOwner && entry.is_working_day !== 1 ? (
            <button type="button" className={styles.addRow} onClick={() => void editArrangementDay(selected, '', [])}>
              {translate('添加排班')}
            </button>
          ) : null}
          {isOwner && entry.is_working_day === 1 ? (
            <>
              <div className={styles.note} data-testid="day-note">
                {typeof entry.description === 'string' ? entry.description : ''}
              </div>
              <DayActions
                onEdit={() => void editArrangementDay(selected, typeof entry.description === 'string' ? entry.description : '', rosterOf(entry))}
                onDelete={() => void deleteArrangementDay()}
              />
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** One month as a list of day rows; empty until the month has come. */
function ArrangementMonthList({ month, days, selected, onTap }: { month: Date; days: MonthDays | undefined; selected: number | undefined; onTap: (day: number) => void }) {
  // Undefined means not loaded. A loaded month without entries is an empty map and still shows all
  // its rows.
  if (!days) return <div className={styles.list} />;
  return (
    <div className={styles.list} data-testid={`roster-${monthKey(month)}`}>
      {listMonthDays(month, weekdayShortNames).map(({ day, dow }) => {
        // A day without an entry passes undefined here and is still drawn as a row that can be
        // tapped.
        const users = rosterOf(days[String(day)]);
        const rowClass = `${styles.row} ${day === selected ? styles.selectedRow : ''}`;
        return (
          <button key={day} type="button" className={rowClass} onClick={() => onTap(day)} data-testid={`row-${day}`}>
            <span className={isWeekend(day) ? `${styles.weekday} ${styles.weekend}` : styles.weekday}>{dow}</span>
            <span className={users.length > 0 ? `${styles.body} ${styles.working}` : styles.body}>
              <span className={styles.dayNumber}>{day % 100}</span>
              {users.map((user) => (
                <span key={user.id} className={styles.avatar}>
                  {avatarImage(user.head_image_sign, 40, '#fff', true)}
                </span>
              ))}
            </span>
          </button>
        );
      })}
      <div className={styles.tail} />
    </div>
  );
}

interface EditDialogProps {
  day: number;
  pk: number;
  note: string;
  chosen: readonly RosterUser[];
  members: Store<RosterUser[] | undefined>;
  /**
   * Closes the dialog; the page saves when a submission comes with the call.
   */
  onDone: (result?: RosterSubmission) => void;
}

/** Chooses who works on a day, with a note. */
function ArrangementEditDialog({ day, pk, note, chosen: given, members: memberStore, onDone }: EditDialogProps) {
  // Shows an empty grid until the list arrives, then fills in while the dialog is open.
  const members = useStore(memberStore) ?? [];
  // The given roster is just the starting choice. Someone on it who is missing from the member
  // list has no cell to tap, but stays in `chosen`.
  const [chosen, setChosen] = useState<RosterUser[]>(() => [...given]);
  const [text, setText] = useState(note);
  const submit = () => {
    const result = rosterSubmission(pk, day, text, chosen);
    // Without a submission the dialog stays open, keeping the note and the choice; the toast asks
    // for a member, or to delete the day if nobody works.
    if (!result) {
      showWarnToast(translate('请选择头像，若无人上班，请删除'));
      return;
    }
    onDone(result);
  };
  return (
    <div className={styles.dialog} data-testid="roster-dialog">
      <div className={styles.dialogDate}>{formatDate(dateFromYmd(day), 'yyyy-MM-dd')}</div>
      <div className={styles.memberGrid}>
        {members.map((member) => {
          // Compared by id, because the roster's users and the listed members are separate objects
          // even for the same person.
          const on = chosen.some((c) => c.id === member.id);
          return (
            <button key={member.id} type="button" className={styles.memberCell} onClick={() => setChosen((now) => toggleMember(now, member))} data-testid="roster-member" aria-pressed={on}>
              <span className={on ? `${styles.memberFrame} ${styles.chosen}` : styles.memberFrame}>{avatarImage(member.head_image_sign, 40, '#fff', true)}</span>
              <span className={styles.memberName}>{member.show_name}</span>
            </button>
          );
        })}
      </div>
      <label className={styles.noteField}>
        <span>{translate('调整说明')}</span>
        <input value={text} placeholder={translate('可不填')} onChange={(event) => setText(event.target.value)} />
      </label>
      <button type="button" className={styles.submit} onClick={submit}>
        {translate('提交')}
      </button>
    </div>
  );
}
