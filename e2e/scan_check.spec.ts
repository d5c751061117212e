import type { Page } from '@playwright/test';
import { test, expect, screenshot, openSignedInHome, openRoute, topPage, animationsDone, holdReplies, pressBack, type StandInFixture } from './app';
import { fakeCameraLaunch, fakeCameraVideo } from './qr_helpers';

/**
 * The code in the video and the row written by addToken both use this constant. If they differed,
 * the server would not find the scanned token.
 */
const TOKEN = 'e2e-clock-token';
const CHECKIN = `https://tockly.example.test/qr?scene=tc_checkin&tc_token=${TOKEN}&tc_type=${encodeURIComponent('普通')}`;
// The camera is set by browser launch options, so it applies to the whole file and cannot change
// between tests. Tests that need other arguments open the check page directly.
test.use({ launchOptions: fakeCameraLaunch(fakeCameraVideo([{ text: CHECKIN, frames: 20 }])) });

/** 08:50 on Monday 21 December 2026 in UTC+8. */
const MORNING = Date.UTC(2026, 11, 21, 0, 50);
/**
 * The mocked position below has the same coordinates, so the phone is at the centre of the allowed
 * circle.
 */
const PLACE = { location: '天安门广场', lat: 39.9, lon: 116.4, radius: 300 };

/** A card of the signed-in user, with the server's and the phone's clock at a workday morning. */
async function homeWithCard(app: Page, standIn: StandInFixture): Promise<{ pk: number; userId: number }> {
  // Server and browser have separate clocks and both are set. With only one of them moved, expiry,
  // the workday and the stored day would be judged at different times.
  await standIn.test('clock', { ms: MORNING });
  // Installed before the app opens, so that its timers belong to the fake clock and runFor can
  // advance them later.
  await app.clock.install({ time: MORNING });
  const userId = ((await standIn.test('sql', { sql: 'SELECT id FROM users ORDER BY id LIMIT 1' })) as { id: number }[])[0].id;
  const params = { positions: [PLACE], workdays: '1,2,3,4,5', work_period: '09001800' };
  const pk = ((await standIn.test('clocking/add_card', { owner_user_id: userId, name: '研发一组', type: '普通', params })) as { id: number }).id;
  // The home tab keeps the position fresh; a granted one keeps its warning toast off the screenshots.
  await app.context().grantPermissions(['geolocation', 'camera'], { origin: standIn.url });
  await app.context().setGeolocation({ latitude: 39.9, longitude: 116.4, accuracy: 10 });
  // The card, the permissions and the position are ready before this, so the home tab's first load
  // already finds them.
  await openSignedInHome(app, standIn);
  await expect(app.getByTestId('joined-card').filter({ hasText: '研发一组' })).toBeVisible();
  return { pk, userId };
}

/**
 * expiresAt is in seconds, unlike MORNING, which is in milliseconds. Null stores a token without
 * an expiry. The row is marked one-off by the last value.
 */
async function addToken(standIn: StandInFixture, pk: number, expiresAt: number | null) {
  await standIn.test('sql', {
    sql: "INSERT INTO time_card_clock_tokens (token, time_card_id, scene, expires_at, one_off) VALUES (?, ?, 'tc_checkin', ?, 1)",
    params: [TOKEN, pk, expiresAt],
  });
}

/** Paths of the token clocks the app sends. */
function tokenClocks(app: Page): string[] {
  // The array is returned at once and keeps filling while the page lives. Call this before the
  // action under test, since earlier requests are not recorded. The suffix matches clock-in and
  // clock-out alike.
  const sent: string[] = [];
  app.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('_by_token/')) sent.push(`${path} ${request.postData() ?? ''}`);
  });
  return sent;
}

async function scan(app: Page) {
  await openRoute(app, 'app://qr_scan');
  // The scanner moves on by itself once it has read a frame of the video, so this step gets a
  // longer limit than usual.
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://scan_check', { timeout: 10_000 });
  await expect(topPage(app).getByTestId('scan-check-status')).toBeVisible();
}

/** Taps the card's remark link; the link sits below the fold of the tab's pager, which a scroll into view would swipe. */
async function openRemark(app: Page) {
  await animationsDone(app);
  await app.getByTestId('joined-card').filter({ hasText: '研发一组' }).getByText('考勤备注').dispatchEvent('click');
}

/**
 * Builds a fresh locator at each call, which follows whichever page is on top at that moment.
 */
const status = (app: Page) => topPage(app).getByTestId('scan-check-status');

