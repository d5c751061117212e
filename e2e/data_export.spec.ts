import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { test, expect, screenshot, openSignedInHome, openRoute, topPage, animationsDone, pressBack, type StandInFixture } from './app';

/** Monday 21 December 2026, 15:00 in UTC+8, the phone's zone. */
const NOW = Date.UTC(2026, 11, 21, 7, 0);
/**
 * Turns a yyyymmdd day and a UTC+8 wall time into Unix seconds. For 20261201 at 8:55 the divisions
 * give 2026, month index 11 and day 1, and the hour becomes 0, so the result is 00:55 UTC. An hour
 * below 8 goes negative, and Date.UTC rolls it back into the previous day.
 */
const at = (day: number, hh: number, mm: number) => Date.UTC(Math.trunc(day / 10000), (Math.trunc(day / 100) % 100) - 1, day % 100, hh - 8, mm) / 1000;

interface Seeded {
  pk: number;
  userId: number;
}

/** A card of the demo user with clocks this month, one last month, and a second member's clock. */
async function seed(standIn: StandInFixture): Promise<Seeded> {
  const rows = (await standIn.test('sql', { sql: 'SELECT id FROM users ORDER BY id LIMIT 1' })) as { id: number }[];
  // The user with the lowest id owns the card and its clocks. At least one user must exist, or
  // this read throws.
  const userId = rows[0].id;
  const { id: pk } = (await standIn.test('clocking/add_card', { owner_user_id: userId, name: '研发部', type: '普通', params: { workdays: '1,2,3,4,5' } })) as { id: number };
  const clock = (day: number, kind: 'in' | 'out', status: string, hh: number, mm: number) =>
    standIn.test('records/add_clock', { time_card_id: pk, user_id: userId, day, kind, status, clock_time: at(day, hh, mm), wifi: 'Office' });
  await clock(20261201, 'in', 'OK', 8, 55);
  await clock(20261201, 'out', 'OK', 18, 5);
  await clock(20261215, 'in', 'LATE', 9, 20);
  await clock(20261221, 'in', 'OK', 8, 50);
  // The last day of November lies just outside the December export, so it shows whether the lower
  // bound is respected.
  await clock(20261130, 'in', 'OK', 9, 0);
  return { pk, userId };
}

/** Counts the app's list requests. */
function listRequests(app: Page): { count: number } {
  // An object is returned rather than a number, so the caller sees the count grow. Call this
  // before openExport, or the first load goes uncounted.
  const seen = { count: 0 };
  app.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/data_export/get_list_by_owner/') seen.count++;
  });
  return seen;
}

/** Opens the page on a card as the card's detail page does; the position is granted so the home tab raises no warning behind it. */
async function openExport(app: Page, standIn: StandInFixture, timeCard: Record<string, unknown>): Promise<void> {
  // The clipboard permissions let a test read back the link that the page copies.
  await app.context().grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: standIn.url });
  await app.context().setGeolocation({ latitude: 30.5053, longitude: 114.4039 });
  await standIn.test('clock', { ms: NOW });
  // Installed before the app is opened, so that the page's timers run on the controllable clock
  // from the start.
  await app.clock.install({ time: NOW });
  await openSignedInHome(app, standIn);
  // The caller's fields are spread last and so override these defaults.
  await openRoute(app, 'app://data_export', { timeCard: { owner_user_id: 0, open: true, create_time: 0, in_status: '', out_status: '', member_count: 1, need_notify: false, ...timeCard } });
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://data_export');
}

const tasks = (app: Page) => app.getByTestId('export-task');

