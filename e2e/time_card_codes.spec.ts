import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { test, expect, animationsDone, screenshot, openSignedInHome, openRoute, topPage, routeStack, demoUserId, type StandInFixture } from './app';
import { fakeCameraLaunch, fakeCameraVideo } from './qr_helpers';

// pngjs (which qrcode brings along) has no type declarations of its own.
const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(bytes: Buffer): { width: number; height: number; data: Buffer } } } };

/**
 * Fixed in advance because the camera video is made before the browser launches, when no card
 * exists yet. The first test writes the same code into the database, so the picture on the sheet
 * and the video carry one address.
 */
const INVITE_CODE = 'e2e-invite-code';
const INVITATION = `https://tockly.example.test/qr?scene=tc_invite&tc_code=${INVITE_CODE}`;
// Launch options belong to the whole browser, so this stands at the top of the file and every test
// here gets a camera that shows the invitation.
test.use({ launchOptions: fakeCameraLaunch(fakeCameraVideo([{ text: INVITATION, frames: 20 }])) });

const NORMAL = { workdays: '1,2,3,4,5', work_period: '09001800', positions: [{ location: '光谷软件园', lat: 30.5, lon: 114.4, radius: 300 }] };
type NetHooks = { post(path: string, params: Record<string, unknown>): Promise<{ ok: boolean; reply?: { res: { id: number } } }> };
type CodeHooks = {
  useFakes(ready?: boolean | 'notInstalled' | 'notSupported'): void;
  shares(): { path: string; title: string; userName: string; scene: number; hdImageData: number[] }[];
  saved(): { head: number[]; length: number; quality: number }[];
  downloads(): string[];
};
/**
 * Sends the callback as source text and rebuilds it in the page, where the hooks live. It can
 * therefore use nothing but its hooks argument: a variable of the test would be undefined there.
 * The result has to be serialisable to come back.
 */
const codes = <T,>(app: Page, run: (hooks: CodeHooks) => T) =>
  app.evaluate((source) => new Function('hooks', `return (${source})(hooks)`)((window as unknown as { __tocklyCodes: CodeHooks }).__tocklyCodes), run.toString()) as Promise<Awaited<T>>;

/**
 * Posts through the app's own network hook, so the app must be loaded and signed in first. The
 * card parameters travel as a JSON string inside the request, not as a nested object.
 */
async function createCard(app: Page, name: string): Promise<number> {
  const outcome = await app.evaluate(
    ([name, params]) =>
      (window as unknown as { __tocklyNet: NetHooks }).__tocklyNet.post('/api/time_card/insert_with_verify/', {
        owner_user_id: 0, name, type: '普通', tz_min: 480, open: false, params,
      }),
    [name, JSON.stringify(NORMAL)] as const,
  );
  // Checked before the reply is unwrapped, so a refused insert fails here and not as a missing
  // property on the next line.
  expect(outcome.ok).toBe(true);
  return outcome.reply!.res.id;
}

