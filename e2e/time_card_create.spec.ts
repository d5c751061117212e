import type { Locator, Page } from '@playwright/test';
import { test, expect, screenshot, signIn, type StandInFixture } from './fixtures';
import { animationsDone, pressBack } from './dialog_helpers';
import { finishPictureEditor, jpegFile } from './app';

/**
 * openRoute casts the hook to this type without looking, which holds only because openSignedIn has
 * already waited for the hook to exist.
 */
type Hooks = NonNullable<Window['__tocklyRoutes']>;

/**
 * Compared with the whole pathname in countRequests, so the trailing slash is part of the match. A
 * path that differed by it would count nothing, and the checks for zero would pass regardless.
 */
const INSERT = '/api/time_card/insert_with_verify/';

/** Opens the app at home as the signed-in demo user, on a fixed morning. */
async function openSignedIn(app: Page, standIn: StandInFixture): Promise<void> {
  // Later expectations lean on this moment: the date wheels open in March 2026, and a picker whose
  // time wheels are left alone gives 08:30. The written offset keeps the instant the same on a
  // machine in any zone.
  const morning = Date.parse('2026-03-02T08:30:00+08:00');
  // Both clocks, as the server refuses requests stamped far from its own time.
  await standIn.test('clock', { ms: morning });
  // Only the time that Date reports is frozen; timers keep running, so delays inside the page
  // still end.
  await app.clock.setFixedTime(morning);
  // An init script runs before the page's own scripts at every load, so it has to be registered
  // before goto for the first read to find the value.
  await app.addInitScript(() => localStorage.setItem('CapacitorStorage.policy_agree', 'true'));
  await signIn(app, standIn);
  await app.goto(standIn.url);
  await expect(app.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  // A visible home page does not prove that the hook is installed, and openRoute would throw
  // without it. The comparison runs in the page and brings back a plain boolean, since functions
  // cannot be carried out of it.
  await expect.poll(() => app.evaluate(() => window.__tocklyRoutes !== undefined)).toBe(true);
}

function openRoute(app: Page, route: string, args?: Record<string, unknown>): Promise<void> {
  // The callback runs in the browser and cannot close over variables of the test, so route and
  // args travel as one tuple. With void its result is dropped: the promise tells that the call was
  // made, not that the page is showing, so callers must wait for the page themselves.
  return app.evaluate(([route, args]) => void (window.__tocklyRoutes as Hooks).openRoute(route, args), [route, args] as const);
}

/** Counts the requests sent to a path from now on. */
function countRequests(app: Page, path: string): () => number {
  let count = 0;
  app.on('request', (request) => {
    // The query string is left out of the comparison. Requests count when they are sent, so one
    // that the server refuses still counts.
    if (new URL(request.url()).pathname === path) count++;
  });
  return () => count;
}

/**
 * Rows come in order of id, and the tests take them by position: the first card made is at index
 * 0, the second at index 1.
 */
async function cards(standIn: StandInFixture) {
  const rows = (await standIn.test('sql', { sql: 'SELECT id, name, type, open, tz_min, params FROM time_cards ORDER BY id' })) as {
    id: number;
    name: string;
    type: string;
    open: number;
    tz_min: number;
    params: string;
  }[];
  // params is stored as JSON text. Parsed, it can be compared by content, whatever the order of
  // its keys.
  return rows.map((row) => ({ ...row, params: JSON.parse(row.params) as Record<string, unknown> }));
}

/** Turns the wheels of the open picker sheet to the labels given (null leaves a wheel), then confirms. */
async function pickOnWheels(app: Page, wheels: Record<string, string>): Promise<void> {
  // The locator is looked up afresh at each use, so the same variable finds the open sheet here
  // and proves at the end that it has gone.
  const sheet = app.getByRole('dialog');
  for (const [wheel, label] of Object.entries(wheels)) {
    const column = sheet.getByTestId(`wheel-${wheel}`);
    // Without exact the name matches as a substring, and a label like UTC-1 could also find
    // UTC-10.
    await column.getByRole('option', { name: label, exact: true }).click();
    // Waits until the wheel has taken the label, so that neither the next wheel nor the confirm
    // button is used while this one is still changing.
    await expect(column.locator('[aria-selected="true"]')).toHaveText(label);
  }
  await sheet.getByRole('button', { name: '确认' }).click();
  // The next call looks for a dialog again and could turn the wheels of this one if it were still
  // closing.
  await expect(sheet).toHaveCount(0);
}

const page = (app: Page): Locator => app.locator('section[data-top="true"]');

test('an administrator picks a type, creates a card, and edits it again', async ({ app, standIn }) => {
  await openSignedIn(app, standIn);
  await openRoute(app, 'app://time_card_list');
  const list = app.getByTestId('time-card-list-page');
  await expect(list.getByRole('button', { name: '简单计时' })).toBeVisible();
  await expect(list.getByRole('button', { name: '专业定制' })).toBeVisible();
  await expect(list.locator('img').first()).toHaveJSProperty('complete', true);
  await screenshot(app, 'time_card_type_list');

  // Custom types stand on their own tab.
  await list.getByRole('tab', { name: '定制类型' }).click();
  await expect(list.getByTestId('type-tab-1').getByRole('button', { name: '定制出差' })).toBeVisible();
  await list.getByRole('tab', { name: '通用类型' }).click();

  const panel = list.getByTestId('type-panel');
  await list.getByRole('button', { name: '普通', exact: true }).click();
  await expect(panel).toContainText('固定上下班时间');
  // Back puts the panel away before it leaves the page.
  await pressBack(app);
  await expect(panel).toBeHidden();
  // The panel has to go and the route has to stay: together they show that the press was used up
  // by the panel.
  await expect(page(app)).toHaveAttribute('data-route', 'app://time_card_list');
  await list.getByRole('button', { name: '普通', exact: true }).click();
  await list.getByRole('button', { name: '简单计时' }).click();
  await expect(panel).toContainText('点一次开始、再点一次结束');
  await animationsDone(app);
  await screenshot(app, 'time_card_type_selected');
  await panel.getByRole('button', { name: '下一步' }).click();

  const form = app.getByTestId('time-card-create-page');
  await expect(page(app)).toHaveAttribute('data-route', 'app://time_card_create');
  await expect(form.getByRole('heading', { name: '创建考勤' })).toBeVisible();
  await expect(form).toContainText('类型 - 简单计时');
  await expect(form.getByTestId('card-time-zone')).toContainText('UTC+8:00');
  await expect(form.getByRole('switch', { name: '是否开放加入' })).toHaveAttribute('aria-checked', 'true');
  await expect(form.getByTestId('param-min_hours')).toContainText('默认： 0.5');
  // A value is drawn darker than the "请选择" of a setting without one, and the hint icon sits on its label's middle.
  const colourOf = (target: Locator) => target.evaluate((node) => getComputedStyle(node).color);
  const zoneValue = form.getByTestId('card-time-zone').getByText('UTC+8:00');
  const placeholder = form.getByTestId('setting-periods').getByText('请选择');
  expect(await colourOf(zoneValue)).not.toBe(await colourOf(placeholder));
  // The middle is the top plus half the height: a label at 100 with height 20 gives 110, an icon
  // at 102 with height 17 gives 110.5, and the gap of 0.5 passes the limit of 1.5 pixels.
  const middle = (box: { y: number; height: number } | null) => box!.y + box!.height / 2;
  const zoneLabel = form.getByTestId('card-time-zone').getByText('时区', { exact: true });
  const zoneHint = form.getByTestId('card-time-zone').getByTestId('hint-tip-icon');
  expect(Math.abs(middle(await zoneHint.boundingBox()) - middle(await zoneLabel.boundingBox()))).toBeLessThanOrEqual(1.5);
  await screenshot(app, 'time_card_create_form');

  await form.getByLabel('名称').fill('  自习室 ');
  // A span under five minutes is refused and leaves nothing behind.
  await form.getByTestId('setting-periods').click();
  // The end-minute wheel is left alone, so this case rests on the sheet opening with a minute less
  // than five away from 04. If that default changes, the start minute must change with it.
  await pickOnWheels(app, { 'start-hour': '09', 'start-minute': '04', 'end-hour': '09' });
  await expect(app.getByText('时间段太短')).toBeVisible();
  await expect(form.getByTestId('param-periods').getByTestId('setting-entry')).toHaveCount(0);
  await form.getByTestId('setting-periods').click();
  // Assistive technology finds four named wheels; the ":" and "-" between them are no lists.
  await expect(app.getByRole('dialog').getByRole('listbox')).toHaveCount(4);
  await expect(app.getByRole('dialog').getByRole('listbox', { name: '结束时间：分' })).toBeVisible();
  await animationsDone(app);
  await screenshot(app, 'time_card_period_picker');
  // The start is later than the end on purpose. The form puts the two in order, so 12:00 and 08:00
  // become 08:00-12:00, stored as 08001200.
  await pickOnWheels(app, { 'start-hour': '12', 'start-minute': '00', 'end-hour': '08', 'end-minute': '00' });
  await expect(form.getByTestId('param-periods').getByTestId('setting-entry')).toHaveText(['计时时段08:00-12:00']);
  await form.getByRole('switch', { name: '计时提醒' }).click();
  const hours = form.getByLabel('最短时长（小时）');
  // The text is cleaned as a whole: a zero goes before the leading point, and nothing from the
  // second point on is kept, which leaves 0.5.
  await hours.fill('.5.3');
  await expect(hours).toHaveValue('0.5');
  await hours.pressSequentially('x-');
  await expect(hours).toHaveValue('0.5');
  await form.getByRole('switch', { name: '是否开放加入' }).click();
  await screenshot(app, 'time_card_create_filled');

  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('创建成功')).toBeVisible();
  await expect(form).toHaveCount(0);
  const [card] = await cards(standIn);
  // The spaces typed around the name are gone, the switch turned off is stored as 0, and UTC+8:00
  // is stored as 8 * 60 = 480 minutes.
  expect(card).toMatchObject({ name: '自习室', type: '简单计时', open: 0, tz_min: 480 });
  expect(card.params).toEqual({ periods: ['08001200'], min_hours: '0.5', need_notify: true });

  // The same route with a pk opens the form for editing, filled from the saved card.
  await openRoute(app, 'app://time_card_create', { pk: card.id });
  await expect(form.getByRole('heading', { name: '修改考勤' })).toBeVisible();
  await expect(form.getByLabel('名称')).toHaveValue('自习室');
  await expect(form.getByTestId('param-periods').getByTestId('setting-entry')).toHaveText(['计时时段08:00-12:00']);
  await expect(form.getByRole('switch', { name: '计时提醒' })).toHaveAttribute('aria-checked', 'true');
  await expect(form.getByRole('switch', { name: '是否开放加入' })).toHaveAttribute('aria-checked', 'false');
  await expect(form.getByLabel('最短时长（小时）')).toHaveValue('0.5');

  await form.getByLabel('最短时长（小时）').fill('2');
  // A picked icon shows at once and is uploaded with the save.
  const chooser = app.waitForEvent('filechooser');
  // The wait for the chooser has already begun, because the event fires during the click and a
  // later wait could miss it.
  await form.getByTestId('pick-card-icon').click();
  await (await chooser).setFiles(await jpegFile(app));
  await finishPictureEditor(app);
  await expect(form.getByTestId('chosen-card-icon')).toBeVisible();
  // Removing an entry asks first.
  await form.getByTestId('param-periods').getByRole('button', { name: '删除' }).click();
  await app.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(form.getByTestId('param-periods').getByTestId('setting-entry')).toHaveCount(0);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('修改成功')).toBeVisible();
  await expect(form).toHaveCount(0);
  const [edited] = await cards(standIn);
  expect(edited).toMatchObject({ id: card.id, name: '自习室', type: '简单计时', open: 0 });
  // Removing the last period leaves an empty list, not a missing key, and the reminder nobody
  // touched keeps its value.
  expect(edited.params).toEqual({ periods: [], min_hours: '2', need_notify: true });
  const [icon] = (await standIn.test('sql', { sql: 'SELECT logo_image_sign FROM time_cards WHERE id = ?', params: [card.id] })) as { logo_image_sign: string }[];
  expect(icon.logo_image_sign).not.toBe('');
});