test('an export of this month goes from queued through running to a workbook of the month, polled every 3 s until done', async ({ app, standIn }) => {
  const { pk } = await seed(standIn);
  const lists = listRequests(app);
  await openExport(app, standIn, { id: pk, name: '研发部', type: '普通' });
  await expect.poll(() => lists.count).toBe(1);
  await expect(app.getByTestId('day-beg')).toHaveText('开始日期');
  // From here on the app's time moves only when the test moves it.
  await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000);

  // Without a date range, submitting must show a prompt and create no task.
  await app.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('请选择日期范围')).toBeVisible();

  // Names match by substring by default; exact keeps other buttons whose names contain this text
  // out of the match.
  await app.getByRole('button', { name: '本月', exact: true }).click();
  await expect(app.getByTestId('day-beg')).toContainText('2026年12月01日');
  await expect(app.getByTestId('day-end')).toContainText('2026年12月31日');
  await app.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('添加任务成功')).toBeVisible();
  await expect(app.getByTestId('day-beg')).toHaveText('开始日期');
  // The order is accepted and the dates are cleared, but the list has not been reloaded: that
  // waits for a timer, and the clock is paused.
  expect(lists.count).toBe(1);

  await app.clock.runFor(800);
  await expect(tasks(app)).toHaveCount(1);
  await expect(tasks(app)).toContainText('排队中');
  await expect(tasks(app)).toContainText('研发部');
  await expect(tasks(app)).toContainText('类型：打卡记录');
  await expect(tasks(app)).toContainText('日期：2026-12-01 至 2026-12-31');
  expect(lists.count).toBe(2);

  // The next load comes 3 s after the last one, not sooner.
  await app.clock.runFor(2900);
  expect(lists.count).toBe(2);
  // 2900 + 100 completes the 3000 ms interval, so the third request goes out exactly here.
  await app.clock.runFor(100);
  await expect(tasks(app)).toHaveAttribute('data-progress', '50');
  await expect(app.getByTestId('export-progress')).toBeVisible();
  expect(lists.count).toBe(3);

  await app.clock.runFor(3000);
  await expect(tasks(app)).toHaveAttribute('data-progress', '100');
  expect(lists.count).toBe(4);
  // Finished: the polling has stopped.
  await app.clock.runFor(10_000);
  // 10 seconds would have room for three more polls, so an unchanged count proves that the timer
  // is gone.
  expect(lists.count).toBe(4);

  const [row] = (await standIn.test('sql', { sql: 'SELECT file_name FROM data_exports' })) as { file_name: string }[];
  // Each path segment is encoded on its own, so the slashes survive while other characters are
  // escaped: "a/b c" becomes "a/b%20c".
  const path = `/files/${row.file_name.split('/').map(encodeURIComponent).join('/')}`;
  await tasks(app).getByRole('button', { name: '复制链接' }).click();
  await expect(app.getByText('成功复制到剪切板')).toBeVisible();
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(`${standIn.url}${path}`);

  // The download wait is registered before the click, since the event could otherwise fire
  // unobserved.
  const saved = app.waitForEvent('download');
  await tasks(app).getByRole('button', { name: '点击下载' }).click();
  const download = await saved;
  expect(download.suggestedFilename()).toBe('打卡记录_研发部_20261201-20261231.xlsx');
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(await download.path());
  const sheetRows: unknown[][] = [];
  // ExcelJS numbers cells from 1 and leaves index 0 of values empty. slice(2) therefore drops that
  // gap and the first column, and the comparison starts at the second column.
  workbook.worksheets[0].eachRow((r) => sheetRows.push((r.values as unknown[]).slice(2)));
  // The query adds 8 hours before formatting, so the times read as UTC+8 like those in the
  // workbook: the first clock, stored as 00:55 UTC, becomes 08:55:00. The ordering matters too,
  // because the rows are compared in sequence.
  const records = (await standIn.test('sql', {
    sql: `SELECT day, kind, status, strftime('%Y-%m-%d %H:%M:%S', clock_time + 8 * 3600, 'unixepoch') AS time FROM clock_records
          WHERE time_card_id = ${pk} AND day BETWEEN 20261201 AND 20261231 ORDER BY day, clock_time`,
  })) as { day: number; kind: string; status: string; time: string }[];
  // Covers just the two statuses that seed writes. Seeding another one needs an entry here, or its
  // expected cell is undefined.
  const words: Record<string, string> = { OK: '正常', LATE: '迟到' };
  expect(sheetRows).toEqual([
    ['日期', '打卡', '打卡时间', '状态', '方式'],
    ...records.map((r) => [`${String(r.day).slice(0, 4)}-${String(r.day).slice(4, 6)}-${String(r.day).slice(6)}`, r.kind === 'in' ? '签到' : '签退', r.time, words[r.status], 'WiFi打卡']),
  ]);
  // One header row plus the four December clocks. This also guards against both sides of the
  // comparison above being equally short.
  expect(sheetRows).toHaveLength(5);

  // A long press asks first, then deletes the task.
  await tasks(app).dispatchEvent('contextmenu');
  await expect(app.getByText('确认删除该任务卡片?')).toBeVisible();
  await app.getByRole('button', { name: '确定' }).click();
  await expect(tasks(app)).toHaveCount(0);
  // The task must be gone from the server's table as well, not just from the page.
  expect(await standIn.test('sql', { sql: 'SELECT count(*) AS n FROM data_exports' })).toEqual([{ n: 0 }]);
});

