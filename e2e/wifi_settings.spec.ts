/*
 * Tests the Wi-Fi settings of the time card form, with the phone's connection, its current network
 * and its scan results replaced by values planted in the page. The planting uses init scripts,
 * which act only on later page loads, so connect must run before openForm navigates. From the form
 * the tests go through the switch or the scan list, and one follows a card on to the server's
 * table and to check-in and check-out on home.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, screenshot, openSignedInHome, openRoute, topPage, animationsDone, pressBack, type StandInFixture } from './app';

/** Epoch ms of 08:50 in UTC+8 on Monday 21 December 2026. */
const MONDAY_MORNING = Date.UTC(2026, 11, 21, 0, 50);
/**
 * The double quotes are part of the ssid value; the sheet and the saved card are expected to show
 * the name without them. The bar in the name must survive as it is.
 */
const OFFICE = { ssid: '"前台|5G"', bssid: 'A4:5E:60:C2:11:07' };

/** Puts the phone on a kind of connection and, on Wi-Fi, on a development network; with location allowed. */
async function connect(app: Page, context: BrowserContext, standIn: StandInFixture, type: 'wifi' | 'cellular'): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: standIn.url });
  await context.setGeolocation({ latitude: 39.9, longitude: 116.4, accuracy: 10 });
  // An init script runs before the page's own scripts, so the app finds the replaced connection
  // from its first line on.
  await app.addInitScript(
    ([type, office]) => {
      // Built on an EventTarget so that listeners can be added to it, as to the browser's own
      // connection object.
      const connection = Object.assign(new EventTarget(), { type });
      Object.defineProperty(Navigator.prototype, 'connection', { get: () => connection, configurable: true });
      // The script runs again on every reload, so it plants the network only when there is none;
      // otherwise it would overwrite one that a test has set since.
      if (localStorage.getItem('tockly.dev.wifi') === null) localStorage.setItem('tockly.dev.wifi', JSON.stringify(office));
    },
    [type, OFFICE] as const,
  );
}

/**
 * Opens the form for one type of card and returns it once the named setting row is visible. The
 * two belong together: 普通 is opened with wifis, the default type with wifi.
 */
async function openForm(app: Page, standIn: StandInFixture, type = 'WiFi打卡', setting = 'wifi') {
  // Server and page start at the same moment. 08:50 on a Monday lies just before the 09:00 start
  // that a later test chooses, on a day it ticks, so its check-in is in time.
  await standIn.test('clock', { ms: MONDAY_MORNING });
  await app.clock.install({ time: MONDAY_MORNING });
  await openSignedInHome(app, standIn);
  await openRoute(app, 'app://time_card_create', { type });
  const form = app.getByTestId('time-card-create-page');
  await expect(form.getByTestId(`setting-${setting}`)).toBeVisible();
  return form;
}

const toast = (app: Page, text: string) => app.getByTestId('toast').filter({ hasText: text });

