/**
 * The state and operations of the data export page, outside React so that
 * the poll timer, the busy flag and the replies of requests read one current
 * state whatever the page last drew.
 */
import { Store } from '../core/app';
import { translate } from '../core/i18n';
import type { PageScope } from '../core/page_scope';
import { ApiError, downloadFile } from '../net';
import { handleError, showSuccessToast, showWarnToast } from '../controls/toast';
import { apiDeleteDataExportByOwner, apiGetDataExportListByOwner, apiInsertDataExportByOwner } from './api';
import { exportFileAddress, exportFileName, exportParamsJson, keepsPolling, positionsFromParams, type ClockPosition, type DayRange, type ExportHosts, type ExportTask } from './export_tasks';
import { EXPORT_TYPE } from './export_settings';
import { apiGetDetailByOwner } from '../time_card';

/** The page shows at most this many tasks: one request, no further pages. */
export const LIST_LIMIT = 20;
export const POLL_MS = 3000;
/** The list is asked for again this long after a submission. */
export const REFRESH_AFTER_SUBMIT_MS = 800;

export const NO_RANGE: DayRange = { dayBeg: 0, dayEnd: 0 };

export interface DataExportView {
  tasks: readonly ExportTask[];
  busy: boolean;
  range: DayRange;
  /** The chosen place's abbreviation; the empty text means every place. */
  abbr: string;
  /** The task whose file is downloading, and how far it is. */
  download: { id: number; percent: number } | null;
}

/** What the state calls out to; tests hand in fakes. */
export interface DataExportServices {
  listTasks(limit: number): Promise<ExportTask[]>;
  insertTask(type: string, params: string): Promise<void>;
  deleteTask(pk: number): Promise<void>;
  /** The card's settings text, which holds its clock places. */
  cardParams(cardId: number): Promise<string | undefined>;
  download: typeof downloadFile;
  /** Hands a saved file to the system. */
  openFile(path: string): void;
  hosts(): ExportHosts;
}

export const dataExportServices = (openFile: (path: string) => void, hosts: () => ExportHosts): DataExportServices => ({
  listTasks: apiGetDataExportListByOwner,
  insertTask: apiInsertDataExportByOwner,
  deleteTask: apiDeleteDataExportByOwner,
  cardParams: async (pk) => (await apiGetDetailByOwner(pk)).params,
  download: downloadFile,
  openFile,
  hosts,
});

/** An `ApiError` becomes an error toast; anything else goes on to the app's error hooks. */
function reportFailure(failure: unknown): void {
  if (failure instanceof ApiError) handleError(failure);
  else throw failure;
}

export class DataExportPageState {
  readonly view = new Store<DataExportView>({ tasks: [], busy: false, range: NO_RANGE, abbr: '', download: null });
  /** The card's places once asked for; not asked again while the page lives. */
  private positions: ClockPosition[] | null = null;
  private busy = false;
  private onTop = true;
  private pollCancel: (() => void) | null = null;
  /** A poll fell due while the page was hidden. */
  private pollWaiting = false;

  constructor(
    private readonly scope: PageScope,
    private readonly cardId: number,
    private readonly withPlaces: boolean,
    private readonly services: DataExportServices,
  ) {}

  private shown(): boolean {
    return this.onTop && this.scope.alive && document.visibilityState !== 'hidden';
  }

  /** Whether the page is the one on top of the stack. */
  setOnTop(onTop: boolean): void {
    this.onTop = onTop;
    this.resume();
  }

  private change(part: Partial<DataExportView>): void {
    this.view.set({ ...this.view.get(), ...part });
  }

  private setBusy(value: boolean, rebuild = true): void {
    this.busy = value;
    if (rebuild && this.scope.alive) this.change({ busy: value });
  }

  async fetchExportTasks(): Promise<void> {
    if (this.busy || !this.scope.alive) return;
    if (this.cardId === 0) {
      handleError(translate('考勤不存在'));
      return;
    }
    this.setBusy(true, false);
    try {
      const tasks = await this.scope.request(this.services.listTasks(LIST_LIMIT));
      this.change({ tasks });
      if (keepsPolling(tasks)) this.scheduleExportPoll();
    } catch (failure) {
      reportFailure(failure);
    } finally {
      this.setBusy(false);
    }
  }

