import { randomBytes } from 'node:crypto';
import ExcelJS from 'exceljs';
import { paramInt, paramText, type ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { ApiFailure, Errno } from '../../http/errors';
import type { Db } from '../../db';
import { ADMINISTRATOR, OBSERVER, requireMember } from '../time_card/roles';
import { checkOwner, type CardRow } from '../time_card/time_card_edit';
import { paramsOf } from '../clocking/clocking';
import type { ClockStatus } from '../clocking/status_rules';
import { distanceKm } from '../../../src/location_web/china_datum';

/** Each list request moves every unfinished task one step on: queued, then half done, then finished. */
const PROGRESS_STEPS: Readonly<Record<number, number>> = { [-1]: 50, 50: 100 };
const FINISHED = 100;
const FAILED = -2;

/** Where finished workbooks are kept in the files the stand-in serves. */
export const EXPORT_FILE_FOLDER = 'data_export';
/** The data-operation guide the export page offers. */
export const GUIDE_FILE = 'data_export_guide.pdf';

interface ExportRow {
  id: number;
  user_id: number;
  type: string;
  description: string;
  params: string;
  progress: number;
  file_name: string;
  create_time: number;
}

export interface ExportParams {
  time_card_id: number;
  day_beg: number;
  day_end: number;
  abbr?: string;
}

/** One row of the workbook: a clock as the records keep it. */
export interface ExportLine {
  name: string;
  /** The shift day the clock counts for. */
  day: string;
  kind: string;
  /** The clock's own date and time: a night shift's check-out falls on the next date. */
  time: string;
  status: string;
  way: string;
}

export const EXPORT_COLUMNS = ['姓名', '日期', '打卡', '打卡时间', '状态', '方式'] as const;

/** The workbook's words of the statuses, those the app shows. */
export const STATUS_WORDS: Readonly<Record<ClockStatus, string>> = { OK: '正常', LATE: '迟到', EARLY: '早退', REST: '加班', SHORT: '时长不足' };

function isDay(value: unknown): value is number {
  if (typeof value !== 'number' || !Number.isInteger(value)) return false;
  const date = new Date(Date.UTC(Math.trunc(value / 10000), (Math.trunc(value / 100) % 100) - 1, value % 100));
  return value >= 19000101 && value <= 99991231 && date.getUTCDate() === value % 100 && date.getUTCMonth() + 1 === Math.trunc(value / 100) % 100;
}

/** The parameters text the app sends, checked field by field. */
export function readExportParams(text: string | undefined): ExportParams {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    throw new ApiFailure(Errno.badParam, 'params 参数错误');
  }
  const p = value as Partial<ExportParams> | null;
  if (typeof p !== 'object' || p === null || typeof p.time_card_id !== 'number' || !Number.isInteger(p.time_card_id)) {
    throw new ApiFailure(Errno.badParam, 'time_card_id 参数错误');
  }
  if (!isDay(p.day_beg) || !isDay(p.day_end) || p.day_beg > p.day_end) throw new ApiFailure(Errno.badParam, '日期范围错误');
  if (p.abbr !== undefined && typeof p.abbr !== 'string') throw new ApiFailure(Errno.badParam, 'abbr 参数错误');
  return { time_card_id: p.time_card_id, day_beg: p.day_beg, day_end: p.day_end, ...(p.abbr ? { abbr: p.abbr } : {}) };
}

const dayText = (day: number) => `${Math.trunc(day / 10000)}-${String(Math.trunc(day / 100) % 100).padStart(2, '0')}-${String(day % 100).padStart(2, '0')}`;

/** The first segment's three leading characters are a prefix the app leaves off the title. */
export function describeExport(cardName: string, params: ExportParams): string {
  return [`导出：${cardName}`, `日期：${dayText(params.day_beg)} 至 ${dayText(params.day_end)}`, params.abbr ? `位置：${params.abbr}` : ''].join('；');
}

interface ClockRow {
  user_id: number;
  name: string;
  day: number;
  kind: string;
  status: string;
  clock_time: number;
  lat: number | null;
  lon: number | null;
  way: string;
}

/** The place a clock was made at: the card's place whose circle holds its position. */
function placeOf(row: ClockRow, places: { abbr?: string; lat?: number; lon?: number; radius?: number }[]): string | undefined {
  if (row.lat === null || row.lon === null) return undefined;
  const place = places.find(
    (p) => typeof p.lat === 'number' && typeof p.lon === 'number' && typeof p.radius === 'number' && distanceKm(row.lon!, row.lat!, p.lon, p.lat) * 1000 <= p.radius,
  );
  return place?.abbr;
}

/**
 * The clocks an export holds, in the order the workbook lists them: by day,
 * member and time. Administrators and observers export every member of the
 * card; a plain member only their own clocks.
 */
