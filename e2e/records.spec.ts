import type { Page } from '@playwright/test';
import { test, expect, expectConsoleErrors, screenshot, openSignedInHome, openRoute, topPage, routeStack, animationsDone, demoUserId, localSeconds as at, swipeMonths as swipe, type StandInFixture } from './app';
import { computeSignature } from '../src/net/signing';

/** Monday 21 December 2026, 15:00 in UTC+8, the phone's zone. */
const NOW = Date.UTC(2026, 11, 21, 7, 0);

/** A card of the demo user with clocks on several past days, today's sign-in and one remark. */
async function seed(standIn: StandInFixture): Promise<{ pk: number; userId: number }> {
  const userId = await demoUserId(standIn);
  const { id: pk } = (await standIn.test('clocking/add_card', { owner_user_id: userId, name: '研发部', type: '普通', params: { workdays: '1,2,3,4,5' } })) as { id: number };
  // Slot stays empty for a day with a single in and out; 'am' and 'pm' split a day into two
  // shifts, each with its own pair of clocks.
  const clock = (day: number, kind: 'in' | 'out', status: string, time: string, slot = '') =>
    standIn.test('records/add_clock', { time_card_id: pk, user_id: userId, day, kind, status, clock_time: at(day, time), slot, wifi: 'Office' });
  await clock(20261218, 'in', 'OK', '08:55');
  await clock(20261218, 'out', 'OK', '18:05');
  await clock(20261217, 'in', 'OK', '08:40', 'am');
  await clock(20261217, 'out', 'EARLY', '11:30', 'am');
  await clock(20261217, 'in', 'LATE', '13:40', 'pm');
  await clock(20261217, 'out', 'OK', '18:00', 'pm');
  // Three sign-ins on one day, kept apart by their slots, give the calendar three records, which
  // is one more than it draws as dots.
  for (const slot of ['', 'am', 'pm']) await clock(20261216, 'in', 'OK', '09:00', slot);
  await clock(20261221, 'in', 'OK', '08:50');
  // A lone late sign-in in November gives the neighbouring month something to show once the pager
  // gets there.
  await clock(20261125, 'in', 'LATE', '09:20');
  await standIn.test('records/set_remark', { time_card_id: pk, user_id: userId, day: 20261218, txt: '外出拜访客户' });
  return { pk, userId };
}

/** The yyyymm of every month-record request the app sends. */
function recordRequests(app: Page): string[] {
  const months: string[] = [];
  // The returned array is live: it keeps growing as the app sends requests, so callers read it
  // again later. Requests that a route handler answers itself are counted too, because the event
  // fires when the request is issued.
  app.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/time_card/get_record_for_month/') months.push(url.searchParams.get('yyyymm') ?? '');
  });
  return months;
}

/**
 * Both clocks are set to the same moment before the app loads. Otherwise the page would take the
 * real date for today, and the selected day and the month shown first would not match the seed.
 */
async function openRecords(app: Page, standIn: StandInFixture, pk: number): Promise<void> {
  await standIn.test('clock', { ms: NOW });
  await app.clock.install({ time: NOW });
  await openSignedInHome(app, standIn);
  await openRoute(app, 'app://check_record', { pk });
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://check_record');
}

const header = (app: Page) => app.getByTestId('month-header');
/**
 * Not tied to a month, so it suits days drawn once; a day found in two month grids would match
 * twice and fail the assertion. Those are looked up inside their month's own element.
 */
const day = (app: Page, ymd: number) => app.getByTestId(`day-${ymd}`);

test('the month record page shows the days\' records and pages months, each asked for once', async ({ app, standIn }) => {
  const { pk } = await seed(standIn);
  const months = recordRequests(app);
  await openRecords(app, standIn, pk);

  await expect(header(app)).toHaveText('2026年12月');
  await expect(app.getByTestId('selected-day')).toHaveText('今天');
  // Today: one sign-in, no sign-out yet, so no worked time.
  const blocks = app.getByTestId('record-block');
  await expect(blocks).toHaveCount(1);
  await expect(blocks).toContainText('签到时间');
  await expect(blocks).toContainText('12-21 08:50:00');
  await expect(blocks).toContainText('未打卡');
  await expect(app.getByTestId('worked-time')).toHaveCount(0);
  await expect(app.getByTestId('remark-box')).toContainText('添加');

  // Dots: one record two, two records four (in, out, in, out), three records a count.
  await expect(day(app, 20261218).getByTestId('record-dot')).toHaveCount(2);
  await expect(day(app, 20261217).getByTestId('record-dot')).toHaveCount(4);
  await expect(day(app, 20261216).getByTestId('record-count')).toHaveText('x 3');
  await expect(day(app, 20261218).getByTestId('remark-mark')).toBeVisible();
  await expect(day(app, 20261219).getByTestId('record-dot')).toHaveCount(0);
  // Only working days with clocks are tinted: not a working day without one, nor one still to come.
  for (const [ymd, tinted] of [[20261218, true], [20261215, false], [20261222, false]] as const) {
    // The second pattern is a negative lookahead over the whole class string: it matches only if
    // workingDay appears nowhere in it.
    await expect(day(app, ymd)).toHaveClass(tinted ? /workingDay/ : /^(?!.*workingDay)/);
  }

  await day(app, 20261218).click();
  await expect(app.getByTestId('selected-day')).toHaveText('2026-12-18');
  // From 08:55 to 18:05 is 9 hours 10 minutes.
  await expect(app.getByTestId('worked-time')).toHaveText('9时10分');
  // Three days back and with a remark: the remark can still be changed.
  await expect(app.getByTestId('remark-box')).toContainText('外出拜访客户');
  await expect(app.getByTestId('remark-box')).toContainText('修改');
  await animationsDone(app);
  await screenshot(app, 'check_record');

  await day(app, 20261217).click();
  // The two slots of the 17th become two blocks, morning first: leaving at 11:30 was seeded EARLY,
  // arriving at 13:40 LATE.
  await expect(blocks).toHaveCount(2);
  await expect(blocks.nth(0)).toContainText('早退');
  await expect(blocks.nth(1)).toContainText('迟到');

  // Opening on December loads the month shown and one on either side. The copy is sorted because
  // the order of the three requests does not matter here.
  expect([...months].sort()).toEqual(['202611', '202612', '202701']);
  await swipe(app, -1);
  await expect(header(app)).toHaveText('2026年11月');
  await expect(app.getByTestId('month-202611').getByTestId('day-20261125').getByTestId('record-dot')).toHaveCount(2);
  // Moving to November makes October its new neighbour, the only one of the three not yet loaded.
  // The poll waits for that fourth request, so reading index 3 afterwards finds it.
  await expect.poll(() => months.length).toBe(4);
  expect(months[3]).toBe('202610');
  await swipe(app, 1);
  await expect(header(app)).toHaveText('2026年12月');
  await swipe(app, -1);
  await expect(header(app)).toHaveText('2026年11月');
  // Paging over loaded months asks for nothing; paging never moves the selection.
  expect(months).toHaveLength(4);
  await expect(app.getByTestId('selected-day')).toHaveText('2026-12-17');
});