/** The text of the QR code a shown picture carries. */
async function codeOf(picture: ReturnType<Page['locator']>): Promise<string> {
  // The picture is fetched inside the page, where its address is valid even if it exists only
  // there. The bytes cross to the test as base64 text; spreading them into one call suits small
  // pictures such as these.
  const base64 = await picture.evaluate(async (img: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  const png = PNG.sync.read(Buffer.from(base64, 'base64'));
  // The decoded PNG holds four bytes per pixel, the layout jsQR expects. When no code is found
  // jsQR gives null, and the property access then fails the test.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)!.data;
}

/**
 * Signing in comes first because createCard posts through the running app, and the fakes are set
 * before the detail page can use them. The returned key lets a test address the same card in the
 * database.
 */
async function openDetail(app: Page, standIn: StandInFixture, name: string): Promise<number> {
  await openSignedInHome(app, standIn);
  await codes(app, (hooks) => hooks.useFakes());
  const pk = await createCard(app, name);
  await openRoute(app, 'app://time_card_detail', { pk });
  await expect(topPage(app).getByText(name)).toBeVisible();
  return pk;
}

test('the invitation sheet shows the card code, shares the card to WeChat, and the scanner opens the member view from the code', async ({ app, standIn }) => {
  const pk = await openDetail(app, standIn, '研发一组');
  // Stored before the sheet opens, so that the sheet shows this code, the one the camera video
  // carries.
  await standIn.test('sql', { sql: 'INSERT INTO time_card_invite_codes (time_card_id, code) VALUES (?, ?)', params: [pk, INVITE_CODE] });
  await topPage(app).getByRole('button', { name: '邀请人员' }).click();
  const sheet = app.getByTestId('invite-sheet');
  await expect(sheet.getByText('邀请方法')).toBeVisible();
  // Compares the whole decoded address, so the scene and the code are both checked as a scanner
  // would see them.
  expect(await codeOf(sheet.getByRole('img', { name: '邀请二维码' }))).toBe(INVITATION);
  await animationsDone(app);
  await screenshot(app, 'time-card-invite-sheet');

  await sheet.getByRole('button', { name: '分享至微信' }).click();
  // Polled because the share happens some time after the tap. The user name is the one field of a
  // share left unchecked.
  await expect.poll(() => codes(app, (hooks) => hooks.shares())).toEqual([
    expect.objectContaining({ scene: 0, path: `/pages/time_card_detail4member?pk=${pk}`, title: '欢迎加入研发一组', hdImageData: [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3] }),
  ]);
  await sheet.getByRole('button', { name: '分享至微信' }).click();
  await expect.poll(() => codes(app, (hooks) => hooks.shares().length)).toBe(2);
  // The thumbnail is downloaded once and then taken from the cache.
  expect(await codes(app, (hooks) => hooks.downloads().length)).toBe(1);
  // Without WeChat the share says so and sends nothing.
  await app.evaluate(() => (window as unknown as { __tocklyCodes: CodeHooks }).__tocklyCodes.useFakes('notInstalled'));
  await sheet.getByRole('button', { name: '分享至微信' }).click();
  await expect(app.getByTestId('toast').filter({ hasText: '微信未安装' })).toBeVisible();
  // The two earlier shares are gone from the list too: setting the fakes anew starts an empty
  // record, so this sees only the refused attempt.
  expect(await codes(app, (hooks) => hooks.shares())).toEqual([]);

  await app.keyboard.press('Escape');
  await app.mouse.click(10, 10);
  await expect(sheet).toHaveCount(0);
  await openRoute(app, 'app://qr_scan');
  // The scanner has to find the code in the running video, hence the longer wait.
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://time_card_detail4member', { timeout: 10_000 });
  // Only the card code is passed on to the member view; the scene served to choose the route and
  // is not among its arguments.
  expect((await routeStack(app)).at(-1)).toEqual({ name: 'app://time_card_detail4member', args: { tc_code: INVITE_CODE } });
  await expect(topPage(app).getByRole('heading', { name: '研发一组' })).toBeVisible();
});

test('the helper code dialog refuses 0 minutes, mints a clock-out code that clocks until it runs out; the card code saves to the album', async ({ app, standIn }) => {
  const start = new Date('2026-03-02T09:40:05+08:00').getTime();
  await app.clock.install({ time: start });
  await standIn.test('clock', { ms: start });
  await openDetail(app, standIn, '研发二组');
  await topPage(app).getByRole('button', { name: '生成辅助码' }).click();
  const dialog = app.getByTestId('helper-code-dialog');
  const minutes = dialog.getByRole('textbox', { name: '分钟' });
  await expect(minutes).toHaveValue('5');
  await screenshot(app, 'time-card-helper-code-form');
  await minutes.fill('0');
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(app.getByTestId('toast').filter({ hasText: '有效期需要大于0' })).toBeVisible();

  await minutes.fill('');
  // Typed key by key to exercise the filter: the letter is dropped, 1, 2 and 3 are taken, and the
  // 4 no longer fits, which leaves 123.
  await minutes.pressSequentially('12a34');
  await expect(minutes).toHaveValue('123');
  await dialog.getByRole('radio', { name: '签退' }).check();
  await dialog.getByRole('button', { name: '30分钟' }).click();
  await expect(minutes).toHaveValue('30');
  await expect(dialog.getByRole('button', { name: '30分钟' })).toHaveAttribute('aria-pressed', 'true');
  // The code runs out 30 minutes after its reply arrives.
  await app.clock.pauseAt(start + 60_000);
  await dialog.getByRole('button', { name: '提交' }).click();
  const picture = dialog.getByRole('img', { name: '辅助码' });
  await expect(picture).toBeVisible();
  // The app's clock was paused one minute after the start, at 09:41:05, and 30 minutes more give
  // 10:11:05. Without the pause the seconds would depend on how fast the test runs.
  await expect(dialog.getByText('赶紧扫码打卡，二维码10:11:05失效')).toBeVisible();
  await screenshot(app, 'time-card-helper-code');
  const query = new URL(await codeOf(picture)).searchParams;
  expect([query.get('scene'), query.get('tc_type')]).toEqual(['tc_checkout', '普通']);
  const check = (scene: string) => standIn.test('time_card/check_clock_token', { token: query.get('tc_token'), scene });
  expect(await check('tc_checkout')).toEqual({ pk: expect.any(Number) });
  // The code was made for clocking out, so the same token is refused as invalid for clocking in
  // while it is still running.
  expect(await check('tc_checkin')).toEqual({ error: '二维码无效' });
  // 31 minutes after the start is past the 30-minute life. The answer now says expired, a
  // different message from the one for the wrong scene.
  await standIn.test('clock', { ms: start + 31 * 60_000 });
  expect(await check('tc_checkout')).toEqual({ error: '二维码已失效' });
  // Back to the app's time, so that its signed requests are not refused as stale.
  await standIn.test('clock', { ms: start + 60_000 });

  // The dialog keeps showing the code for the life of the page.
  await app.clock.resume();
  await app.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  await topPage(app).getByRole('button', { name: '生成辅助码' }).click();
  // The unchanged time shows that reopening brings back the same code and does not mint a new one.
  await expect(dialog.getByText('赶紧扫码打卡，二维码10:11:05失效')).toBeVisible();
  await app.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);

  await topPage(app).getByRole('button', { name: '生成考勤码' }).click();
  const sheet = app.getByTestId('mini-program-sheet');
  await expect(sheet.getByRole('img', { name: '考勤码' })).toBeVisible();
  await animationsDone(app);
  await screenshot(app, 'time-card-mini-program-code');
  await sheet.getByRole('button', { name: '保存到相册' }).click();
  await expect(app.getByTestId('toast').filter({ hasText: '成功保存到相册' })).toBeVisible();
  const [saved] = await codes(app, (hooks) => hooks.saved());
  // Looks at the first bytes and the quality handed to the album; the length is left open.
  expect(saved).toMatchObject({ head: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], quality: 80 });
});