export function exportLines(db: Db, userId: number, params: ExportParams): ExportLine[] {
  const role = requireMember(db, params.time_card_id, userId);
  const card = db.prepare('SELECT * FROM time_cards WHERE id = ?').get(params.time_card_id) as CardRow;
  const everyone = role === ADMINISTRATOR || role === OBSERVER;
  const rows = db
    .prepare(
      `SELECT r.user_id, COALESCE(NULLIF(m.show_name, ''), NULLIF(u.nickname, ''), u.username) AS name,
         r.day, r.kind, r.status, r.clock_time, r.lat, r.lon, r.way
       FROM clock_records r JOIN users u ON u.id = r.user_id
       LEFT JOIN time_card_members m ON m.time_card_id = r.time_card_id AND m.user_id = r.user_id
       WHERE r.time_card_id = ? AND r.day BETWEEN ? AND ? AND (? OR r.user_id = ?)
       ORDER BY r.day, r.user_id, r.clock_time, r.id`,
    )
    .all(card.id, params.day_beg, params.day_end, everyone ? 1 : 0, userId) as ClockRow[];
  const places = (paramsOf(card).positions as { abbr?: string }[] | undefined) ?? [];
  const clockText = (seconds: number) => new Date((seconds + card.tz_min * 60) * 1000).toISOString().slice(0, 19).replace('T', ' ');
  return rows
    .filter((row) => !params.abbr || placeOf(row, places) === params.abbr)
    .map((row) => ({
      name: row.name,
      day: dayText(row.day),
      kind: row.kind === 'in' ? '签到' : '签退',
      time: clockText(row.clock_time),
      status: STATUS_WORDS[row.status as ClockStatus] ?? row.status,
      way: row.way,
    }));
}

export async function buildWorkbook(lines: readonly ExportLine[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('打卡记录');
  sheet.addRow([...EXPORT_COLUMNS]);
  sheet.getRow(1).font = { bold: true };
  for (const line of lines) sheet.addRow([line.name, line.day, line.kind, line.time, line.status, line.way]);
  sheet.columns.forEach((column, i) => (column.width = i === 0 ? 16 : i === 3 ? 20 : 12));
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A one-page PDF that says where the guide's content lives. */
function guidePdf(): Buffer {
  const text = 'Tockly data export guide';
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** The signed-in user's export tasks: ordered, listed (which moves them on), deleted; finished files are served under /files/. */
export function routes(router: Router, deps: ServerDeps): void {
  const { db } = deps;
  db.prepare('INSERT OR IGNORE INTO files (name, bytes, content_type) VALUES (?, ?, ?)').run(GUIDE_FILE, guidePdf(), 'application/pdf');

  const advance = async (row: ExportRow): Promise<void> => {
    const next = PROGRESS_STEPS[row.progress];
    if (next === undefined) return;
    if (next !== FINISHED) {
      db.prepare('UPDATE data_exports SET progress = ? WHERE id = ?').run(next, row.id);
      return;
    }
    try {
      const params = readExportParams(row.params);
      const bytes = await buildWorkbook(exportLines(db, row.user_id, params));
      const card = db.prepare('SELECT name FROM time_cards WHERE id = ?').get(params.time_card_id) as { name: string } | undefined;
      const name = `${EXPORT_FILE_FOLDER}/${randomBytes(18).toString('base64url')}/打卡记录_${(card?.name ?? '').replace(/[\\/]/g, '_')}_${params.day_beg}-${params.day_end}.xlsx`;
      db.prepare('INSERT INTO files (name, bytes, content_type) VALUES (?, ?, ?)').run(name, bytes, XLSX_TYPE);
      db.prepare('UPDATE data_exports SET progress = ?, file_name = ? WHERE id = ?').run(FINISHED, name, row.id);
    } catch (failure) {
      // A card removed or a member gone since the order: the task fails rather than the list.
      console.warn('data export failed', row.id, failure instanceof Error ? failure.message : failure);
      db.prepare('UPDATE data_exports SET progress = ? WHERE id = ?').run(FAILED, row.id);
    }
  };

  router.api('GET', '/api/data_export/get_list_by_owner/', async (ctx) => {
    const userId = checkOwner(ctx);
    const limit = Math.min(Math.max(paramInt(ctx, 'limit') ?? 20, 1), 100);
    const rows = db.prepare('SELECT * FROM data_exports WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, limit) as ExportRow[];
    const datas = rows.map((row) => ({
      id: row.id,
      type: row.type,
      description: row.description,
      params: row.params,
      progress: row.progress,
      ...(row.file_name ? { download_url: `/files/${row.file_name.split('/').map(encodeURIComponent).join('/')}` } : {}),
      create_time: row.create_time,
    }));
    // The reply shows where the tasks stood; the server works on them after it.
    for (const row of rows) await advance(row);
    return { datas };
  });

  router.api('POST', '/api/data_export/insert_by_owner/', (ctx) => {
    const userId = checkOwner(ctx);
    const type = paramText(ctx, 'type');
    if (type !== '打卡记录') throw new ApiFailure(Errno.badParam, 'type 参数错误');
    const params = readExportParams(paramText(ctx, 'params'));
    requireMember(db, params.time_card_id, userId);
    const card = db.prepare('SELECT name FROM time_cards WHERE id = ?').get(params.time_card_id) as { name: string };
    db.prepare('INSERT INTO data_exports (user_id, type, description, params, create_time) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      type,
      describeExport(card.name, params),
      JSON.stringify(params),
      deps.clock.nowSeconds(),
    );
    return {};
  });

  router.api('POST', '/api/data_export/delete_by_owner/', (ctx) => {
    const userId = checkOwner(ctx);
    const pk = paramInt(ctx, 'pk');
    if (pk === undefined) throw new ApiFailure(Errno.badParam, 'pk 参数错误');
    const row = db.prepare('SELECT * FROM data_exports WHERE id = ? AND user_id = ?').get(pk, userId) as ExportRow | undefined;
    if (!row) throw new ApiFailure(Errno.notFound, '任务不存在');
    db.prepare('DELETE FROM data_exports WHERE id = ?').run(pk);
    if (row.file_name) db.prepare('DELETE FROM files WHERE name = ?').run(row.file_name);
    return {};
  });
}
