/*
 * Draws the export form and the list of export tasks, and turns taps into calls on one
 * `DataExportPageState` that lives as long as the mounted page. Data comes back through that
 * state's `view` store: a handler changes the store and the page redraws from it, keeping no copy
 * of the range, place or tasks itself. Dialogs run here and hand on their answer only once the
 * user has chosen. The page also tells the state when it is on top or visible again, which the
 * state needs to run a poll that was held back.
 */
import { useEffect, useId, useState, type CSSProperties } from 'react';
import { translate } from '../core/i18n';
import { useStore, useThemeSwatch } from '../core/app';
import { usePage } from '../core/routes';
import { usePageScope } from '../core/page_scope';
import { AppEnvironment } from '../core/startup';
import { clipboardPlatform } from '../platform/clipboard';
import { fileOpener } from '../platform/file_opener';
import { AppButton, PageAppBar, PullToRefresh, useLongPress } from '../controls/basic';
import { AppIcon } from '../controls/icons';
import { showSuccessToast } from '../controls/toast';
import { openDialog, runAfterFrame, showChoiceDialog } from '../controls/dialogs';
import { showDateRangePicker } from './date_range_picker';
import { dateFromSeconds, dateFromYmd, dateToYmd, formatDate, formatPrintf, nowMilliseconds } from '../controls/format';
import { isMultiLocationCustomType } from '../clocking';
import {
  exportTaskDetails,
  exportTaskTitle,
  lastMonthRange,
  lastQuarterRange,
  pickerRange,
  progressLook,
  thisMonthRange,
  type ClockPosition,
  type DayRange,
  type ExportTask,
} from './export_tasks';
import { EXPORT_GUIDE_URL, WEB_SITE_ADDRESS } from './export_settings';
import { DataExportPageState, dataExportServices } from './data_export_state';
import styles from './data_export_page.module.css';

/**
 * A function rather than a fixed object, so the state reads the hosts afresh each time it works
 * out a file address.
 */
const hosts = () => ({ envHost: AppEnvironment.envHost, cdnHost: AppEnvironment.envCdnHost });
/**
 * Zero stands for "no date chosen", which is also what a submission resets the range to, so both
 * date rows go blank then. A set value such as 20240201 shows as 2024年02月01日.
 */
const dayText = (ymd: number) => (ymd === 0 ? '' : formatDate(dateFromYmd(ymd), 'yyyy年MM月dd日'));

/** Hands a saved file to the system; what the system answers is not the page's business. */
function openSavedFile(path: string): void {
  fileOpener()
    .open(path)
    .catch((failure: unknown) => console.warn('open file', failure));
}

/**
 * The fields are `unknown` because the argument's content is not relied on; the page checks the
 * type of each one before using it.
 */
interface CardArg {
  id?: unknown;
  name?: unknown;
  type?: unknown;
}