test('a Wi-Fi card\'s helper code clocks a member in away from its network, and trip cards offer no helper code', async ({ app, standIn }) => {
  // 08:50 on Monday 21 December 2026 in UTC+8.
  const morning = Date.UTC(2026, 11, 21, 0, 50);
  await app.clock.install({ time: morning });
  await standIn.test('clock', { ms: morning });
  await openSignedInHome(app, standIn);
  await codes(app, (hooks) => hooks.useFakes());
  const owner = await demoUserId(standIn);
  const addCard = async (name: string, type: string, params: Record<string, unknown>) =>
    ((await standIn.test('clocking/add_card', { owner_user_id: owner, name, type, params })) as { id: number }).id;
  const front = await addCard('前台', 'WiFi打卡', { wifi: { ssid: 'Tockly-Office', bssid: 'a4:5e:60:c2:11:07' }, workdays: '1,2,3,4,5', work_period: '09001800' });

  await openRoute(app, 'app://time_card_detail', { pk: front });
  await topPage(app).getByRole('button', { name: '生成辅助码' }).click();
  const dialog = app.getByTestId('helper-code-dialog');
  await dialog.getByRole('button', { name: '提交' }).click();
  // The camera video shows only the invitation, so the helper code is read from the picture and
  // its query becomes the arguments of the scan route below.
  const query = new URL(await codeOf(dialog.getByRole('img', { name: '辅助码' }))).searchParams;
  await app.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  // The phone is on no Wi-Fi at all: the code stands for the card's network, as it stands for a place.
  await openRoute(app, 'app://scan_check', Object.fromEntries(query));
  await expect(topPage(app).getByTestId('scan-check-status')).toHaveText('签到成功');
  await expect(topPage(app).getByTestId('scan-check-picture')).toHaveAttribute('src', /check-smile\.png$/);
  // The dialog was submitted without choosing 签退, so the record is a clock-in. The empty wifi
  // column confirms that it was accepted with no network reported, and the single row that it was
  // recorded once.
  expect(await standIn.test('sql', { sql: 'SELECT kind, status, wifi FROM clock_records WHERE time_card_id = ?', params: [front] })).toEqual([{ kind: 'in', status: 'OK', wifi: '' }]);
  await animationsDone(app);
  await screenshot(app, 'scan-check-wifi-card');

  for (const [name, type, params] of [
    ['外出拜访', '出差', { workdays: '1,2,3,4,5', check_in_time: '0900', check_out_time: '1800' }],
    ['出差登记', '定制出差', { trip_start: 1798761600, need_photo: false }],
  ] as const) {
    await openRoute(app, 'app://time_card_detail', { pk: await addCard(name, type, params) });
    // Waiting for a button that trip cards do have proves the page is loaded; otherwise the
    // missing helper button could pass on a page still empty.
    await expect(topPage(app).getByRole('button', { name: '修改考勤' })).toBeVisible();
    await expect(topPage(app).getByRole('button', { name: '生成辅助码' })).toHaveCount(0);
  }
  await animationsDone(app);
  await screenshot(app, 'time-card-detail-trip');
  await app.evaluate(() => window.__tocklySwitchLocale!('en_US'));
  // The card's name is data and stays as entered in English. It belongs to the last card of the
  // loop, whose page is still on top.
  await expect(topPage(app).getByText('出差登记')).toBeVisible();
  await screenshot(app, 'time-card-detail-trip_en');
});

