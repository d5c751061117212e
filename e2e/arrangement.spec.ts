import type { Page } from '@playwright/test';
import { test, expect, screenshot, openSignedInHome, openRoute, topPage, type StandInFixture } from './app';
import { computeSignature } from '../src/net/signing';

/** Monday 21 December 2026, 15:00 in UTC+8, the phone's zone. */
const NOW = Date.UTC(2026, 11, 21, 7, 0);

async function demoUserId(standIn: StandInFixture): Promise<number> {
  const rows = (await standIn.test('sql', { sql: 'SELECT id FROM users ORDER BY id LIMIT 1' })) as { id: number }[];
  return rows[0].id;
}

/** A card the demo user administers, with two more members. */
async function seedCard(standIn: StandInFixture, type: string): Promise<{ pk: number; admin: number; wang: number; li: number }> {
  const admin = await demoUserId(standIn);
  // The type goes with the page under test: the roster tests seed 月排班 and the adjustment tests 普通.
  // The workdays 1 to 5 make Tuesday the 22nd a working day and Sunday the 20th a free one.
  const { id: pk } = (await standIn.test('clocking/add_card', { owner_user_id: admin, name: '门店', type, params: { workdays: '1,2,3,4,5', work_period: '09001800' } })) as { id: number };
  // The avatars are among the pictures the stand-in offers new accounts.
  await standIn.test('sql', { sql: "UPDATE users SET head_image_sign = 'avatar_03' WHERE id = ?", params: [admin] });
  // Renames every member of the card, so it has to run before the two others are added; later it
  // would turn them into 店长 as well.
  await standIn.test('sql', { sql: "UPDATE time_card_members SET show_name = '店长' WHERE time_card_id = ?", params: [pk] });
  // Creates the account directly in the table, looks its id up by username and then joins it to
  // the card. Usernames must therefore be new to the database.
  const user = async (username: string, showName: string, avatar: string) => {
    await standIn.test('sql', { sql: "INSERT INTO users (username, nickname, role, head_image_sign, created_at) VALUES (?, ?, 'N', ?, 0)", params: [username, showName, avatar] });
    const [{ id }] = (await standIn.test('sql', { sql: 'SELECT id FROM users WHERE username = ?', params: [username] })) as { id: number }[];
    await standIn.test('clocking/add_member', { time_card_id: pk, user_id: id, show_name: showName });
    return id;
  };
  // The awaits run in the order they are written, so 小王 joins before 小李; the roster dialog is
  // later expected to list them in that order.
  return { pk, admin, wang: await user('wang', '小王', 'avatar_01'), li: await user('li', '小李', 'avatar_02') };
}

/**
 * Without a userId this is the first opening in a test and sets the clocks; with one it is a later
 * opening as another user, which relies on the clocks being installed already.
 */
async function openPage(app: Page, standIn: StandInFixture, url: string, args: Record<string, unknown>, userId?: number): Promise<void> {
  if (userId === undefined) {
    // Granted, so the home tab's position warning stays off these screens.
    await app.context().grantPermissions(['geolocation'], { origin: standIn.url });
    await standIn.test('clock', { ms: NOW });
    // Installed before the app is loaded, so its very first look at the date already gives NOW.
    await app.clock.install({ time: NOW });
  }
  await openSignedInHome(app, standIn, userId);
  await openRoute(app, url, args);
  await expect(topPage(app)).toHaveAttribute('data-route', url);
}

const row = (app: Page, day: number) => app.getByTestId(`row-${day}`);
const toast = (app: Page, text: string) => app.getByTestId('toast').filter({ hasText: text });

/** Lets the app's clock run until the toasts have left, so they cover no screenshot. */
async function toastsGone(app: Page): Promise<void> {
  // Fires the timers of the next five seconds at once, so the test does not have to sit through
  // them.
  await app.clock.runFor(5000);
  await expect(app.getByTestId('toast')).toHaveCount(0);
}

