/**
 * The export tasks as the server reports them, and the pure rules of the
 * data export page: the quick date ranges, how a task's description reads,
 * what the submitted parameters hold, and where a finished file is fetched.
 */
import { FieldReader, orNull, type JsonMap } from '../core/models';
import { dateFromYmd, dateToYmd } from '../controls/format';
import { lastDayOfMonth } from './month_pager';

/** A task waiting for the server to start on it. */
export const EXPORT_QUEUED = -1;
export const EXPORT_FAILED = -2;
export const EXPORT_DONE = 100;

export interface ExportTask {
  id: number;
  type: string;
  /** Segments split by "；": the title segment, then one detail line each. */
  description: string;
  /** The JSON text of the task's parameters, kept as sent. */
  params: string;
  /** -1 queued, -2 failed, 0 to 99 percent done, 100 finished. */
  progress: number;
  download_url?: string;
  create_time?: number;
}

export function exportTaskFromJson(json: unknown): ExportTask {
  const r = new FieldReader(json, 'ExportTask');
  return {
    id: r.int('id'),
    type: r.text('type'),
    description: r.text('description'),
    params: r.text('params'),
    progress: r.int('progress'),
    download_url: r.optText('download_url'),
    create_time: r.optInt('create_time'),
  };
}

export function exportTaskToJson(task: ExportTask): JsonMap {
  return {
    id: task.id,
    type: task.type,
    description: task.description,
    params: task.params,
    progress: task.progress,
    download_url: orNull(task.download_url),
    create_time: orNull(task.create_time),
  };
}

export function exportTaskListFromJson(json: unknown): ExportTask[] {
  return new FieldReader(json, 'ExportTaskList').list('datas', exportTaskFromJson);
}

export function exportTaskListToJson(tasks: readonly ExportTask[]): JsonMap {
  return { datas: tasks.map(exportTaskToJson) };
}

/** Queued and running tasks, and any progress the page does not know, keep the list polling. */
export function keepsPolling(tasks: readonly ExportTask[]): boolean {
  return tasks.some((t) => t.progress !== EXPORT_FAILED && t.progress !== EXPORT_DONE);
}

export type ProgressLook = 'queued' | 'failed' | 'running' | 'done' | 'unknown';

export function progressLook(progress: number): ProgressLook {
  if (progress === EXPORT_QUEUED) return 'queued';
  if (progress === EXPORT_FAILED) return 'failed';
  if (progress === EXPORT_DONE) return 'done';
  if (Number.isInteger(progress) && progress >= 0 && progress < EXPORT_DONE) return 'running';
  return 'unknown';
}

const SEGMENT = '；';

/** The card's title: the description's first segment without its first three characters (a prefix the server puts there). */
export function exportTaskTitle(description: string): string {
  return [...(description.split(SEGMENT)[0] ?? '')].slice(3).join('');
}

export interface ExportDetailLine {
  text: string;
  /** The segment speaks of dates. */
  time: boolean;
  /** The segment speaks of places. */
  location: boolean;
}

/** One line per further segment that is not empty. */
export function exportTaskDetails(description: string): ExportDetailLine[] {
  return description
    .split(SEGMENT)
    .slice(1)
    .filter((segment) => segment !== '')
    .map((text) => ({ text, time: text.includes('日期'), location: text.includes('位置') }));
}

export interface DayRange {
  dayBeg: number;
  dayEnd: number;
}

/** From the 1st of today's month to its last day. */
export function thisMonthRange(today: Date): DayRange {
  const yyyymm = today.getFullYear() * 100 + today.getMonth() + 1;
  return { dayBeg: yyyymm * 100 + 1, dayEnd: lastDayOfMonth(yyyymm) };
}

/** The whole month before today's, by the local calendar. */
export function lastMonthRange(today: Date): DayRange {
  const first = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  return { dayBeg: dateToYmd(first), dayEnd: lastDayOfMonth(first.getFullYear() * 100 + first.getMonth() + 1) };
}

