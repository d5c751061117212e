import type { Page } from '@playwright/test';
import { test, expect, screenshot, animationsDone, agreeToPrivacyTerms, holdReplies, openSignedInHome, pressBack, routeStack, signIn, topPage, touchGesture, type StandInFixture } from './app';

/** The analytics collector's batch window; the app's clock is run past it for an upload. */
const BATCH_WINDOW_MS = 10_000;

/**
 * One analytics event as the server's inbox returns it. The properties stay untyped, since the
 * tests read just `target` from them.
 */
interface Received {
  event: string;
  properties: Record<string, unknown>;
}

/**
 * Moves the app's clock past one batch window before reading the inbox, so each call costs the
 * page 10 s of its own time and timers such as the carousel's go on meanwhile. Events are cut down
 * to their target so that a test can compare the whole list exactly.
 */
async function tracked(app: Page, standIn: StandInFixture, event: string): Promise<Record<string, unknown>[]> {
  await app.clock.runFor(BATCH_WINDOW_MS);
  return (await standIn.inbox<Received>('analytics')).filter((e) => e.event === event).map((e) => ({ target: e.properties.target }));
}

/** Publishes the configuration with these top-level keys replaced; the app reads it at its next start. */
const configure = (standIn: StandInFixture, set: Record<string, unknown>) => standIn.test('config', { set });

const launchPage = (app: Page) => app.getByTestId('launch-page');

/** A first run (which keeps the launch picture) and then the app started again. */
async function runTwice(app: Page, standIn: StandInFixture) {
  await app.goto(standIn.url);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home', { timeout: 10_000 });
  // The kept picture lives in Cache Storage and is written some time after home appears. Reloading
  // before the entry is there could make the second run find no picture.
  await expect
    .poll(() => app.evaluate(async () => (await (await caches.open('tockly-pictures')).keys()).length))
    .toBe(1);
  await app.reload();
}

test.describe('launch', () => {
  test('the first run shows the logo only; a later one shows the kept picture for its time, then home', async ({ app, standIn }) => {
    // Long enough that the picture's own time is what the test runs past.
    await configure(standIn, { launch_info: { image_sign: 'cfg_launch_spring', target_url: '/html/manual_app/', timeout: 600_000 } });
    await agreeToPrivacyTerms(app);
    await signIn(app, standIn);
    await app.clock.install();
    // The launch page stays while the user setting is on its way.
    const release = await holdReplies(app, '**/api/secret/get_user_setting/**');
    // The hold is in place before the page is opened; otherwise the reply could arrive and the
    // logo be gone before it is looked at.
    await app.goto(standIn.url);
    await expect(launchPage(app)).toHaveAttribute('data-shows', 'logo');
    await expect(app.getByTestId('splash-ad')).toHaveCount(0);
    release();
    await expect(topPage(app)).toHaveAttribute('data-route', 'app://home', { timeout: 10_000 });
    // The reload below depends on this cache entry, so the test waits until it is written.
    await expect
      .poll(() => app.evaluate(async () => (await (await caches.open('tockly-pictures')).keys()).length))
      .toBe(1);

    await app.reload();
    await expect(launchPage(app)).toHaveAttribute('data-shows', 'picture');
    // 590 s and then 10 s make up the configured 600 s. An installed clock also runs on with real
    // time, so the 10 s gap leaves room for the time the test's own steps take.
    await app.clock.runFor(590_000);
    await expect(launchPage(app)).toHaveAttribute('data-shows', 'picture');
    await app.clock.runFor(10_000);
    await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
    // Home is the sole entry of the stack: the launch page was replaced, not covered, so going
    // back cannot reach it.
    expect((await routeStack(app)).map((r) => r.name)).toEqual(['app://home']);
  });

  test("a later run shows the advertising SDK's splash until it ends, with the logo band under it", async ({ app, standIn }) => {
    // The number after `codeId^` is what the fake SDK must receive as its slot: 887123 for the
    // splash and 990001 for the banner, as checked below.
    await configure(standIn, {
      launch_info: { image_sign: 'cfg_launch_spring', timeout: 3000, ad: 'kv:src^csj,codeId^887123:9' },
      front_banners: [{ image_sign: 'cfg_banner_qrcode', target_url: '/html/manual_app/#qrcode', name: '扫码打卡上线啦', ad: 'kv:src^csj,codeId^990001' }],
    });
    // An init script runs before the page's own scripts on every load, so the flag is set for the
    // first run and again after the reload in `runTwice`.
    await app.addInitScript(() => (window.__tocklyUseFakeAds = true));
    await agreeToPrivacyTerms(app);
    await signIn(app, standIn);
    await runTwice(app, standIn);

    await expect(launchPage(app)).toHaveAttribute('data-shows', 'advertisement');
    const splash = app.getByTestId('fake-ad-splash');
    await expect(splash).toHaveAttribute('data-slot', '887123');
    // The splash gets the full width but 100 px less than the 812 px height, so 712 px; the rest
    // is left for the logo band.
    expect(await app.evaluate(() => window.__tocklyAds!.splashes())).toEqual([{ slotId: '887123', width: 375, height: 812 - 100 }]);
    await app.evaluate(() => window.__tocklyAds!.report('show'));
    await expect(launchPage(app)).toContainText('Tockly');
    await screenshot(app, 'banners_splash_ad');
    // The launch page is left on the SDK's own report of its end, without the test running the
    // clock to the 3000 ms timeout.
    await app.evaluate(() => window.__tocklyAds!.report('finish'));
    await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
    // With the SDK registered, the banner item's slot follows its picture in the carousel.
    const pages = app.getByTestId('banner-page');
    // One banner is configured but two pages are expected: its picture first, then the
    // advertisement from its `ad` value.
    await expect(pages).toHaveCount(2);
    await expect(pages.nth(1)).toHaveAttribute('data-kind', 'ad');
    await expect(pages.nth(1).getByTestId('fake-ad-banner')).toHaveAttribute('data-slot', '990001');
    // The height follows from the width by the ratio 192 to 750: 375 * 192 / 750 = 96. The last
    // request is taken, because the banner may have been asked for more than once.
    expect((await app.evaluate(() => window.__tocklyAds!.banners())).at(-1)).toEqual({ slotId: '990001', width: 375, height: (375 * 192) / 750 });
  });
});

