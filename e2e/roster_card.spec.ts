import type { Page } from '@playwright/test';
import { test, expect, screenshot, openSignedInHome, openRoute, topPage, routeStack, pressBack, animationsDone } from './app';

/** Monday 21 December 2026, 08:50 in UTC+8, the phone's zone. */
const MORNING = Date.UTC(2026, 11, 21, 0, 50);
const TODAY = 20261221;
/** Tian'anmen Square, where the phone stands while the place is picked and while it clocks. */
const SQUARE = { latitude: 39.9055, longitude: 116.3976, accuracy: 10 };

const toast = (app: Page, text: string) => app.getByTestId('toast').filter({ hasText: text });

test('the owner creates a roster card, schedules themself for today, and clocks in on a working day', async ({ app, standIn, context }) => {
  await standIn.test('clock', { ms: MORNING });
  await app.clock.install({ time: MORNING });
  await context.grantPermissions(['geolocation'], { origin: standIn.url });
  await context.setGeolocation(SQUARE);
  await openSignedInHome(app, standIn);

  // The type list offers the roster type among the general ones.
  await openRoute(app, 'app://time_card_list');
  const list = app.getByTestId('time-card-list-page');
  await list.getByRole('button', { name: '月排班', exact: true }).click();
  const panel = list.getByTestId('type-panel');
  await expect(panel).toContainText('按月排班');
  await panel.getByRole('button', { name: '下一步' }).click();

  // Places and hours as on a plain card, but no weekdays: the roster says who works when.
  const form = app.getByTestId('time-card-create-page');
  await expect(form).toContainText('类型 - 月排班');
  await expect(form.getByTestId('param-positions')).toBeVisible();
  await expect(form.getByTestId('param-workdays')).toHaveCount(0);
  await form.getByLabel('名称').fill('门店排班');
  await form.getByTestId('setting-positions').click();
  const mapPage = app.getByTestId('map-select-page');
  await expect(mapPage).toBeVisible();
  // Saved without moving the map, so the card's place is the one the page opened with.
  await mapPage.getByRole('button', { name: '保存' }).click();
  await expect(form.getByTestId('param-positions').getByTestId('place-entry')).toHaveCount(1);
  await form.getByTestId('setting-work_period').click();
  const sheet = app.getByRole('dialog');
  // Only the hours are turned. The minutes keep their 00, which gives the stored work_period
  // 09001800: start 0900, then end 1800.
  for (const [wheel, label] of Object.entries({ 'start-hour': '09', 'end-hour': '18' })) {
    await sheet.getByTestId(`wheel-${wheel}`).getByRole('option', { name: label, exact: true }).click();
  }
  await sheet.getByRole('button', { name: '确认' }).click();
  // The closed sheet must be gone before the picture and the submit, or it would still lie over
  // the form.
  await expect(sheet).toHaveCount(0);
  await animationsDone(app);
  await screenshot(app, 'roster_card_create');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('创建成功')).toBeVisible();
  await expect(form).toHaveCount(0);
  const [card] = (await standIn.test('sql', { sql: "SELECT id, type, params FROM time_cards WHERE name = '门店排班'" })) as { id: number; type: string; params: string }[];
  expect(card.type).toBe('月排班');
  // The params column holds JSON text, so it is parsed first; the match ignores its other keys,
  // such as the place.
  expect(JSON.parse(card.params)).toMatchObject({ work_period: '09001800' });

  // The detail's schedule tile opens the month schedule as its owner.
  await openRoute(app, 'app://time_card_detail', { pk: card.id });
  const detail = app.getByTestId('time-card-detail-page');
  await expect(detail.getByRole('button', { name: '班休调整' })).toHaveCount(0);
  await detail.getByRole('button', { name: '月排班' }).click();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://arrangement_month');
  expect((await routeStack(app)).at(-1)?.args).toEqual({ pk: card.id, isOwner: true });

  await app.getByTestId(`row-${TODAY}`).click();
  await app.getByTestId('day-panel').getByText('添加排班').click();
  const dialog = app.getByTestId('roster-dialog');
  await dialog.getByTestId('roster-member').first().click();
  await dialog.getByText('提交').click();
  await expect(dialog).toHaveCount(0);
  await expect(app.getByTestId(`row-${TODAY}`).getByTestId('avatar')).toHaveCount(1);

  // Back home, the clocking tab's check-in on the card counts as a working day's.
  while ((await topPage(app).getAttribute('data-route')) !== 'app://home') await pressBack(app);
  await app.getByRole('tab', { name: '考勤' }).click();
  const joined = app.getByTestId('joined-card').filter({ hasText: '门店排班' });
  await joined.getByTestId('check-in').click();
  await expect(toast(app, '签到成功')).toBeVisible();
  await expect(joined.getByTestId('check-in')).toHaveText('正常');
  // Ten minutes before the 09:00 start counts as on time, so the single record is an OK sign-in
  // filed under today.
  expect(await standIn.test('sql', { sql: 'SELECT day, kind, status FROM clock_records WHERE time_card_id = ?', params: [card.id] })).toEqual([
    { day: TODAY, kind: 'in', status: 'OK' },
  ]);
});