/** `app://data_export`: orders exports of a card's clock records and follows, copies, downloads and deletes them. */
export function DataExportPage({ timeCard }: { timeCard: CardArg }) {
  // A missing or non-numeric id becomes 0, which `fetchExportTasks` answers with an error message
  // instead of a request.
  const cardId = typeof timeCard.id === 'number' ? timeCard.id : 0;
  const cardName = typeof timeCard.name === 'string' ? timeCard.name : '';
  // Decides two things together: whether the place row is drawn, and whether the state puts the
  // chosen place into the order's parameters.
  const withPlaces = typeof timeCard.type === 'string' && isMultiLocationCustomType(timeCard.type);
  const scope = usePageScope();
  const page = usePage();
  const swatch = useThemeSwatch();
  // Without a page entry the page counts as being on top, so polls are not held back for want of
  // that information.
  const isTop = page?.isTop ?? true;
  // The initializer form keeps one instance across renders, and with it the poll timer and busy
  // flag. A later change of `timeCard` therefore does not reach the state.
  const [state] = useState(() => new DataExportPageState(scope, cardId, withPlaces, dataExportServices(openSavedFile, hosts)));
  const { tasks, busy, range, abbr, download } = useStore(state.view);

  // The first load starts when the page opens; a poll that fell due while it was hidden runs when it shows again.
  useEffect(() => {
    // The event fires on hiding as well as on showing; `resume` does nothing unless a poll is
    // waiting and the page is really shown.
    scope.listen(document, 'visibilitychange', () => state.resume());
    runAfterFrame(() => void state.fetchExportTasks());
  }, [scope, state]);
  // Coming back to the top also goes through `resume`, so a poll held back under another page runs
  // at once.
  useEffect(() => state.setOnTop(isTop), [isTop, state]);

  async function copyText(text: string): Promise<void> {
    // The toast waits for the write to finish, so a rejected write does not announce success.
    await clipboardPlatform().writeText(text);
    showSuccessToast(translate('成功复制到剪切板'));
  }

  function copyExportLink(task: ExportTask): void {
    const address = state.linkAddress(task);
    // On null the state has already shown the error, so nothing more is said here.
    if (address !== null) void copyText(address);
  }

  async function deleteExportTask(task: ExportTask): Promise<void> {
    // Only the answer 1 deletes; any other way out of the dialog leaves the task alone.
    if ((await scope.request(showChoiceDialog(translate('确认删除该任务卡片?'), swatch.primary))) === 1) await state.deleteExportTask(task);
  }

  async function pickExportDateRange(): Promise<void> {
    const now = new Date(nowMilliseconds());
    // The current range goes in along with today, and the result gives both the preselected days
    // and the limits the picker allows.
    const bounds = pickerRange(now, range);
    const picked = await scope.request(
      showDateRangePicker({ initial: { start: bounds.start, end: bounds.end }, first: bounds.first, last: bounds.last, today: now, accent: swatch.primary }),
    );
    // Leaving the picker without a choice keeps the old range. Otherwise both ends are set in one
    // step as year-month-day numbers, 29 February 2024 being 20240229.
    if (picked) state.setRange({ dayBeg: dateToYmd(picked.start), dayEnd: dateToYmd(picked.end) });
  }

  async function choosePositionFilter(): Promise<void> {
    // The first opening asks the server and later ones reuse the answer. Null means a refusal the
    // user has already been told about, so no sheet opens.
    const list = await state.loadPositions();
    if (list === null) return;
    const value = await scope.request(
      openDialog<string>((close) => <PositionSheet positions={list} initial={abbr} accent={swatch.primary} close={close} />, {
        placement: 'bottom',
        dismissOnTapOutside: true,
        label: translate('筛选位置'),
      }).result,
    );
    // Compared with `undefined`, not tested for truth: the empty text is a real choice, "all
    // places", and has to replace an earlier one. Cancelling gives `undefined` and keeps the old
    // filter.
    if (value !== undefined) state.setAbbr(value);
  }

  // Builds a click handler from a range function. The clock is read at the tap, not at drawing, so
  // a page left open past midnight still works from the current day.
  const quick = (pick: (today: Date) => DayRange) => () => state.setRange(pick(new Date(nowMilliseconds())));

  // Both date rows open the same picker, since the range is chosen as a whole. The submit button
  // goes grey and loses its action while the view is busy, which covers submissions and task file
  // downloads; list loads leave the view's flag unset when they start, so polling does not make
  // the button flicker. Only the card whose id matches the running download receives a percent.
  return (
    <div className={styles.page} data-testid="data-export-page">
      <PageAppBar title={translate('数据导表')} />
      <PullToRefresh className={styles.list} onRefresh={() => state.fetchExportTasks()}>
        <p className={styles.note}>{formatPrintf(translate('桌面电脑登录 %s 将有更多查询及管理功能，网站端表格存档也更方便，欢迎使用。'), [WEB_SITE_ADDRESS])}</p>
        <button type="button" className={styles.copySite} onClick={() => void copyText(WEB_SITE_ADDRESS)}>
          {formatPrintf(translate('点击复制网址：%s'), [WEB_SITE_ADDRESS])}
        </button>

        <div className={styles.form} data-testid="export-form">
          <div className={styles.cardName}>{cardName}</div>
          <div className={styles.quick}>
            <button type="button" className={styles.quickButton} onClick={quick(thisMonthRange)}>
              {translate('本月')}
            </button>
            <button type="button" className={styles.quickButton} onClick={quick(lastMonthRange)}>
              {translate('上个月')}
            </button>
            <button type="button" className={styles.quickButton} onClick={quick(lastQuarterRange)}>
              {translate('上个季度')}
            </button>
          </div>
          <FormRow label={translate('开始日期')} value={dayText(range.dayBeg)} testId="day-beg" onTap={() => void pickExportDateRange()} />
          <FormRow label={translate('结束日期')} value={dayText(range.dayEnd)} testId="day-end" onTap={() => void pickExportDateRange()} />
          {withPlaces ? <FormRow label="打卡位置" value={abbr || '默认所有位置'} small testId="position-filter" onTap={() => void choosePositionFilter()} /> : null}
          <div className={styles.submit}>
            <AppButton text={translate('提交')} textColour="#ffffff" backgroundColour={busy ? '#cccccc' : undefined} action={busy ? undefined : () => void state.submitExportTask()} />
          </div>
        </div>

        <button type="button" className={styles.guide} onClick={() => void state.downloadExportGuide(EXPORT_GUIDE_URL)}>
          <AppIcon name="pic-download" size={16} colour="#ff9234" />
          {translate('点击下载数据操作指南')}
        </button>

        {tasks.length > 0 ? (
          <div className={styles.tasks}>
            {tasks.map((task) => (
              <ExportTaskCard
                key={task.id}
                task={task}
                primary={swatch.primary}
                downloading={download?.id === task.id ? download.percent : undefined}
                onCopy={() => copyExportLink(task)}
                onDownload={() => void state.downloadExportFile(task)}
                onLongPress={() => void deleteExportTask(task)}
              />
            ))}
          </div>
        ) : null}
      </PullToRefresh>
    </div>
  );
}

