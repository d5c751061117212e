import type { Page } from '@playwright/test';
import { test, expect, screenshot, openSignedInHome, topPage, animationsDone, demoUserId, localSeconds as at, type StandInFixture } from './app';

/** Monday 21 December 2026, 15:00 in UTC+8, the phone's zone. */
const NOW = Date.UTC(2026, 11, 21, 7, 0);
const WEEKDAYS = { workdays: '1,2,3,4,5' };

type Clock = [day: number, time: string, kind: 'in' | 'out', status: string, ext?: string];

/** A card of the demo user with clocks at local times; the stand-in files each under the shift day its rules give. */
async function seedCard(standIn: StandInFixture, name: string, type: string, params: Record<string, unknown>, clocks: Clock[]): Promise<void> {
  const userId = await demoUserId(standIn);
  const { id } = (await standIn.test('clocking/add_card', { owner_user_id: userId, name, type, params })) as { id: number };
  for (const [day, time, kind, status, ext_field] of clocks) {
    await standIn.test('records/add_clock', { time_card_id: id, user_id: userId, kind, status, clock_time: at(day, time), ext_field });
  }
}

/** Opens the card's records from its link on the home tab, as a member would. */
async function openCardRecords(app: Page, standIn: StandInFixture, name: string, route: string): Promise<void> {
  await standIn.test('clock', { ms: NOW });
  await app.clock.install({ time: NOW });
  // The home tab keeps a position fresh; with one at hand it asks for no permission.
  await app.context().grantPermissions(['geolocation'], { origin: standIn.url });
  await app.context().setGeolocation({ latitude: 39.9055, longitude: 116.3976, accuracy: 15 });
  await openSignedInHome(app, standIn);
  await app.getByTestId('joined-card').filter({ hasText: name }).getByRole('button', { name: '考勤记录' }).click();
  await expect(topPage(app)).toHaveAttribute('data-route', route);
}

const day = (app: Page, ymd: number) => app.getByTestId(`day-${ymd}`);

test('the night record page shows the day before and the day as bands, the day\'s clocks as dots, and its first record', async ({ app, standIn }) => {
  await seedCard(standIn, '仓库夜班', '夜班', { ...WEEKDAYS, check_in_time: '2200', check_out_time: '0600' }, [
    // Friday's shift ends on Saturday morning and stays Friday's.
    [20261218, '21:58', 'in', 'OK'],
    [20261219, '06:05', 'out', 'OK'],
    [20261217, '22:20', 'in', 'LATE'],
    [20261218, '05:30', 'out', 'EARLY'],
    // Signed in, never signed out.
    [20261216, '22:00', 'in', 'OK'],
  ]);
  // November's reply waits, so the 1st of December first misses its day before.
  let releaseNovember = () => {};
  const novemberHeld = new Promise<void>((resolve) => (releaseNovember = resolve));
  await app.route('**/api/time_card/get_record_for_month/**', async (route) => {
    if (new URL(route.request().url()).searchParams.get('yyyymm') === '202611') await novemberHeld;
    await route.continue();
  });
  await openCardRecords(app, standIn, '仓库夜班', 'app://check_record_night');
  // The month after is drawn beside this one, and its New Year's Day carries the holiday's name.
  await expect(day(app, 20270101).getByTestId('holiday')).toHaveText('元旦');

  const bands = async (ymd: number) => [await day(app, ymd).getByTestId('band-before').count(), await day(app, ymd).getByTestId('band-day').count()];
  await expect(day(app, 20261218).getByTestId('band-day')).toBeVisible();
  // Monday after a Sunday, Saturday after a Friday, Sunday after Saturday, Tuesday after Monday.
  expect(await bands(20261207)).toEqual([0, 1]);
  expect(await bands(20261219)).toEqual([1, 0]);
  expect(await bands(20261220)).toEqual([0, 0]);
  expect(await bands(20261222)).toEqual([1, 1]);
  expect(await bands(20261201)).toEqual([0, 1]);
  releaseNovember();
  await expect(day(app, 20261201).getByTestId('band-before')).toBeVisible();

  // The day's own words as dots: green for OK, red for anything else and for a missed clock.
  const dots = (ymd: number, id: string) => day(app, ymd).getByTestId(id);
  await expect(dots(20261218, 'in-dot')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  await expect(dots(20261218, 'out-dot')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  await expect(dots(20261217, 'in-dot')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(dots(20261215, 'in-dot')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(dots(20261219, 'in-dot')).toHaveCount(0);
  await expect(dots(20261223, 'out-dot')).toHaveCount(0);

  // Today has no clock yet: no rows.
  await expect(app.getByTestId('night-rows')).toHaveCount(0);
  await day(app, 20261218).click();
  const rows = app.getByTestId('night-rows');
  await expect(rows).toContainText('签到时间');
  await expect(rows).toContainText('12-18 21:58:00');
  await expect(rows).toContainText('12-19 06:05:00');
  await expect(app.getByTestId('worked-time')).toHaveCount(0);
  await animationsDone(app);
  await screenshot(app, 'check_record_night');

  await day(app, 20261216).click();
  await expect(rows).toContainText('12-16 22:00:00');
  await expect(rows).toContainText('签退时间');
  await expect(rows).not.toContainText('12-17');
});

test('the trip record page lists each sign-in with its address and counts them, a bad address field costing only its own', async ({ app, standIn }) => {
  await seedCard(standIn, '华东出差', '出差', { ...WEEKDAYS, check_in_time: '0900', check_out_time: '1800' }, [
    [20261218, '09:00', 'in', 'OK', JSON.stringify({ addr: '北京市东城区天安门广场' })],
    [20261218, '13:30', 'in', 'LATE', JSON.stringify({ addr: '武汉市洪山区光谷广场' })],
    [20261218, '16:00', 'in', 'OK', '{"addr": "上海'],
    [20261217, '09:10', 'in', 'LATE', JSON.stringify({ lat: 31.2 })],
    [20261125, '09:00', 'in', 'OK', JSON.stringify({ addr: '南京市玄武区' })],
  ]);
  await openCardRecords(app, standIn, '华东出差', 'app://check_record_trip');
  // The month after is drawn beside this one, and its New Year's Day carries the holiday's name.
  await expect(day(app, 20270101).getByTestId('holiday')).toHaveText('元旦');

  await expect(day(app, 20261218).getByTestId('record-count')).toHaveText('x 3');
  await expect(day(app, 20261217).getByTestId('record-count')).toHaveText('x 1');
  // A past day without sign-ins counts none; a day still to come has no mark.
  await expect(day(app, 20261216).getByTestId('record-count')).toHaveText('x 0');
  await expect(day(app, 20261222).getByTestId('record-count')).toHaveCount(0);
  await expect(app.getByTestId('month-202611').getByTestId('day-20261125').getByTestId('record-count')).toHaveText('x 1');

  await day(app, 20261218).click();
  const rows = app.getByTestId('trip-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.getByTestId('trip-address')).toHaveText(['北京市东城区天安门广场', '武汉市洪山区光谷广场', '']);
  await expect(rows.nth(1)).toContainText('12-18 13:30:00');
  await expect(rows.nth(1)).not.toContainText('迟到');
  await animationsDone(app);
  await screenshot(app, 'check_record_trip');

  await day(app, 20261217).click();
  await expect(rows.getByTestId('trip-address')).toHaveText(['']);
});