test('a running and a finished task side by side; the range picker sets both dates', async ({ app, standIn }) => {
  const { pk } = await seed(standIn);
  await openExport(app, standIn, { id: pk, name: '研发部', type: '普通' });
  await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000);

  // Last month is November here, which gives this task a range that tells it apart from the second
  // one.
  await app.getByRole('button', { name: '上个月' }).click();
  await app.getByRole('button', { name: '提交' }).click();
  // Each load must be answered before the next 3 s start.
  for (const [ms, progress] of [[800, '-1'], [3000, '50'], [3000, '100']] as const) {
    // The first step is the 800 ms reload after an order, the others are 3 s polls. Progress -1 is
    // a queued task, 50 a running one and 100 a finished one.
    await app.clock.runFor(ms);
    await expect(tasks(app)).toHaveAttribute('data-progress', progress);
  }

  // The picker opens on the last 30 days up to yesterday; two taps choose a range.
  await app.getByTestId('day-beg').click();
  const picker = app.getByTestId('date-range-picker');
  // Today is 21 December, so the range ends on the 20th. Ten days of November and twenty of
  // December make the 30.
  await expect(picker.getByTestId('date-range-text')).toHaveText('2026年11月21日 – 2026年12月20日');
  await animationsDone(app);
  await screenshot(app, 'data_export_range_picker');
  await picker.getByTestId('range-day-20261207').click();
  await picker.getByTestId('range-day-20261211').click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(app.getByTestId('day-beg')).toContainText('2026年12月07日');
  await expect(app.getByTestId('day-end')).toContainText('2026年12月11日');
  await app.getByRole('button', { name: '提交' }).click();
  await app.clock.runFor(800);
  // The newest task comes first. Until the list is redrawn, the first card is still the finished
  // one at 100, so this assertion also waits for the new card to appear.
  await expect(tasks(app).first()).toHaveAttribute('data-progress', '-1');
  await app.clock.runFor(3000);
  await expect(tasks(app)).toHaveCount(2);
  await expect(tasks(app).first()).toHaveAttribute('data-progress', '50');
  await expect(tasks(app).nth(1)).toHaveAttribute('data-progress', '100');
  // The dates confirm that the second card is the earlier order for last month.
  await expect(tasks(app).nth(1)).toContainText('日期：2026-11-01 至 2026-11-30');
  await animationsDone(app);
  await screenshot(app, 'data_export');
});

test('a multi-place card orders by place, and the poll waits while another page covers the list', async ({ app, standIn }) => {
  const rows = (await standIn.test('sql', { sql: 'SELECT id FROM users ORDER BY id LIMIT 1' })) as { id: number }[];
  const positions = [
    { location: '北京市东城区天安门广场', abbr: '总部', lat: 39.904, lon: 116.4036, radius: 500 },
    { location: '武汉市洪山区光谷广场', abbr: '光谷分部', lat: 30.5053, lon: 114.4039, radius: 300 },
  ];
  const { id: pk } = (await standIn.test('clocking/add_card', { owner_user_id: rows[0].id, name: '外勤组', type: '定制多地点', params: { positions, workdays: '1,2,3,4,5' } })) as { id: number };
  const lists = listRequests(app);
  // The route arguments carry no positions, so the places offered in the sheet below cannot come
  // from them.
  await openExport(app, standIn, { id: pk, name: '外勤组', type: '定制多地点' });
  await expect.poll(() => lists.count).toBe(1);
  await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000);

  const place = app.getByTestId('position-filter');
  // The text is the row's label followed directly by its value, here the default meaning all
  // places.
  await expect(place).toHaveText('打卡位置默认所有位置');
  await place.click();
  const sheet = app.getByTestId('position-sheet');
  await expect(sheet).toContainText('武汉市洪山区光谷广场');
  await animationsDone(app);
  await screenshot(app, 'data_export_positions');
  await sheet.getByText('光谷分部').click();
  // Tapping a place is followed by a confirmation, and the row is checked after that.
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(place).toHaveText('打卡位置光谷分部');

  await app.getByRole('button', { name: '本月', exact: true }).click();
  await app.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('添加任务成功')).toBeVisible();
  // The params are compared as stored text, so key order and spacing count as well as values. The
  // place is sent by its short name, not by its address.
  expect(await standIn.test('sql', { sql: 'SELECT params FROM data_exports' })).toEqual([
    { params: `{"time_card_id":${pk},"day_beg":20261201,"day_end":20261231,"abbr":"光谷分部"}` },
  ]);
  // The place stays chosen for the next order.
  await expect(place).toHaveText('打卡位置光谷分部');
  await app.clock.runFor(800);
  await expect(tasks(app)).toContainText('位置：光谷分部');
  expect(lists.count).toBe(2);

  // Covered by another page, the due poll waits; back on top, it runs.
  await openRoute(app, 'app://notice', { content: '通知' });
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://notice');
  // Two full poll intervals pass while the page is covered, and the count must stay at 2.
  await app.clock.runFor(6000);
  expect(lists.count).toBe(2);
  await pressBack(app);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://data_export');
  // The test advances no time between going back and this check, so the overdue request must go
  // out on the return itself. expect.poll retries in the test process and is not held up by the
  // page's paused clock.
  await expect.poll(() => lists.count).toBe(3);
  await expect(tasks(app)).toHaveAttribute('data-progress', '50');

  // The guide downloads beside the running task and opens as a PDF.
  const saved = app.waitForEvent('download');
  await app.getByRole('button', { name: '点击下载数据操作指南' }).click();
  const guide = await saved;
  expect(guide.suggestedFilename()).toBe('data_export_guide.pdf');
  // The first five bytes identify a PDF by its content, which the file name alone would not prove.
  expect((await readFile(await guide.path())).subarray(0, 5).toString()).toBe('%PDF-');
});