function FormRow({ label, value, onTap, testId, small = false }: { label: string; value: string; onTap: () => void; testId: string; small?: boolean }) {
  // The whole row is the button, so a tap on the label, the value or the arrow does the same;
  // `small` changes nothing but the style of the value.
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid={testId}>
      <span>{label}</span>
      <span className={small ? styles.rowSmall : styles.rowValue}>
        {value}
        <AppIcon name="arrow-right" size={14} colour="#999999" />
      </span>
    </button>
  );
}

/**
 * Keyed by the result of `progressLook`. "done" has no entry because its stripe takes the theme
 * colour, which is known only when drawing.
 */
const STRIPES: Record<string, string> = {
  queued: '#cccccc',
  failed: '#ff5052',
  running: '#ff9234',
  unknown: '#ff9234',
};

function ExportTaskCard({
  task,
  primary,
  downloading,
  onCopy,
  onDownload,
  onLongPress,
}: {
  task: ExportTask;
  primary: string;
  /** The percent of the file's download while it runs. */
  downloading: number | undefined;
  onCopy: () => void;
  onDownload: () => void;
  onLongPress: () => void;
}) {
  // The handlers are spread on the card's outer element, so the long press that leads to deletion
  // is not tied to one spot in it.
  const press = useLongPress(onLongPress);
  // This one value steers the card: "queued" shows a label, "running" a bar and "done" the two
  // buttons, while "failed" and "unknown" show by their stripe alone.
  const look = progressLook(task.progress);
  const stripe = look === 'done' ? primary : STRIPES[look];
  // The cast is needed because `CSSProperties` does not know custom properties such as `--stripe`.
  // A running task at progress 40 gets a bar 40% wide. The download text tests for `undefined`
  // because a download begins at 0 percent, which must already read as running.
  return (
    <div className={styles.task} style={{ '--stripe': stripe } as CSSProperties} data-testid="export-task" data-progress={task.progress} {...press}>
      <div className={styles.taskHead}>
        <span className={styles.created}>{task.create_time !== undefined ? formatDate(dateFromSeconds(task.create_time), 'yyyy-MM-dd HH:mm') : ''}</span>
        {look === 'queued' ? <span className={styles.queued}>{translate('排队中')}</span> : null}
        {look === 'running' ? (
          <span className={styles.bar} data-testid="export-progress" role="progressbar" aria-valuenow={task.progress}>
            <span className={styles.barFill} style={{ width: `${task.progress}%` }} />
          </span>
        ) : null}
      </div>
      <div className={styles.taskTitle}>{exportTaskTitle(task.description)}</div>
      <div className={styles.line}>
        <AppIcon name="export-type" size={14} colour="#999999" />
        <span>
          {translate('类型：')}
          {task.type}
        </span>
      </div>
      {exportTaskDetails(task.description).map((line, i) => (
        <div key={i} className={styles.line} data-testid="export-detail">
          {line.time ? <AppIcon name="export-time" size={14} colour="#999999" /> : null}
          {line.location ? <AppIcon name="export-location" size={14} colour="#999999" /> : null}
          <span>{line.text}</span>
        </div>
      ))}
      {look === 'done' ? (
        <div className={styles.actions}>
          <button type="button" className={styles.copyLink} style={{ color: primary, borderColor: primary }} onClick={onCopy}>
            {translate('复制链接')}
          </button>
          <button type="button" className={styles.download} style={{ background: primary }} onClick={onDownload}>
            {downloading !== undefined ? formatPrintf(translate('正在下载%d%%'), [downloading]) : translate('点击下载')}
          </button>
        </div>
      ) : null}
    </div>
  );
}