/** A signed POST as the browser's signed-in user, as a client other than the app would send it. */
async function post(app: Page, standIn: StandInFixture, path: string, params: Record<string, string>) {
  // The stamp is made from NOW because the server's clock was set to that moment; the signature
  // covers the method, the path and the parameters, so all three must match what is sent.
  const { auth, stamp } = computeSignature('POST', path, params, 'tockly-dev-salt', NOW);
  // app.request shares its cookies with the browser context, so the post counts as coming from
  // whoever is signed in at that time.
  const reply = await app.request.post(`${standIn.url}${path}`, { form: params, headers: { auth, stamp } });
  return (await reply.json()) as { st: string; errinfo?: string };
}

test('the administrator schedules two members on a day and a member sees the roster read-only', async ({ app, standIn }) => {
  const { pk, wang, li } = await seedCard(standIn, '月排班');
  await openPage(app, standIn, 'app://arrangement_month', { pk, isOwner: true });

  await expect(app.getByTestId('month-header')).toHaveText('2026年12月');
  await expect(row(app, 20261222)).toContainText('周二');
  await row(app, 20261222).click();
  const panel = app.getByTestId('day-panel');
  await expect(panel).toContainText('明天 (双击回到今天)');
  await panel.getByText('添加排班').click();

  const dialog = app.getByTestId('roster-dialog');
  await expect(dialog).toContainText('2026-12-22');
  // Submitting with nobody chosen is refused and keeps the dialog.
  await dialog.getByText('提交').click();
  // The refusal comes with a toast, which has to leave before the dialog is photographed.
  await expect(toast(app, '请选择头像，若无人上班，请删除')).toBeVisible();
  await toastsGone(app);
  // 小李 is tapped before 小王, although the dialog lists them the other way round. The stored list
  // below reads li,wang, so it keeps the order of the taps.
  await dialog.getByTestId('roster-member').filter({ hasText: '小李' }).click();
  await dialog.getByTestId('roster-member').filter({ hasText: '小王' }).click();
  await dialog.getByPlaceholder('可不填').fill('  早班 ');
  await screenshot(app, 'arrangement-month-dialog');
  await dialog.getByText('提交').click();
  await expect(dialog).toHaveCount(0);

  await expect(row(app, 20261222).getByTestId('avatar')).toHaveCount(2);
  await expect(panel.getByTestId('day-note')).toHaveText('早班');
  await expect(panel).toContainText('修改');
  const stored = (await standIn.test('sql', { sql: 'SELECT target_user_ids, description FROM time_card_arrangements WHERE time_card_id = ?', params: [pk] })) as unknown[];
  // The note was typed with spaces on both sides and is stored without them. Comparing the whole
  // result also proves that exactly one row was written.
  expect(stored).toEqual([{ target_user_ids: `${li},${wang}`, description: '早班' }]);
  await screenshot(app, 'arrangement-month-owner');

  // A second tap on the selected row hides the panel again.
  await row(app, 20261222).click();
  await expect(panel).toHaveCount(0);

  // The member sees the same roster, without the member list and without changes.
  const memberLists: string[] = [];
  // Attached after the administrator's part, so only requests made while the member is signed in
  // are collected.
  app.on('request', (request) => {
    if (request.url().includes('/api/time_card/get_member_list/')) memberLists.push(request.url());
  });
  // Same browser page, now signed in as wang, so the posts further down are sent in the member's
  // name.
  await openPage(app, standIn, 'app://arrangement_month', { pk, isOwner: false }, wang);
  await expect(row(app, 20261222).getByTestId('avatar')).toHaveCount(2);
  await row(app, 20261222).click();
  await expect(panel).toContainText('明天');
  await expect(panel.getByText('修改')).toHaveCount(0);
  await expect(panel.getByText('删除')).toHaveCount(0);
  await screenshot(app, 'arrangement-month-member');
  expect(memberLists).toEqual([]);

  // Calling the write paths directly does not get a member past the administrator's check.
  const update = await post(app, standIn, '/api/time_card/update_arrange_for_day/', { owner_user_id: '0', pk: String(pk), day: '20261222', working: 'true', description: '', target_user_ids: String(wang) });
  const remove = await post(app, standIn, '/api/time_card/delete_arrange_for_day/', { owner_user_id: '0', pk: String(pk), day: '20261222' });
  // Both replies must carry the administrator message; any other error would mean the request
  // failed before it reached that check.
  for (const reply of [update, remove]) expect(reply).toEqual(expect.objectContaining({ st: 'err', errinfo: '只有管理员可以修改考勤' }));
  // The roster saved by the administrator is still there unchanged, so the refused posts wrote
  // nothing.
  expect(await standIn.test('sql', { sql: 'SELECT target_user_ids FROM time_card_arrangements WHERE time_card_id = ?', params: [pk] })).toEqual([{ target_user_ids: `${li},${wang}` }]);
});