test.describe('a review build', () => {
  // The option applies to this group alone. With pop-ups switched on, finding none below says
  // something about the configuration.
  test.use({ homePopups: true });

  test('in a review build there is no advertisement, no banner row and no pop-up', async ({ app, standIn }) => {
    // The launch values name a picture and an advertisement, much as in the splash test; with
    // `censor` set, the picture must win.
    await configure(standIn, { censor: true, launch_info: { image_sign: 'cfg_launch_spring', timeout: 3000, ad: 'kv:src^csj,codeId^887123' } });
    await app.addInitScript(() => (window.__tocklyUseFakeAds = true));
    await agreeToPrivacyTerms(app);
    await signIn(app, standIn);
    await runTwice(app, standIn);

    await expect(launchPage(app)).toHaveAttribute('data-shows', 'picture');
    await expect(topPage(app)).toHaveAttribute('data-route', 'app://home', { timeout: 10_000 });
    // Waits for the tab's content first, since a count of zero would also pass on a page that has
    // not drawn anything yet.
    await expect(app.getByTestId('time-card-tab')).toBeVisible();
    // The fake SDK is present on the page but the app must not even have registered with it.
    expect(await app.evaluate(() => window.__tocklyAds!.registrations())).toBe(0);
    await expect(app.getByTestId('banner-carousel')).toHaveCount(0);
    await expect(app.getByTestId('home-popup')).toHaveCount(0);
  });
});

test('the banners turn every 4 s, and a tap opens the target and records "bannerClick"', async ({ app, standIn }) => {
  // Cards are created by numeric owner id, so the demo user's id is looked up instead of being
  // assumed.
  const [{ id: owner }] = (await standIn.test('sql', { sql: "SELECT id FROM users WHERE username = 'demo'" })) as { id: number }[];
  await standIn.test('clocking/add_card', { owner_user_id: owner, name: '研发部考勤', type: '普通', params: { workdays: '1,2,3,4,5', work_period: '09001800' } });
  // Installed before the app loads, so that the carousel's timer is created on the controlled
  // clock.
  await app.clock.install();
  await openSignedInHome(app, standIn);
  await expect(app.getByTestId('joined-card')).toBeVisible();
  const carousel = app.getByTestId('banner-carousel');
  await expect(carousel.getByTestId('banner-page')).toHaveCount(3);
  await expect(carousel).toHaveAttribute('data-page', '0');
  // Waits for the first picture to finish loading, or the screenshot could catch an empty frame.
  await expect(carousel.locator('img').first()).toHaveJSProperty('complete', true);
  await screenshot(app, 'banners_carousel');

  await app.clock.runFor(4_000);
  await expect(carousel).toHaveAttribute('data-page', '1');
  await app.clock.runFor(4_000);
  await expect(carousel).toHaveAttribute('data-page', '2');
  // It wraps round to the first.
  await app.clock.runFor(4_000);
  await expect(carousel).toHaveAttribute('data-page', '0');
  await app.clock.runFor(4_000);
  await expect(carousel).toHaveAttribute('data-page', '1');
  // One second into the 4 s of page 1: the turn has had time to settle and the next one is still 3
  // s away when the picture is tapped.
  await app.clock.runFor(1_000);

  await carousel.getByRole('img', { name: '月度记录一键导出' }).click();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://html');
  expect((await routeStack(app)).at(-1)?.args).toMatchObject({ title: '月度记录一键导出' });
  // Each poll runs the clock by another batch window, so the event is found once an upload has
  // carried it. The exact list also proves that one tap counts once.
  await expect.poll(() => tracked(app, standIn, 'bannerClick')).toEqual([{ target: '/html/manual_app/#export' }]);
  const shows = (await tracked(app, standIn, 'bannerShow')).map((p) => p.target);
  // With three pages, the fourth show is the first target again. The list is cut to four because
  // reading the events moves time on, and later shows are of no interest here.
  expect(shows.slice(0, 4)).toEqual(['/html/manual_app/#export', '/html/manual_app/#invite', '/html/manual_app/#qrcode', '/html/manual_app/#export']);
});