/** Radio rows over the card's places, "全部" first; gives the chosen abbreviation. */
function PositionSheet({ positions, initial, accent, close }: { positions: readonly ClockPosition[]; initial: string; accent: string; close: (value?: string) => void }) {
  // The choice stays inside the sheet until it is confirmed; cancelling closes without a value, so
  // the page never sees it.
  const [selection, setSelection] = useState(initial);
  // Gives the radio inputs a shared name that does not clash with a group elsewhere in the
  // document.
  const group = useId();
  // The first row carries the empty abbreviation, the same value the state uses for "every place",
  // so it starts out checked when no filter is set. The `all` flag, not the empty text, decides
  // which row gets the "全部" label.
  const rows = [{ abbr: '', location: '', all: true }, ...positions.map((p) => ({ ...p, all: false }))];
  return (
    <div className={styles.sheet} data-testid="position-sheet">
      <div className={styles.sheetHead}>
        <button type="button" className={styles.sheetCancel} onClick={() => close()}>
          {translate('取消')}
        </button>
        <span className={styles.sheetTitle}>{translate('筛选位置')}</span>
        <button type="button" className={styles.sheetConfirm} style={{ color: accent }} onClick={() => close(selection)}>
          {translate('确定')}
        </button>
      </div>
      <div className={styles.sheetRows} role="radiogroup">
        {rows.map((row, i) => (
          <label key={i} className={styles.sheetRow}>
            <span className={styles.sheetText}>
              <span className={styles.sheetAbbr}>{row.all ? '全部' : row.abbr}</span>
              {row.all ? null : <span className={styles.sheetLocation}>{row.location}</span>}
            </span>
            <input type="radio" name={group} checked={selection === row.abbr} onChange={() => setSelection(row.abbr)} style={{ accentColor: accent }} />
          </label>
        ))}
      </div>
    </div>
  );
}