test('members without card nicknames are named by their nicknames, and one without a picture shows the default avatar', async ({ app, standIn }) => {
  const { pk, wang, li } = await seedCard(standIn, '月排班');
  await standIn.test('sql', { sql: "UPDATE time_card_members SET show_name = '' WHERE time_card_id = ? AND user_id IN (?, ?)", params: [pk, wang, li] });
  await standIn.test('sql', { sql: "UPDATE users SET head_image_sign = '' WHERE id = ?", params: [li] });
  await openPage(app, standIn, 'app://arrangement_month', { pk, isOwner: true });
  await row(app, 20261222).click();
  await app.getByTestId('day-panel').getByText('添加排班').click();

  const dialog = app.getByTestId('roster-dialog');
  // seedCard gave both users a nickname equal to their card name, so the expected texts stay the
  // same while their source changes. The administrator's card name was not touched.
  await expect(dialog.getByTestId('roster-member')).toHaveText(['店长', '小王', '小李']);
  const liAvatar = dialog.getByTestId('roster-member').filter({ hasText: '小李' }).locator('img');
  await expect(liAvatar).toHaveAttribute('src', /default-avatar\.png$/);
  // every() is true for an empty list, so the count of three is tested as well. A naturalWidth
  // above 0 means that the picture really loaded, where a broken one would stay at 0.
  await expect.poll(() => dialog.locator('img').evaluateAll((pictures) => pictures.length === 3 && pictures.every((p) => (p as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await screenshot(app, 'arrangement-month-dialog-nicknames');
  await dialog.getByTestId('roster-member').filter({ hasText: '小李' }).click();
  await dialog.getByText('提交').click();
  // The attribute check accepts just one matching image, so it also proves that 小李 is alone on
  // that day.
  await expect(row(app, 20261222).locator('img')).toHaveAttribute('src', /default-avatar\.png$/);
});

test('deleting a roster day asks first and leaves the day empty', async ({ app, standIn }) => {
  const { pk, wang, li } = await seedCard(standIn, '月排班');
  // Seeds the roster straight into the table, so this test does not depend on the dialog that
  // normally creates one.
  await standIn.test('sql', {
    sql: 'INSERT INTO time_card_arrangements (time_card_id, day, is_working_day, description, target_user_ids) VALUES (?, 20261223, 1, ?, ?)',
    params: [pk, '晚班', `${wang},${li}`],
  });
  await openPage(app, standIn, 'app://arrangement_month', { pk, isOwner: true });
  await expect(row(app, 20261223).getByTestId('avatar')).toHaveCount(2);
  await row(app, 20261223).click();
  const panel = app.getByTestId('day-panel');
  await expect(panel.getByTestId('day-note')).toHaveText('晚班');

  // The first round is cancelled and both avatars must stay; only the second round confirms.
  await panel.getByText('删除').click();
  await app.getByRole('dialog').getByText('取消').click();
  await expect(row(app, 20261223).getByTestId('avatar')).toHaveCount(2);

  await panel.getByText('删除').click();
  await expect(app.getByRole('dialog')).toContainText('确认删除该调整?');
  await app.getByRole('dialog').getByText('确定').click();
  await expect(toast(app, '操作成功')).toBeVisible();
  await expect(row(app, 20261223).getByTestId('avatar')).toHaveCount(0);
  await expect(panel.getByText('添加排班')).toBeVisible();
  // The row itself is gone, not merely emptied of its users.
  expect(await standIn.test('sql', { sql: 'SELECT * FROM time_card_arrangements WHERE time_card_id = ?', params: [pk] })).toEqual([]);
});

/** Whether a day's cell of the adjustment grid has the working-day background. */
const working = (app: Page, day: number) =>
  app.getByTestId(`day-${day}`).evaluate((cell) => getComputedStyle(cell, '::before').content !== 'none');

test('an adjustment turns a working day into a day off with a note, and back', async ({ app, standIn }) => {
  const { pk } = await seedCard(standIn, '普通');
  await openPage(app, standIn, 'app://arrangement', { pk });
  await expect(app.getByTestId('month-header')).toHaveText('2026年12月');
  // Polled because the grid gets its colours only once the month's data is in. After that, the
  // other days can be read without waiting.
  await expect.poll(() => working(app, 20261222)).toBe(true);
  await expect(app.getByTestId('day-20270101').getByTestId('holiday')).toHaveText('元旦');
  expect(await working(app, 20261220)).toBe(false);

  // With no day chosen there is nothing to adjust.
  await app.getByText('添加调整').click();
  await expect(toast(app, '请先选择日期')).toBeVisible();
  await expect(app.getByTestId('adjustment-dialog')).toHaveCount(0);
  await toastsGone(app);

  await app.getByTestId('day-20261222').click();
  await expect(app.getByTestId('selected-day')).toHaveText('明天');
  await app.getByText('添加调整').click();
  const dialog = app.getByTestId('adjustment-dialog');
  await expect(dialog).toContainText('2026-12-22');
  // The dialog proposes the opposite of the day's present state: a working day opens with 休息
  // checked, and the same day opens with 上班 once it is off.
  await expect(dialog.getByLabel('休息')).toBeChecked();
  const note = dialog.locator('textarea');
  await note.fill('年会放假一天，全员休息，请提前安排好手头工作');
  // The field keeps 16 characters: of the 22 filled in, everything from 排 on is dropped.
  await expect(note).toHaveValue('年会放假一天，全员休息，请提前安');
  await note.fill('年会');
  await screenshot(app, 'arrangement-dialog');
  await dialog.getByText('提交').click();
  await expect(dialog).toHaveCount(0);

  const panel = app.getByTestId('adjustment-panel');
  await expect(panel).toContainText('放假');
  await expect(panel.getByTestId('adjustment-note')).toHaveText('年会');
  // The calendar cell must follow the saved adjustment without the page being opened again.
  await expect.poll(() => working(app, 20261222)).toBe(false);
  await screenshot(app, 'arrangement-day-off');

  // Back again: the dialog now offers work, and keeps the note.
  await panel.getByText('修改').click();
  await expect(dialog.getByLabel('上班')).toBeChecked();
  await expect(note).toHaveValue('年会');
  await dialog.getByText('提交').click();
  await expect(panel).toContainText('上班');
  await expect.poll(() => working(app, 20261222)).toBe(true);

  // Deleting asks first, then the day follows the card's weekdays again.
  await panel.getByText('删除').click();
  await app.getByRole('dialog').getByText('确定').click();
  await expect(toast(app, '操作成功')).toBeVisible();
  await expect(panel).toHaveCount(0);
  await expect(app.getByText('添加调整')).toBeVisible();
  // The day looked the same before the deletion, since the adjustment had already been set back to
  // work. What proves the removal is the vanished panel and the empty table.
  expect(await working(app, 20261222)).toBe(true);
  expect(await standIn.test('sql', { sql: 'SELECT * FROM time_card_arrangements WHERE time_card_id = ?', params: [pk] })).toEqual([]);
});

test('months page in while the member list is still on its way', async ({ app, standIn }) => {
  const { pk } = await seedCard(standIn, '月排班');
  // No times is given here, unlike in the tests that limit their fault to one request. The roster
  // months therefore have to appear without the members.
  await standIn.test('faults', { path: '/api/time_card/get_member_list/', fault: { kind: 'hang' } });
  await openPage(app, standIn, 'app://arrangement_month', { pk, isOwner: true });
  await expect(app.getByTestId('roster-202612')).toBeVisible();
  await swipe(app, 1);
  await expect(app.getByTestId('month-header')).toHaveText('2027年1月');
  await expect(app.getByTestId('roster-202701')).toBeVisible();
  await expect(row(app, 20270101)).toContainText('周五');
  await swipe(app, 1);
  await expect(app.getByTestId('roster-202702')).toBeVisible();
  await swipe(app, -1);
  await expect(app.getByTestId('month-header')).toHaveText('2027年1月');

  // A double tap on the day's title brings today's month back.
  await row(app, 20270105).click();
  // The selected day lies in January, so the double click has to move the pager back a month and
  // drop the selection, which closes the panel.
  await app.getByTestId('day-panel-title').dblclick();
  await expect(app.getByTestId('month-header')).toHaveText('2026年12月');
  await expect(app.getByTestId('roster-202612')).toBeVisible();
  await expect(app.getByTestId('day-panel')).toHaveCount(0);
  // From December the pager must also go backwards, so the month it opened on is not its first
  // page.
  await swipe(app, -1);
  await expect(app.getByTestId('month-header')).toHaveText('2026年11月');
  await expect(app.getByTestId('roster-202611')).toBeVisible();
});

test('a member list that failed is asked for again when a day is added', async ({ app, standIn }) => {
  const { pk } = await seedCard(standIn, '月排班');
  // With times set to 1 only the first request fails; the next one gets the real member list.
  await standIn.test('faults', { path: '/api/time_card/get_member_list/', fault: { kind: 'error', errno: 1500, errinfo: '服务繁忙' }, times: 1 });
  await openPage(app, standIn, 'app://arrangement_month', { pk, isOwner: true });
  // Waiting for the toast makes sure the failed reply has arrived before the day is added. The
  // names in the dialog can then only come from a second request.
  await expect(toast(app, '服务繁忙')).toBeVisible();
  await row(app, 20261205).click();
  await app.getByTestId('day-panel').getByText('添加排班').click();
  await expect(app.getByTestId('roster-member')).toHaveText(['店长', '小王', '小李']);
});

test('the administrator opens the adjustments from the card, and a deleted one leaves its day even when the reloaded month leaves it out', async ({ app, standIn }) => {
  const { pk } = await seedCard(standIn, '普通');
  await standIn.test('sql', {
    sql: "INSERT INTO time_card_arrangements (time_card_id, day, is_working_day, description) VALUES (?, 20261224, 0, '平安夜')",
    params: [pk],
  });
  // Starts on the card's own page, so the button that leads to the adjustments is tested too.
  await openPage(app, standIn, 'app://time_card_detail', { pk });
  await app.getByText('班休调整').click();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://arrangement');
  await app.getByTestId('day-20261224').click();
  const panel = app.getByTestId('adjustment-panel');
  await expect(panel.getByTestId('adjustment-note')).toHaveText('平安夜');

  // Set only after the month has been loaded and the note shown, so it hits the reload that
  // follows the deletion. That reply has no entry for 20261224, and a page that merely merged it
  // over the old data would go on showing the deleted adjustment.
  await standIn.test('faults', { path: '/api/time_card/get_arrange_for_month/', fault: { kind: 'drop_field', field: '20261224' }, times: 1 });
  await panel.getByText('删除').click();
  await app.getByRole('dialog').getByText('确定').click();
  await expect(toast(app, '操作成功')).toBeVisible();
  await expect(panel).toHaveCount(0);
  await expect(app.getByText('添加调整')).toBeVisible();
});

/** Swipes the month pager one page to the left (-1) or right (+1). */
async function swipe(app: Page, pages: number): Promise<void> {
  // One page is as wide as the pager's clientWidth: at 400 wide and scrolled to 800, +1 goes to
  // 1200 and -1 to 400. The instant behaviour skips smooth scrolling, and the count is passed as
  // an argument because the callback runs in the browser and cannot see this function's variables.
  await app.getByTestId('month-pager').evaluate((el, n) => el.scrollTo({ left: el.scrollLeft + n * el.clientWidth, behavior: 'instant' }), pages);
}