test('a public holiday shows its name over its day on the month record calendar', async ({ app, standIn }) => {
  const { pk } = await seed(standIn);
  await openRecords(app, standIn, pk);
  await expect(app.getByTestId('month-202612').getByTestId('holiday')).toHaveCount(0);
  await swipe(app, 1);
  await expect(header(app)).toHaveText('2027年1月');
  const newYear = app.getByTestId('month-202701').getByTestId('day-20270101');
  await expect(newYear.getByTestId('holiday')).toHaveText('元旦');
  await expect(app.getByTestId('month-202701').getByTestId('holiday')).toHaveCount(1);
  await animationsDone(app);
  await screenshot(app, 'check_record_holiday');
  await app.evaluate(() => window.__tocklySwitchLocale!('en_US'));
  // Waits for the header to leave its Chinese text, so the picture is not taken before the new
  // language is drawn.
  await expect(header(app)).not.toHaveText('2027年1月');
  await screenshot(app, 'check_record_holiday_en');
});

test('a failed month is asked for again when the pager needs it again', async ({ app, standIn }) => {
  // The refused month reply.
  expectConsoleErrors(/Failed to load resource/);
  const { pk } = await seed(standIn);
  const months = recordRequests(app);
  let failures = 1;
  await app.route('**/api/time_card/get_record_for_month/**', async (route) => {
    if (new URL(route.request().url()).searchParams.get('yyyymm') === '202610' && failures-- > 0) {
      // The refusal travels in the body: the HTTP status is 200, and st and errinfo carry the
      // error whose text the toast shows.
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ st: 'err', errno: 1100, errinfo: '服务繁忙' }) });
    } else await route.continue();
  });
  await openRecords(app, standIn, pk);
  await expect(header(app)).toHaveText('2026年12月');
  await swipe(app, -1);
  await expect(app.getByTestId('toast').filter({ hasText: '服务繁忙' })).toBeVisible();
  // Going to December and back makes October a neighbour again. A month remembered as loaded
  // despite its error would leave the count below at 1 instead of 2.
  await swipe(app, 1);
  await expect(header(app)).toHaveText('2026年12月');
  await swipe(app, -1);
  await expect(header(app)).toHaveText('2026年11月');
  await expect.poll(() => months.filter((m) => m === '202610').length).toBe(2);
});

test('a remark for today is added through the remark page and shows its mark, and another user\'s records are refused', async ({ app, standIn }) => {
  const { pk, userId } = await seed(standIn);
  await openRecords(app, standIn, pk);
  await app.getByTestId('remark-box').getByRole('button', { name: '添加' }).click();
  await expect.poll(async () => (await routeStack(app)).at(-1)).toEqual({ name: 'app://check_remark', args: { timecardId: pk, txt: '', selectDay: '20261221' } });
  // The remark page closes with what it saved; the page shows it at once, without asking again.
  await app.evaluate(() => window.__tocklyRoutes!.popIfPossible({ txt: '下午请假' }));
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://check_record');
  await expect(app.getByTestId('remark-box')).toContainText('下午请假');
  await expect(app.getByTestId('remark-box').getByRole('button', { name: '修改' })).toBeVisible();
  await expect(day(app, 20261221).getByTestId('remark-mark')).toBeVisible();

  const other = ((await standIn.test('sql', { sql: "INSERT INTO users (username, created_at) VALUES ('other', 0) RETURNING id" })) as { id: number }[])[0].id;
  // The other user joins the same card, so the refusal below is not for someone the card does not
  // know.
  await standIn.test('clocking/add_member', { time_card_id: pk, user_id: other });
  const path = '/api/time_card/get_record_for_month/';
  const ask = async (asked: number) => {
    const params = { user_id: String(asked), pk: String(pk), owner_user_id: '0', yyyymm: '202612' };
    const { auth, stamp } = computeSignature('GET', path, params, 'tockly-dev-salt', NOW);
    const reply = await app.request.get(`${standIn.url}${path}?${new URLSearchParams(params)}`, { headers: { auth, stamp } });
    return (await reply.json()) as { st: string; errinfo?: string };
  };
  // Asking for the user's own records the same way succeeds first, which shows that the later
  // refusal turns on whose records are asked for and not on the signature.
  expect((await ask(userId)).st).toBe('ok');
  expect(await ask(other)).toEqual(expect.objectContaining({ st: 'err', errinfo: '无权查看' }));
});