test('a finger on the banner holds its turn, also after home was left and shown again', async ({ app, standIn }) => {
  const [{ id: owner }] = (await standIn.test('sql', { sql: "SELECT id FROM users WHERE username = 'demo'" })) as { id: number }[];
  await standIn.test('clocking/add_card', { owner_user_id: owner, name: '研发部考勤', type: '普通', params: { workdays: '1,2,3,4,5', work_period: '09001800' } });
  await app.clock.install();
  await openSignedInHome(app, standIn);
  const carousel = app.getByTestId('banner-carousel');
  await expect(carousel.getByTestId('banner-page')).toHaveCount(3);
  // Home covered by another page and shown again, twice: the row holds still underneath and turns again on return.
  for (let visit = 0; visit < 2; visit++) {
    await app.getByRole('button', { name: '考勤信息' }).click();
    await expect(topPage(app)).toHaveAttribute('data-route', 'app://time_card_detail4member');
    // 8 s is enough for two turns. Over both visits that makes 16 s under another page, yet the
    // carousel must still be on page 0 afterwards.
    await app.clock.runFor(8_000);
    await pressBack(app);
    await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
  }
  await expect(carousel).toHaveAttribute('data-page', '0');

  // From here the app's time moves only as the test moves it.
  await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 100);
  // Read after the pause instead of taken as 0, so a turn in between does no harm to the checks
  // that follow.
  const shown = Number(await carousel.getAttribute('data-page'));
  const box = (await carousel.boundingBox())!;
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The finger rests and drifts a little, past the drag threshold, so that lifting it is no tap on the picture.
  await touchGesture(app, [[finger, { x: finger.x - 16, y: finger.y }]], {
    steps: 2,
    whileHeld: async () => {
      // Held past the 4 s that were due, and past the next 4 s.
      await app.clock.runFor(6_000);
      await expect(carousel).toHaveAttribute('data-page', String(shown));
    },
  });
  // Letting go starts a whole 4 s again.
  await app.clock.runFor(3_900);
  // 3.9 s after letting go is just short of a turn, and the 100 ms that follow complete the 4 s.
  // The modulo covers the wrap: from page 2 the next is (2 + 1) % 3 = 0.
  await expect(carousel).toHaveAttribute('data-page', String(shown));
  await app.clock.runFor(100);
  await expect(carousel).toHaveAttribute('data-page', String((shown + 1) % 3));
  await screenshot(app, 'banners_after_hold');
});

test.describe('home pop-ups', () => {
  test.use({ homePopups: true });

test('a configured pop-up shows over the clocking tab, its close counts it, and a restart within its interval shows none', async ({ app, standIn }) => {
  await app.clock.install();
  await openSignedInHome(app, standIn);
  const popup = app.getByTestId('home-popup');
  await expect(popup).toHaveAttribute('data-key', 'popup_qrcode_2026');
  await expect(popup.locator('img')).toHaveJSProperty('complete', true);
  // A 300 x 300 picture on a half-dark scrim, whatever the frame of other dialogs.
  await animationsDone(app);
  // Measured after the picture has loaded and the opening animation has ended, as either could
  // give a smaller or moving box. Rounding takes out fractions of a pixel.
  const picture = (await popup.locator('img').boundingBox())!;
  expect([Math.round(picture.width), Math.round(picture.height)]).toEqual([300, 300]);
  await expect(app.getByTestId('dialog-scrim')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
  await expect(app.getByTestId('time-card-tab')).toBeVisible();
  await screenshot(app, 'banners_home_popup');
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toHaveCount(0);
  await expect.poll(() => tracked(app, standIn, 'popupShow')).toEqual([{ target: '/html/manual_app/#qrcode' }]);

  // A reload keeps the browser's storage, so what the app noted about the closed pop-up is still
  // there at this start.
  await app.reload();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home', { timeout: 10_000 });
  await expect(app.getByTestId('banner-carousel')).toBeVisible();
  // Gives a late pop-up two more seconds after home has drawn, so that the zero count is not
  // simply taken too early.
  await app.clock.runFor(2_000);
  await expect(popup).toHaveCount(0);

  // A pop-up added to the configuration shows at the next start, and a tap on its picture opens its target.
  await configure(standIn, {
    popups: [
      { key: 'popup_qrcode_2026', image_sign: 'cfg_popup_qrcode', target_url: '/html/manual_app/#qrcode', name: '扫码打卡介绍', times: 3, interval_days: 1 },
      { key: 'popup_export', image_sign: 'cfg_banner_export', target_url: '/html/manual_app/#export', name: '导出', times: 1, interval_days: 0 },
    ],
  });
  await app.reload();
  // The first configured pop-up is still within its interval of one day, so it is passed over and
  // the second one shows.
  await expect(popup).toHaveAttribute('data-key', 'popup_export', { timeout: 10_000 });
  await popup.locator('img').click();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://html');
  expect((await routeStack(app)).at(-1)?.args).toMatchObject({ from: 'pop' });
});
});