  scheduleExportPoll(): void {
    if (this.pollCancel) return;
    this.pollCancel = this.scope.setTimeout(() => {
      this.pollCancel = null;
      // Under another page or with the app in the background, the list waits until it shows again.
      if (this.shown()) void this.fetchExportTasks();
      else this.pollWaiting = true;
    }, POLL_MS);
  }

  /** The page shows again: a poll that fell due meanwhile runs now. */
  resume(): void {
    if (!this.pollWaiting || !this.shown()) return;
    this.pollWaiting = false;
    void this.fetchExportTasks();
  }

  /** The card's clock places, asked for once; null (after telling the user) when the server refused. */
  async loadPositions(): Promise<ClockPosition[] | null> {
    if (this.positions === null) {
      try {
        this.positions = positionsFromParams(await this.scope.request(this.services.cardParams(this.cardId)));
      } catch (failure) {
        reportFailure(failure);
        return null;
      }
    }
    return this.positions;
  }

  setRange(range: DayRange): void {
    this.change({ range });
  }

  setAbbr(abbr: string): void {
    this.change({ abbr });
  }

  async submitExportTask(): Promise<void> {
    if (this.busy) return;
    const { range, abbr } = this.view.get();
    if (range.dayBeg === 0 || range.dayEnd === 0) {
      showWarnToast(translate('请选择日期范围'));
      return;
    }
    const params = exportParamsJson(this.cardId, range, this.withPlaces ? abbr : '');
    this.setBusy(true);
    let refresh = false;
    try {
      await this.scope.request(this.services.insertTask(EXPORT_TYPE, params));
      showSuccessToast(translate('添加任务成功'));
      refresh = true;
    } catch (failure) {
      refresh = failure instanceof ApiError;
      reportFailure(failure);
    } finally {
      // A range is for one submission, whatever the server said of it.
      this.change({ range: NO_RANGE });
      this.setBusy(false);
      if (refresh) this.scope.setTimeout(() => void this.fetchExportTasks(), REFRESH_AFTER_SUBMIT_MS);
    }
  }

  /** Deletes a task the user confirmed; the busy flag does not hold it back. */
  async deleteExportTask(task: ExportTask): Promise<void> {
    try {
      await this.scope.request(this.services.deleteTask(task.id));
      this.change({ tasks: this.view.get().tasks.filter((t) => t.id !== task.id) });
    } catch (failure) {
      reportFailure(failure);
    }
  }

  /** The address "复制链接" copies ("copy") or "点击下载" fetches ("download"); null (after telling the user) when the server gave an address the app does not take. */
  linkAddress(task: ExportTask, use: 'copy' | 'download' = 'copy'): string | null {
    const address = exportFileAddress(task.download_url ?? '', this.services.hosts(), use);
    if (address === null) handleError(translate('文件地址无效'));
    return address;
  }

  async downloadExportFile(task: ExportTask): Promise<void> {
    const address = this.linkAddress(task, 'download');
    if (address === null || this.busy) return;
    this.setBusy(true);
    this.change({ download: { id: task.id, percent: 0 } });
    let failure = '';
    try {
      const result = await this.scope.request(
        this.services.download(address, (path) => this.services.openFile(path), {
          fileName: exportFileName(address, task.id),
          onProgress: (percent) => this.scope.alive && this.change({ download: { id: task.id, percent } }),
          onError: (text) => (failure = text),
        }),
      );
      if (result.status === 'err') handleError(failure || translate('下载失败'));
    } catch (error) {
      handleError(error);
    } finally {
      this.change({ download: null });
      this.setBusy(false);
    }
  }

  /** The guide downloads beside anything else: busy is neither asked nor set. */
  async downloadExportGuide(url: string): Promise<void> {
    const address = exportFileAddress(url, this.services.hosts(), 'download');
    if (address === null) return;
    let failure = '';
    try {
      const result = await this.scope.request(this.services.download(address, (path) => this.services.openFile(path), { onError: (text) => (failure = text) }));
      if (result.status === 'err') handleError(failure || translate('下载失败'));
    } catch (error) {
      handleError(error);
    }
  }
}
