/*
 * Tests the export of clock records from order to downloadable workbook, again by calling handlers
 * directly. An order only queues a task; listing a user's tasks is what moves them on, so the
 * tests call the list repeatedly and then read the finished file from the files table. Clocks are
 * mostly inserted straight into the database to fix their day, time and position. The workbook is
 * parsed back into rows, so the checks cover what a user would open.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { Router } from '../../http/router';
import type { RequestContext } from '../../http/context';
import { standInDeps } from '../test_deps';
import { addMember } from '../clocking/clocking';
import * as clocking from '../clocking/clocking';
import { mintClockToken } from '../time_card/codes';
import { routes } from './data_export';

/** Shanghai time of a day, as epoch seconds. */
const at = (day: number, hh: number, mm: number) => Date.UTC(Math.trunc(day / 10000), (Math.trunc(day / 100) % 100) - 1, day % 100, hh - 8, mm) / 1000;

function standIn() {
  const deps = standInDeps();
  const router = new Router();
  routes(router, deps);
  // Handlers here may be synchronous or not: the list returns a promise, while ordering and
  // deleting throw at once. That is why refusals can be checked with a plain toThrow.
  const call = (method: 'GET' | 'POST', path: string, userId: number, params: Record<string, string | number>) =>
    router.match(method, path)!.route.handler({
      userId,
      params: new Map(Object.entries(params).map(([k, v]) => [k, [String(v)]])),
    } as unknown as RequestContext) as Promise<Record<string, unknown>> | Record<string, unknown>;
  // The circle of 500 metres around this point decides which clocks an export limited to '总部'
  // keeps.
  const positions = [{ location: '武汉市总部', abbr: '总部', lat: 30.5, lon: 114.4, radius: 500 }];
  const cardId = Number(
    deps.db
      .prepare("INSERT INTO time_cards (owner_user_id, name, type, tz_min, params, create_time) VALUES (?, '研发部', '定制多地点', 480, ?, 0)")
      .run(deps.demoUserId, JSON.stringify({ positions })).lastInsertRowid,
  );
  addMember(deps.db, cardId, deps.demoUserId, 0, 'A');
  const member = Number(deps.db.prepare("INSERT INTO users (username, nickname, created_at) VALUES ('li', '小李', 0)").run().lastInsertRowid);
  addMember(deps.db, cardId, member, 0, '');
  // Writes a record without the check-in rules, so day and time can be chosen independently. The
  // way follows from the Wi-Fi text, and a null latitude leaves the clock without a position.
  const clock = (userId: number, day: number, kind: string, status: string, time: number, lat: number | null = 30.5, wifi = '') =>
    deps.db
      .prepare('INSERT INTO clock_records (time_card_id, user_id, day, kind, status, clock_time, lat, lon, wifi, way) VALUES (?, ?, ?, ?, ?, ?, ?, 114.4, ?, ?)')
      .run(cardId, userId, day, kind, status, time, lat, wifi, wifi ? 'WiFi打卡' : '定位打卡');
  // Reading has a side effect: the reply is built first, then the listed tasks move one step. A
  // change therefore shows only in the next call.
  const list = async (userId = deps.demoUserId) => ((await call('GET', '/api/data_export/get_list_by_owner/', userId, { owner_user_id: 0, limit: 20 })) as { datas: Record<string, unknown>[] }).datas;
  const order = (userId: number, params: Record<string, unknown>) =>
    call('POST', '/api/data_export/insert_by_owner/', userId, { owner_user_id: 0, type: '打卡记录', params: JSON.stringify({ time_card_id: cardId, ...params }) });
  // The link is percent-encoded segment by segment, so it is decoded to get the stored name back.
  // The result is undefined once the file is deleted.
  const fileOf = (url: string) => {
    const name = decodeURIComponent(url.replace(/^\/files\//, ''));
    return (deps.db.prepare('SELECT bytes FROM files WHERE name = ?').get(name) as { bytes: Buffer } | undefined)?.bytes;
  };
  return { deps, call, cardId, member, clock, list, order, fileOf };
}

async function sheetRows(bytes: Buffer): Promise<unknown[][]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const rows: unknown[][] = [];
  // ExcelJS numbers the cells of a row from 1 and leaves index 0 empty, hence the slice.
  workbook.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

describe('data exports', () => {
  it('move from queued through running to a finished workbook of the range, one step per list', async () => {
    const { deps, clock, list, order, fileOf, member } = standIn();
    clock(deps.demoUserId, 20261201, 'in', 'OK', at(20261201, 8, 55));
    clock(member, 20261201, 'in', 'LATE', at(20261201, 9, 20), null, 'Office|aa:bb');
    clock(deps.demoUserId, 20261201, 'out', 'EARLY', at(20261201, 17, 30));
    // One day before the range starts, so this clock must be missing from the workbook.
    clock(deps.demoUserId, 20261130, 'in', 'OK', at(20261130, 9, 0));
    order(deps.demoUserId, { day_beg: 20261201, day_end: 20261231 });

    // The replies show -1, 50 and 100 in turn. The workbook is built at the end of the second
    // request, and the third is the first to carry its link.
    const first = await list();
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({ type: '打卡记录', progress: -1, description: '导出：研发部；日期：2026-12-01 至 2026-12-31；' });
    expect(first[0].download_url).toBeUndefined();
    expect((await list())[0].progress).toBe(50);
    const done = (await list())[0];
    expect(done.progress).toBe(100);
    expect(done.download_url).toMatch(/^\/files\/data_export\/[\w-]+\/.*\.xlsx$/);
    // A finished task stays finished.
    expect((await list())[0]).toEqual(done);

    // Rows go by day, then user id, then time, so the first user's 17:30 check-out precedes the
    // other member's 09:20 check-in. The map accepts any string as the name in data rows; the
    // other five columns must match exactly.
    expect(await sheetRows(fileOf(done.download_url as string)!)).toEqual([
      ['姓名', '日期', '打卡', '打卡时间', '状态', '方式'],
      ['tockly', '2026-12-01', '签到', '2026-12-01 08:55:00', '正常', '定位打卡'],
      ['tockly', '2026-12-01', '签退', '2026-12-01 17:30:00', '早退', '定位打卡'],
      ['小李', '2026-12-01', '签到', '2026-12-01 09:20:00', '迟到', 'WiFi打卡'],
    ].map((row, i) => (i === 0 ? row : [expect.any(String), ...row.slice(1)])));
  });

  it('give a plain member only their own clocks and a chosen place only its clocks', async () => {
    const { deps, clock, list, order, fileOf, member } = standIn();
    clock(deps.demoUserId, 20261202, 'in', 'OK', at(20261202, 9, 0));
    // One degree of latitude is about 111 km, so this check-out lies far outside the 500 metre
    // circle.
    clock(deps.demoUserId, 20261202, 'out', 'OK', at(20261202, 18, 0), 31.5);
    clock(member, 20261202, 'in', 'OK', at(20261202, 9, 5));
    order(member, { day_beg: 20261202, day_end: 20261202 });
    order(deps.demoUserId, { day_beg: 20261202, day_end: 20261202, abbr: '总部' });
    // Two lists finish a task. Each user needs their own pair, because a list moves only the tasks
    // of the user who asks.
    for (let i = 0; i < 2; i++) await list(member);
    for (let i = 0; i < 2; i++) await list();
    const [own] = await list(member);
    const [placed] = await list();
    expect(placed.description).toBe('导出：研发部；日期：2026-12-02 至 2026-12-02；位置：总部');
    expect((await sheetRows(fileOf(own.download_url as string)!)).slice(1).map((r) => r[3])).toEqual(['2026-12-02 09:05:00']);
    // The administrator's export covers both members, and the distant check-out is gone.
    expect((await sheetRows(fileOf(placed.download_url as string)!)).slice(1).map((r) => [r[2], r[3]])).toEqual([
      ['签到', '2026-12-02 09:00:00'],
      ['签到', '2026-12-02 09:05:00'],
    ]);
  });

  it('write a night shift\'s check-out after midnight on its own date beside the shift day', async () => {
    const { deps, clock, list, order, fileOf } = standIn();
    clock(deps.demoUserId, 20261202, 'in', 'OK', at(20261202, 22, 10));
    // The record counts for 2 December although it was made on the 3rd. The range is matched
    // against the shift day, so a one-day export still includes it.
    clock(deps.demoUserId, 20261202, 'out', 'REST', at(20261203, 6, 5));
    order(deps.demoUserId, { day_beg: 20261202, day_end: 20261202 });
    for (let i = 0; i < 2; i++) await list();
    const [task] = await list();
    expect((await sheetRows(fileOf(task.download_url as string)!)).slice(1).map((r) => r.slice(1, 5))).toEqual([
      ['2026-12-02', '签到', '2026-12-02 22:10:00', '正常'],
      ['2026-12-02', '签退', '2026-12-03 06:05:00', '加班'],
    ]);
  });

  it('name each clock by the way that let it through: a place clock on some Wi-Fi by its place, a code clock by its code', async () => {
    const { deps, call, list, fileOf } = standIn();
    // The first router holds only the export routes. This one shares its database and clock, so
    // real check-ins end up in the export.
    const clockRouter = new Router();
    clocking.routes(clockRouter, deps);
    const place = { location: '总部', lat: 30.5, lon: 114.4, radius: 300 };
    const cardId = Number(
      deps.db
        .prepare("INSERT INTO time_cards (owner_user_id, name, type, tz_min, params, create_time) VALUES (?, '门店', '普通', 480, ?, 0)")
        .run(deps.demoUserId, JSON.stringify({ positions: [place], workdays: '1,2,3,4,5', work_period: '09001800' })).lastInsertRowid,
    );
    addMember(deps.db, cardId, deps.demoUserId, 0, 'A');
    const post = (path: string, params: Record<string, string | number>) =>
      clockRouter.match('POST', path)!.route.handler({
        userId: deps.demoUserId,
        params: new Map(Object.entries(params).map(([k, v]) => [k, [String(v)]])),
      } as unknown as RequestContext);
    deps.clock.set(at(20261201, 8, 55) * 1000);
    // 0.0005 degrees of latitude is about 56 metres, inside the 300 metre circle. The Wi-Fi sent
    // along must not turn this into a Wi-Fi clock.
    post('/api/time_card/checkin/', { owner_user_id: 0, time_card_id: cardId, lat: 30.5005, lon: 114.4, wifi: 'Home|00:11:22:33:44:55' });
    deps.clock.set(at(20261201, 18, 5) * 1000);
    // Minted after the clock has moved to 18:05, so the code's time agrees with the check-out that
    // uses it.
    const token = mintClockToken(deps.db, cardId, 'tc_checkout', 0, deps.clock.nowSeconds());
    post('/api/time_card/checkout_by_token/', { owner_user_id: 0, token });

    // The order helper is tied to the card made by standIn, so the second card's export is ordered
    // directly.
    call('POST', '/api/data_export/insert_by_owner/', deps.demoUserId, {
      owner_user_id: 0,
      type: '打卡记录',
      params: JSON.stringify({ time_card_id: cardId, day_beg: 20261201, day_end: 20261201 }),
    });
    for (let i = 0; i < 2; i++) await list();
    const [task] = await list();
    expect((await sheetRows(fileOf(task.download_url as string)!)).slice(1).map((r) => [r[2], r.at(-1)])).toEqual([
      ['签到', '定位打卡'],
      ['签退', '扫码打卡'],
    ]);
  });

  it('refuse bad ranges and strangers, and delete only the own task with its file', async () => {
    const { deps, call, list, order, fileOf } = standIn();
    const stranger = Number(deps.db.prepare("INSERT INTO users (username, created_at) VALUES ('stranger', 0)").run().lastInsertRowid);
    expect(() => order(deps.demoUserId, { day_beg: 20261231, day_end: 20261201 })).toThrow('日期范围错误');
    // Date.UTC rolls 30 February over to 2 March, and the mismatch with the day given is what
    // exposes it.
    expect(() => order(deps.demoUserId, { day_beg: 20260230, day_end: 20260301 })).toThrow('日期范围错误');
    expect(() => order(stranger, { day_beg: 20261201, day_end: 20261231 })).toThrow();
    expect(() => call('POST', '/api/data_export/insert_by_owner/', deps.demoUserId, { owner_user_id: 0, type: '打卡记录', params: 'not json' })).toThrow('params');

    order(deps.demoUserId, { day_beg: 20261201, day_end: 20261231 });
    // The task is finished after two lists; further ones leave it unchanged.
    for (let i = 0; i < 3; i++) await list();
    const [task] = await list();
    // The lookup needs both task id and user, so another user's task answers just like one that
    // does not exist.
    expect(() => call('POST', '/api/data_export/delete_by_owner/', stranger, { owner_user_id: 0, pk: task.id as number })).toThrow('任务不存在');
    call('POST', '/api/data_export/delete_by_owner/', deps.demoUserId, { owner_user_id: 0, pk: task.id as number });
    expect(await list()).toEqual([]);
    // The link was read before the deletion, so it can still show that the stored file went with
    // the task.
    expect(fileOf(task.download_url as string)).toBeUndefined();
  });
});