test('a required setting left empty is named and nothing is sent; every editor stores its form', async ({ app, standIn }) => {
  await openSignedIn(app, standIn);
  const inserts = countRequests(app, INSERT);
  const form = app.getByTestId('time-card-create-page');

  await openRoute(app, 'app://time_card_create', { type: '定制出差' });
  await form.getByLabel('名称').fill('华东出差');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('请填写：出发时间')).toBeVisible();
  expect(inserts()).toBe(0);
  // The row left empty is marked until it gets a value.
  await expect(form.getByTestId('param-trip_start')).toHaveAttribute('data-missing', 'true');
  await expect(form.getByTestId('card-name')).toHaveAttribute('data-missing', 'false');
  await screenshot(app, 'time_card_create_missing');

  await form.getByTestId('setting-trip_start').click();
  await pickOnWheels(app, { day: '05', hour: '07', minute: '15' });
  await expect(form.getByTestId('param-trip_start')).toHaveAttribute('data-missing', 'false');
  await expect(form.getByTestId('setting-trip_start')).toContainText('2026-03-05 07:15');
  await form.getByTestId('setting-trip_days').click();
  // Only the day is turned, so the entry keeps 08:30 from the fixed clock. Pressing the setting
  // again afterwards adds a second entry to the list.
  await pickOnWheels(app, { day: '06' });
  await form.getByTestId('setting-trip_days').click();
  await pickOnWheels(app, { day: '09' });
  // Changing the first entry replaces only it.
  await form.getByTestId('param-trip_days').getByTestId('setting-entry').first().getByRole('button').first().click();
  await pickOnWheels(app, { day: '07' });
  await expect(form.getByTestId('param-trip_days').getByTestId('setting-entry')).toHaveText([/2026-03-07 08:30/, /2026-03-09 08:30/]);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('创建成功')).toBeVisible();
  await expect(form).toHaveCount(0);
  // Moments are stored in seconds while Date.parse gives milliseconds, hence the division.
  const seconds = (text: string) => Date.parse(text) / 1000;
  expect((await cards(standIn))[0].params).toEqual({
    trip_start: seconds('2026-03-05T07:15:00+08:00'),
    trip_days: [seconds('2026-03-07T08:30:00+08:00'), seconds('2026-03-09T08:30:00+08:00')],
    // A required switch nobody touched is off.
    need_photo: false,
  });

  await openRoute(app, 'app://time_card_create', { type: '出差' });
  await form.getByLabel('名称').fill('外勤');
  const days = form.getByTestId('setting-workdays');
  await days.getByRole('button', { name: '三' }).click();
  await days.getByRole('button', { name: '一' }).click();
  await form.getByTestId('setting-check_in_time').click();
  await pickOnWheels(app, { hour: '09', minute: '30' });
  await expect(form.getByTestId('setting-check_in_time')).toContainText('09:30');
  await form.getByTestId('setting-check_out_time').click();
  await pickOnWheels(app, { hour: '18', minute: '05' });
  const late = form.getByLabel('迟到宽限（分钟）');
  // Minutes are whole numbers, so the point and the letter are dropped as they are typed and 1.5a
  // ends as 15, unlike the hours field, which keeps one point.
  await late.pressSequentially('1.5a');
  await expect(late).toHaveValue('15');
  await form.getByTestId('card-time-zone').click();
  await pickOnWheels(app, { 'column-0': 'UTC-3', 'column-1': '30' });
  await expect(form.getByTestId('card-time-zone')).toContainText('UTC-3:30');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(form).toHaveCount(0);
  await expect.poll(async () => (await cards(standIn)).length).toBe(2);
  const [, trip] = await cards(standIn);
  // The minutes take the sign of the hours: UTC-3 with 30 is -(3 * 60 + 30) = -210.
  expect(trip.tz_min).toBe(-210);
  // Weekdays are stored in the order they were pressed, Wednesday before Monday, and not sorted.
  // The list of trip days was left empty without stopping the submission and is saved as an empty
  // list.
  expect(trip.params).toEqual({ workdays: '3,1', check_in_time: '0930', check_out_time: '1805', trip_days: [], late_minutes: '15' });
});