test('a scanned one-off clock-in code clocks the member in with the server\'s note, and the same code is refused the second time', async ({ app, standIn }) => {
  const { pk, userId } = await homeWithCard(app, standIn);
  // Without an expiry, the refusal of the second scan can only come from the token having been
  // used.
  await addToken(standIn, pk, null);
  const sent = tokenClocks(app);
  await scan(app);
  await expect(topPage(app).getByText('扫码签到')).toBeVisible();
  await expect(status(app)).toHaveText('签到成功');
  await expect(topPage(app).getByTestId('scan-check-picture')).toHaveAttribute('src', /check-smile\.png$/);
  // The status text above has already waited for the reply, so a count taken here includes the
  // request that produced it.
  expect(sent).toHaveLength(1);
  expect(sent[0]).toContain('/api/time_card/checkin_by_token/');
  expect(sent[0]).toContain(`token=${TOKEN}`);
  const clocks = await standIn.test('sql', { sql: 'SELECT kind, status FROM clock_records WHERE time_card_id = ? AND user_id = ?', params: [pk, userId] });
  expect(clocks).toEqual([{ kind: 'in', status: 'OK' }]);
  await animationsDone(app);
  await screenshot(app, 'scan-check-done');

  // Back on the home tab, the card shows the clock without a manual refresh.
  await topPage(app).getByText('返回', { exact: true }).click();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
  await expect(app.getByTestId('joined-card').filter({ hasText: '研发一组' })).toContainText('正常');

  await scan(app);
  await expect(status(app)).toHaveText('处理出错: 二维码已使用');
  await expect(topPage(app).getByTestId('scan-check-picture')).toHaveAttribute('src', /check-sad\.png$/);
  await animationsDone(app);
  await screenshot(app, 'scan-check-refused');
  // One row in total means that the refused scan stored nothing beside the first clock.
  expect(await standIn.test('sql', { sql: 'SELECT COUNT(*) AS n FROM clock_records' })).toEqual([{ n: 1 }]);
});

test('a clock that lands after its page was left still reaches the clocking tab', async ({ app, standIn }) => {
  const { pk } = await homeWithCard(app, standIn);
  await addToken(standIn, pk, null);
  // The hold must exist before the page opens, because the page sends its clock as soon as it is
  // shown.
  const release = await holdReplies(app, '**/api/time_card/checkin_by_token/');
  await openRoute(app, 'app://scan_check', { scene: 'tc_checkin', tc_token: TOKEN, tc_type: '普通' });
  await expect(topPage(app).getByText('扫码签到')).toBeVisible();
  await pressBack(app);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
  // The check page has to be unmounted before the reply is released. Otherwise the reload could be
  // the work of a page that is still alive.
  await expect(app.locator('section[data-route="app://scan_check"]')).toHaveCount(0);
  const reloads: string[] = [];
  // Starts listening only now, so the list loaded when the home tab first opened does not count as
  // a reload.
  app.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/time_card/get_list_joined_by_owner/') reloads.push(request.url());
  });
  release();
  // The tab asks for its cards again once the clock is through.
  await expect.poll(() => reloads.length).toBeGreaterThan(0);
  await expect(app.getByTestId('joined-card').filter({ hasText: '研发一组' })).toContainText('正常');
});

test('an expired code is refused and clocks nothing', async ({ app, standIn }) => {
  const { pk } = await homeWithCard(app, standIn);
  // Converted to seconds and set one minute back, this is 08:49 against a server clock of 08:50.
  await addToken(standIn, pk, MORNING / 1000 - 60);
  await scan(app);
  await expect(status(app)).toHaveText('处理出错: 二维码已失效');
  expect(await standIn.test('sql', { sql: 'SELECT COUNT(*) AS n FROM clock_records' })).toEqual([{ n: 0 }]);
});

test('an empty token shows the parameter error and sends nothing', async ({ app, standIn }) => {
  await homeWithCard(app, standIn);
  const sent = tokenClocks(app);
  // No token row is added, as the page is expected to stop before asking the server.
  await openRoute(app, 'app://scan_check', { scene: 'tc_checkout', tc_token: '', tc_type: '普通' });
  await expect(topPage(app).getByText('扫码签退')).toBeVisible();
  await expect(status(app)).toHaveText('参数错误:');
  // Checked after the error is visible, when the page has already made its decision. An empty list
  // read earlier would prove little.
  expect(sent).toEqual([]);
});

test('a remark saved from the home tab is stored trimmed, the page closes and a second tap is ignored', async ({ app, standIn }) => {
  const { pk, userId } = await homeWithCard(app, standIn);
  const saves: string[] = [];
  app.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/time_card/update_remark/') saves.push(request.postData() ?? '');
  });
  await openRemark(app);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://check_remark');
  const field = topPage(app).getByRole('textbox', { name: '备注内容' });
  await expect(field).toHaveValue('');
  await field.fill('  下午请假\n去医院  \n');
  await animationsDone(app);
  await screenshot(app, 'check-remark');
  const submit = topPage(app).getByRole('button', { name: '提交' });
  await submit.click();
  // The page stays open for a moment after saving, so this second tap still finds the button. The
  // single entry in saves shows that it sent nothing.
  await submit.click();
  await expect(app.getByTestId('toast').filter({ hasText: '提交成功' })).toBeVisible();
  // Moves the fake clock past the delay between the toast and the closing of the page, without
  // waiting in real time.
  await app.clock.runFor(900);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
  expect(saves).toHaveLength(1);
  // Only the outer spaces and the last newline are removed. The line break between the two phrases
  // is part of the remark and stays.
  expect(new URLSearchParams(saves[0]).get('txt')).toBe('下午请假\n去医院');
  // The app sends no day, yet the stored row has 20261221, which is the date of the server's clock
  // as set in homeWithCard.
  expect(new URLSearchParams(saves[0]).has('day')).toBe(false);
  expect(await standIn.test('sql', { sql: 'SELECT day, txt FROM day_remarks WHERE time_card_id = ? AND user_id = ?', params: [pk, userId] })).toEqual([
    { day: 20261221, txt: '下午请假\n去医院' },
  ]);

  // Opened again, the page starts with the saved remark.
  await openRemark(app);
  await expect(topPage(app).getByRole('textbox', { name: '备注内容' })).toHaveValue('下午请假\n去医院');
});