test('on mobile data the connected-network switch says why and stays off', async ({ app, standIn, context }) => {
  await connect(app, context, standIn, 'cellular');
  const form = await openForm(app, standIn);
  const row = form.getByTestId('setting-wifi');
  await expect(row).toContainText('无');
  await row.getByRole('switch', { name: '打卡WiFi' }).click();
  // One tap brings two messages, the reason and the outcome; either order passes.
  await expect(toast(app, '请连接至WiFi网络再重试')).toBeVisible();
  await expect(toast(app, '获取WiFi信息失败')).toBeVisible();
  // Read after the messages, when the tap has been dealt with. The switch starts off, so an
  // earlier check would pass without proving anything.
  await expect(row.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await expect(row).toContainText('无');
});

test('the switch fills the connected network; the card then takes clocks from it and refuses another network', async ({ app, standIn, context }) => {
  await connect(app, context, standIn, 'wifi');
  const form = await openForm(app, standIn);
  const row = form.getByTestId('setting-wifi');
  const toggle = row.getByRole('switch', { name: '打卡WiFi' });

  // "不使用" leaves the setting empty.
  await toggle.click();
  const sheet = app.getByTestId('option-sheet');
  await expect(sheet).toContainText('前台|5G');
  await sheet.getByText('不使用').click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(toggle).toHaveAttribute('aria-checked', 'false');

  await toggle.click();
  await animationsDone(app);
  await screenshot(app, 'wifi_connected_sheet');
  // The small choice box stands in the middle of the screen, not cut off at its foot.
  const box = (await sheet.boundingBox())!;
  // The configured viewport is 375 x 812, so the middle is at 187.5 and 406. A box 300 wide would
  // have to start at 37.5; one pixel either way is allowed for rounding.
  expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y + box.height / 2 - 812 / 2)).toBeLessThanOrEqual(1);
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(row).toContainText('前台|5G');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await screenshot(app, 'wifi_connected_editor');

  await form.getByLabel('名称').fill('前台');
  const days = form.getByTestId('setting-workdays');
  for (const day of ['一', '二', '三', '四', '五']) await days.getByRole('button', { name: day }).click();
  await form.getByTestId('setting-work_period').click();
  const wheels = app.getByRole('dialog');
  for (const [wheel, label] of [['start-hour', '09'], ['end-hour', '18']]) {
    const column = wheels.getByTestId(`wheel-${wheel}`);
    await column.getByRole('option', { name: label, exact: true }).click();
    // Waits until the wheel has taken the choice, so that confirming cannot pick up a value from
    // before the tap.
    await expect(column.locator('[aria-selected="true"]')).toHaveText(label);
  }
  await wheels.getByRole('button', { name: '确认' }).click();
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('创建成功')).toBeVisible();
  // The params column holds JSON text, which is why it is parsed before the comparison.
  const [card] = (await standIn.test('sql', { sql: 'SELECT params FROM time_cards' })) as { params: string }[];
  expect(JSON.parse(card.params).wifi).toEqual({ ssid: '前台|5G', bssid: 'A4:5E:60:C2:11:07' });

  await app.reload();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home', { timeout: 10_000 });
  const joined = app.getByTestId('joined-card').filter({ hasText: '前台' });
  await joined.getByTestId('check-in').click();
  await expect(toast(app, '签到成功')).toBeVisible();

  // The network changes in storage without a reload, so the refusal also shows that it is read
  // afresh at check-out. Name and bssid both differ from the card's.
  await app.evaluate(() => localStorage.setItem('tockly.dev.wifi', JSON.stringify({ ssid: 'Guest', bssid: 'a4:5e:60:c2:11:99' })));
  await joined.getByTestId('check-out').click();
  await expect(toast(app, '未连接考勤WiFi')).toBeVisible();
});

test('networks ticked from the scan are listed under the row, and one is removed after asking', async ({ app, standIn, context }) => {
  await connect(app, context, standIn, 'wifi');
  await app.addInitScript(() =>
    localStorage.setItem(
      'tockly.dev.wifi_scan',
      JSON.stringify([
        { ssid: '访客', bssid: 'aa:01', level: -82 },
        { ssid: '', bssid: 'aa:02', level: -30 },
        { ssid: '前台|5G', bssid: 'aa:03', level: -48 },
        { ssid: '仓库', bssid: 'aa:04', level: -75 },
      ]),
    ),
  );
  const form = await openForm(app, standIn, '普通', 'wifis');
  await form.getByTestId('setting-wifis').click();
  const sheet = app.getByTestId('wifi-choice-sheet');
  // Strongest first, whatever the order of the scan: -48, -75, -82. The entry aa:02 is not
  // offered, though at -30 it has the strongest signal.
  await expect(sheet.locator('label')).toHaveText(['前台|5G', '仓库', '访客']);
  await sheet.getByRole('checkbox', { name: '访客' }).check();
  await sheet.getByRole('checkbox', { name: '前台|5G' }).check();
  await animationsDone(app);
  await screenshot(app, 'wifi_choice_sheet');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toHaveCount(0);
  const entries = form.getByTestId('wifi-entry');
  // The list keeps the order of ticking and not of strength: 访客 was ticked first although it is
  // the weakest.
  await expect(entries).toHaveText(['访客', '前台|5G']);
  await screenshot(app, 'wifi_list_editor');

  // Closing the sheet without confirming keeps the list.
  await form.getByTestId('setting-wifis').click();
  await sheet.getByRole('checkbox', { name: '访客' }).uncheck();
  await pressBack(app);
  await expect(sheet).toHaveCount(0);
  await expect(entries).toHaveText(['访客', '前台|5G']);

  // The first entry is 访客, so 前台|5G must be the one that remains.
  await entries.first().getByRole('button', { name: '删除' }).click();
  await app.getByRole('dialog', { name: '确认删除？' }).getByRole('button', { name: '确定' }).click();
  await expect(entries).toHaveText(['前台|5G']);
});