test('a form without a type says so; a type\'s hidden settings are not shown and missing ones are named', async ({ app, standIn }) => {
  await openSignedIn(app, standIn);
  const inserts = countRequests(app, INSERT);
  // Shows that a form opened without a type does not even ask the server for the settings of one.
  const templates = countRequests(app, '/api/time_card/get_type_detail/');
  const form = app.getByTestId('time-card-create-page');
  // Without a type there is nothing to ask for.
  await openRoute(app, 'app://time_card_create');
  await expect(app.getByText('考勤不存在')).toBeVisible();
  await expect(form.getByTestId('card-name')).toHaveCount(0);
  expect(templates()).toBe(0);
  await pressBack(app);
  await expect(form).toHaveCount(0);

  await openRoute(app, 'app://time_card_create', { type: '普通' });
  await expect(form.getByTestId('param-positions')).toContainText('请选择');
  await expect(form.getByTestId('param-wifis')).toContainText('请选择');
  // A hidden setting is not shown at all.
  await expect(form.getByTestId('param-version')).toHaveCount(0);
  await screenshot(app, 'time_card_create_unsupported');
  await form.getByLabel('名称').fill('总部');
  await form.getByRole('button', { name: '提交' }).click();
  // Every required setting left empty is named at once, and each row is marked.
  await expect(app.getByText('请填写：工作日、上下班时间')).toBeVisible();
  for (const row of ['param-workdays', 'param-work_period']) await expect(form.getByTestId(row)).toHaveAttribute('data-missing', 'true');
  expect(inserts()).toBe(0);
});