/** The calendar quarter before today's. */
export function lastQuarterRange(today: Date): DayRange {
  const thisQuarterStart = Math.floor(today.getMonth() / 3) * 3;
  const first = new Date(today.getFullYear(), thisQuarterStart - 3, 1);
  const last = new Date(today.getFullYear(), thisQuarterStart, 0);
  return { dayBeg: dateToYmd(first), dayEnd: dateToYmd(last) };
}

export interface PickerRange {
  start: Date;
  end: Date;
  /** The first and last days that may be picked. */
  first: Date;
  last: Date;
}

/** What the range picker opens with: the chosen range, or the last 30 days up to yesterday; about five years back to a month ahead. */
export function pickerRange(now: Date, chosen: DayRange): PickerRange {
  const daysFrom = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
  return {
    start: chosen.dayBeg === 0 ? daysFrom(-30) : dateFromYmd(chosen.dayBeg),
    end: chosen.dayEnd === 0 ? daysFrom(-1) : dateFromYmd(chosen.dayEnd),
    first: daysFrom(-1825),
    last: daysFrom(30),
  };
}

/** The JSON text of an export's parameters: the card, the range, and the place only when one is chosen. */
export function exportParamsJson(cardId: number, range: DayRange, abbr: string): string {
  const params: Record<string, number | string> = { time_card_id: cardId, day_beg: range.dayBeg, day_end: range.dayEnd };
  if (abbr !== '') params.abbr = abbr;
  return JSON.stringify(params);
}

export interface ExportHosts {
  /** The selected environment's server address, with scheme. */
  envHost: string;
  cdnHost: string;
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

const joined = (host: string, path: string) => `${host.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;

/**
 * What a finished file's link copies ("copy") and where the file is fetched
 * ("download"): a "/" path is the server's, so its link names the app host,
 * while the file itself, like that of a bare path, comes through the CDN host
 * that serves the server's files; a full address stands as it is. A full
 * address is taken only over https or on one of the environment's own hosts,
 * so that a reply cannot send the user's download to a plain-text host of its
 * choice. Null when the address is refused.
 */
export function exportFileAddress(url: string, hosts: ExportHosts, use: 'copy' | 'download'): string | null {
  if (url === '') return null;
  let address: string;
  if (url.startsWith('/') && use === 'copy') address = `${hosts.envHost.replace(/\/+$/, '')}${url}`;
  else if (/^https?:\/\//i.test(url)) address = url;
  else address = joined(hosts.cdnHost, url);
  const origin = originOf(address);
  if (origin === null) return null;
  const own = [hosts.envHost, hosts.cdnHost].map(originOf);
  return origin.startsWith('https:') || own.includes(origin) ? address : null;
}

/** Characters no file name on the phone's storage may hold: separators, device marks and control characters. */
const unsafeInName = (c: string) => '\\/:*?"<>|'.includes(c) || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f;

/**
 * The saved file's name: the address's last path part, cleared of what a
 * file system would read as a folder, a device or a hidden file, or a name
 * of the task when nothing usable is left.
 */
export function exportFileName(address: string, taskId: number): string {
  let last = '';
  try {
    const path = new URL(address).pathname;
    const raw = path.slice(path.lastIndexOf('/') + 1);
    try {
      last = decodeURIComponent(raw);
    } catch {
      last = raw;
    }
  } catch {
    last = '';
  }
  const replaced = [...last].map((c) => (unsafeInName(c) ? '_' : c)).join('');
  const cleaned = [...replaced.replace(/^[.\s]+/, '').trim()].slice(0, 120).join('');
  if (cleaned === '' || /^_*$/.test(cleaned)) return `export_${taskId}.xlsx`;
  return cleaned;
}

export interface ClockPosition {
  /** The empty text when the place has no abbreviation. */
  abbr: string;
  location: string;
}

/** The card's clock places from its settings text; a settings text without a "positions" list fails. */
export function positionsFromParams(params: string | undefined): ClockPosition[] {
  const values: unknown = JSON.parse(params ?? '');
  return new FieldReader(values, 'TimeCardParams').list('positions', (item) => {
    const r = new FieldReader(item, 'Position');
    return { abbr: r.textOr('abbr', ''), location: r.text('location') };
  });
}
