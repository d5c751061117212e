import type { Page } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { startStandIn } from '../server/app';
import { readSettings } from '../server/settings';
import { test, expect, expectConsoleErrors, screenshot, signIn, agreeToPrivacyTerms, holdReplies, routeStack as stack, topPage as top } from './app';

type LaunchHooks = NonNullable<Window['__tocklyLaunch']>;

/**
 * The build to serve: APP_DIST if it is set, else `dist-e2e` beside this folder.
 */
const dist = process.env.APP_DIST ?? join(import.meta.dirname, '..', 'dist-e2e');

/**
 * A function cannot be passed into the page as an argument, so `read` travels as source text and
 * is rebuilt there: `(h) => h.userId()` becomes `return ((h) => h.userId())(hooks)`. It must
 * therefore not use variables from the test around it, and its result must be serialisable.
 */
const launchHooks = <T>(app: Page, read: (hooks: LaunchHooks) => T) =>
  app.evaluate((source) => new Function('hooks', `return (${source})(hooks)`)(window.__tocklyLaunch), read.toString()) as Promise<T>;

/** A guest who finished the launch: the log-in page asked for home, over nothing else. */
async function expectGuestAtLogin(app: Page, src = 'app://launch?target=app://home') {
  // Retries until log-in is on top. The stack below is read a single time and could otherwise
  // still show the launch.
  await expect(top(app)).toHaveAttribute('data-route', 'app://login');
  expect(await stack(app)).toEqual([{ name: 'app://login', args: { dst: 'app://home', src } }]);
}

test.describe('privacy consent', () => {
  test('one refusal warns and relabels the button, the second closes the app, nothing stored', async ({ app, standIn }) => {
    await app.goto(standIn.url);
    const card = app.getByRole('dialog', { name: '用户协议与隐私政策提示' });
    await expect(card).toContainText('感谢您信任并使用Tockly：');
    await expect(card.getByRole('link', { name: '《隐私政策》' })).toBeVisible();
    // The buttons are set in the page's typeface like the text above them.
    const typefaces = await app.evaluate(() => [document.body, ...document.querySelectorAll('button')].map((el) => getComputedStyle(el).fontFamily));
    // A set keeps equal values once, so a size of 1 means the body and the buttons share one font
    // family.
    expect(new Set(typefaces).size).toBe(1);
    await screenshot(app, 'launch_consent');

    // With `exact`, the longer label 不同意并退出 would not match, so the button is known to carry its
    // first wording here.
    await card.getByRole('button', { name: '不同意', exact: true }).click();
    await expect(card).toContainText('若您坚持不同意《隐私政策》和《用户协议》，将无法使用我们的产品和服务，并会退出APP。');
    await expect(card).not.toContainText('感谢您信任并使用');
    await screenshot(app, 'launch_consent_refused_once');

    await card.getByRole('button', { name: '不同意并退出' }).click();
    await expect(app.locator('html')).toHaveAttribute('data-app-closed', 'true');
    // getItem gives null for a key that was not stored; a stored refusal would come back as a
    // string.
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.policy_agree'))).toBeNull();
  });

  test('the agreement links open the server pages outside the app', async ({ app, standIn }) => {
    await app.goto(standIn.url);
    for (const [link, path, heading] of [
      ['《用户协议》', '/html/user_agreement/', '用户协议'],
      ['《隐私政策》', '/html/privacy_policy/', '隐私政策'],
    ]) {
      // Starts waiting before the click and is awaited after it. Awaiting it here would block for
      // ever, and starting it later could miss the popup.
      const opened = app.waitForEvent('popup');
      await app.getByRole('link', { name: link }).click();
      const page = await opened;
      expect(page.url()).toBe(`${standIn.url}${path}`);
      // The server's own page, not the app opening a second time.
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
      await expect(page.getByTestId('privacy-consent')).toHaveCount(0);
      await page.close();
    }
    // The links lead out of the app without counting as an answer: the first page still asks for
    // consent.
    await expect(app.getByTestId('privacy-consent')).toBeVisible();
  });

  test('agreeing stores it and a guest is sent from the launch to the log-in page for home', async ({ app, standIn }) => {
    await app.goto(standIn.url);
    await app.getByRole('button', { name: '同意并继续' }).click();
    await expectGuestAtLogin(app);
    // Storage holds strings, so the agreement is the text 'true' and not a boolean.
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.policy_agree'))).toBe('true');
  });
});

test.describe('launch', () => {
  test('a signed-in user lands on home with the user boxes open and the user setting loaded', async ({ app, standIn }) => {
    // Done before the address is opened, so the launch finds the agreement and skips the consent
    // card.
    await agreeToPrivacyTerms(app);
    const userId = await signIn(app, standIn);
    await standIn.test('sql', { sql: 'INSERT INTO user_settings (user_id, slogan) VALUES (?, ?)', params: [userId, '早起打卡'] });
    // The launch page keeps showing while the user setting is on its way.
    const release = await holdReplies(app, '**/api/secret/get_user_setting/**');
    await app.goto(standIn.url);
    await expect(app.getByTestId('launch-page')).toHaveAttribute('data-shows', 'logo');
    await expect(app.getByTestId('launch-page').locator('img')).toHaveJSProperty('complete', true);
    await screenshot(app, 'launch_logo');
    // Until this call the launch cannot go on, which gives the checks and the screenshot above as
    // much time as they need.
    release();

    await expect(top(app)).toHaveAttribute('data-route', 'app://home');
    // Home is the sole entry: the launch page was replaced, so a back press cannot return to it.
    expect((await stack(app)).map((r) => r.name)).toEqual(['app://home']);
    // The hook values are fetched in one call and compared out here, because the function sent to
    // the page cannot see `userId`.
    expect(await launchHooks(app, (h) => [h.userId(), h.userBoxesOpen(), h.userSetting().slogan])).toEqual([userId, true, '早起打卡']);
  });

  test("the joined cards are asked for while the launch still waits for the user setting, and home draws them from that one reply", async ({ app, standIn }) => {
    await agreeToPrivacyTerms(app);
    const userId = await signIn(app, standIn);
    await standIn.test('clocking/add_card', { owner_user_id: userId, name: '研发部考勤', type: '普通', params: { workdays: '1,2,3,4,5', work_period: '09001800' } });
    const asked: string[] = [];
    app.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Keeps the requests for the joined cards alone; the length of the list is their count.
      if (path === '/api/time_card/get_list_joined_by_owner/') asked.push(path);
    });
    // Holding the setting back keeps the launch open, so a card request seen meanwhile cannot have
    // come from home.
    const release = await holdReplies(app, '**/api/secret/get_user_setting/**');
    await app.goto(standIn.url);
    await expect(app.getByTestId('launch-page')).toBeVisible();
    await expect.poll(() => asked.length).toBe(1);
    // Home does not exist yet, which proves that the one request was sent by the launch.
    await expect(app.getByTestId('home-page')).toHaveCount(0);
    release();

    await expect(top(app)).toHaveAttribute('data-route', 'app://home');
    await expect(app.getByTestId('joined-card')).toContainText('研发部考勤');
    // Still one after home has drawn the card, so home used the early reply and did not ask again.
    expect(asked).toHaveLength(1);
    await screenshot(app, 'launch_home_cards');
  });

  test('a user with an app lock is sent to the lock page, also by a tap on the launch picture', async ({ app, standIn }) => {
    await agreeToPrivacyTerms(app);
    const userId = await signIn(app, standIn);
    await standIn.test('sql', { sql: 'INSERT INTO user_settings (user_id, auth_gesture) VALUES (?, ?)', params: [userId, '14789'] });
    // Both ways to the lock page share this check; they differ in the target the lock page is to
    // open afterwards.
    const expectAtLock = async (target: string) => {
      await expect(app.getByTestId('auth-gesture-page')).toBeVisible();
      expect(await stack(app)).toEqual([{ name: 'app://auth_gesture', args: { authGesture: '14789', authKey: '', target } }]);
    };
    await app.goto(standIn.url);
    await expectAtLock('app://home');

    // The picture is stored in the background during the first start. Reloading before it is in
    // the cache would give a second start without a picture.
    await expect.poll(() => app.evaluate(async () => (await (await caches.open('tockly-pictures')).keys()).length)).toBe(1);
    await app.reload();
    await expect(app.getByTestId('launch-page')).toHaveAttribute('data-shows', 'picture');
    await app.getByTestId('launch-page').locator('img').click();
    // The tap does not get round the lock: the picture's address is handed over as the target in
    // place of home.
    await expectAtLock('/html/manual_app/');
  });

  test('the demo account\'s later starts show the drawn launch picture with the app\'s name for 1.5 s, then home', async ({ app, standIn }) => {
    await agreeToPrivacyTerms(app);
    await signIn(app, standIn);
    await app.goto(standIn.url);
    await expect(top(app)).toHaveAttribute('data-route', 'app://home');
    // The first start only keeps the picture for the starts after it.
    await expect
      .poll(() => app.evaluate(async () => (await (await caches.open('tockly-pictures')).keys()).map((r) => new URL(r.url).pathname)))
      .toEqual(['/pic/cfg_launch_spring']);
    // Compares the bytes the server sends with the picture in its configuration folder, so a
    // substitute or a re-encoded copy would be noticed.
    const served = Buffer.from(await (await fetch(`${standIn.url}/pic/cfg_launch_spring`)).arrayBuffer());
    expect(served.equals(readFileSync(join(import.meta.dirname, '..', 'server', 'config', 'pictures', 'cfg_launch_spring.jpg')))).toBe(true);

    // Installed before the reload, so that the timers of the new start run on the controlled
    // clock.
    await app.clock.install();
    await app.reload();
    const picture = app.getByTestId('launch-page').locator('img');
    await expect(app.getByTestId('launch-page')).toHaveAttribute('data-shows', 'picture');
    // The natural size is 0 until a picture has been decoded, so this waits for the loading and
    // checks the format together.
    await expect(picture).toHaveJSProperty('naturalWidth', 750);
    await expect(picture).toHaveJSProperty('naturalHeight', 1624);
    await screenshot(app, 'launch_demo_picture');
    // 100 ms more than the 1.5 s the picture stays, so the launch moves on without a real wait.
    await app.clock.runFor(1_600);
    await expect(top(app)).toHaveAttribute('data-route', 'app://home');
  });

  test('a later run shows the kept launch picture, and a tap opens its target', async ({ app, standIn }) => {
    await agreeToPrivacyTerms(app);
    await app.goto(standIn.url);
    await expectGuestAtLogin(app);
    // The first run only keeps the picture for the runs after it.
    await expect
      .poll(() => app.evaluate(async () => (await (await caches.open('tockly-pictures')).keys()).map((r) => new URL(r.url).pathname)))
      .toEqual(['/pic/cfg_launch_spring']);

    // The second run starts from the cache the first one filled, and the guest now sees a picture
    // where there was none.
    await app.reload();
    const picture = app.getByTestId('launch-page').locator('img');
    await expect(app.getByTestId('launch-page')).toHaveAttribute('data-shows', 'picture');
    await expect(picture).toHaveJSProperty('complete', true);
    await screenshot(app, 'launch_picture');
    await picture.click();
    await expect(top(app)).toHaveAttribute('data-route', 'app://html');
    // The target took the launch's place, so nothing lies beneath it, not even the log-in page.
    expect((await stack(app)).map((r) => r.name)).toEqual(['app://html']);
  });
});

/** Serves the app's own files from the build, as the phone holds them, so only the server can go away. */
async function appFilesOnDevice(app: Page, origin: string) {
  await app.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // The bare origin has no file name of its own and maps to index.html; other paths are looked
    // up under the build folder.
    const file = join(dist, path === '/' ? 'index.html' : path);
    // A path without a file in the build, such as one under /api/, is passed on to the server. The
    // isFile() check keeps folders from being read as files.
    if (!existsSync(file) || !statSync(file).isFile()) return route.fallback();
    // The type has to be right for scripts above all: browsers refuse to run a module that is not
    // served as JavaScript.
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.webp': 'image/webp', '.png': 'image/png', '.svg': 'image/svg+xml' };
    await route.fulfill({ body: readFileSync(file), contentType: types[extname(file)] ?? 'application/octet-stream' });
  });
}

test('without a network: an error toast every two seconds, the poor-network page, and reload relaunches once it is back', async ({ app, standIn }) => {
  // Requests to the stopped stand-in fail.
  expectConsoleErrors(/Failed to load resource|ERR_CONNECTION_REFUSED/);
  const { url, port } = standIn;
  await appFilesOnDevice(app, url);
  await agreeToPrivacyTerms(app);
  // A first run keeps the configuration; the next one starts with the server gone.
  await app.goto(url);
  await expectGuestAtLogin(app);
  await standIn.close();
  // Runs in the new document ahead of the app's own scripts, so the observer is in place before
  // the first toast. It has to be registered before the reload below.
  await app.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { toastTimes: number[] }).toastTimes = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.dataset.testid === 'toast' && node.textContent?.includes('无网络')) seen.push(Date.now());
    }).observe(document, { childList: true, subtree: true });
  });
  // Comes before the reload too, so that the app's timers and the Date.now() of the recorded
  // toasts follow the same controlled clock.
  await app.clock.install();
  await app.reload();
  // The phone loses its network once the start-up found the server gone.
  const fetched = () => app.evaluate(() => window.__tocklyConfig?.fetched());
  // Advances in steps of 50 ms, at most 20 of them, and stops as soon as the fetch has an outcome:
  // undefined means none yet, false means it failed.
  for (let step = 0; step < 20 && (await fetched()) === undefined; step++) await app.clock.runFor(50);
  expect(await fetched()).toBe(false);
  // From here on time moves only when the test moves it.
  await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 500);
  // Follows the pause, so the waiting under the offline state is measured entirely in the steps
  // made below.
  await app.context().setOffline(true);
  // Time passes only as the test lets it: in half seconds until the launch gives up.
  const poorNetwork = app.locator('section[data-top="true"][data-route="app://poor_network"]');
  // At most 80 steps of half a second, 40 s in all. Ten toasts at 2 s intervals span 18 s, so
  // there is room to spare, and a launch that does not give up ends the loop instead of hanging
  // it.
  for (let step = 0; step < 80 && !(await poorNetwork.count()); step++) await app.clock.runFor(500);
  const times = await app.evaluate(() => (window as unknown as { toastTimes: number[] }).toastTimes);
  expect(times).toHaveLength(10);
  // slice(1) shifts the list by one, so times[i] is the toast before t. Ten times leave nine gaps:
  // 0, 2000, 4000 would give 2000, 2000.
  expect(times.slice(1).map((t, i) => t - times[i])).toEqual(Array(9).fill(2000));
  expect(await app.evaluate(() => window.__tocklyConfig?.fetched())).toBe(false);
  await expect(top(app)).toHaveAttribute('data-route', 'app://poor_network');
  const page = app.getByTestId('poor-network-page');
  await expect(page).toContainText('您的网络不见了，请检查网络后点击重新加载');
  // Lets the last toast run out, so that the one looked for after the tap on reload is known to be
  // new.
  await app.clock.runFor(3000);
  await expect(app.getByTestId('toast')).toHaveCount(0);
  await expect(page.locator('img')).toHaveJSProperty('complete', true);
  await screenshot(app, 'launch_poor_network');

  // Still offline: the button says why and the page stays.
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(app.getByTestId('toast')).toContainText('无网络');
  await expect(top(app)).toHaveAttribute('data-route', 'app://poor_network');

  await app.context().setOffline(false);
  // Gives the page its running clock back, since nothing steps the time from here on.
  await app.clock.resume();
  // A fresh server with an empty database in memory takes over the old port. The page keeps its
  // address and needs no navigation to reach it.
  const back = await startStandIn({ ...readSettings({}), port, dbPath: ':memory:', distDir: dist, testSurface: true });
  try {
    await page.getByRole('button', { name: '重新加载' }).click();
    // The relaunch is opened by route and arguments rather than by the first page's address.
    await expectGuestAtLogin(app, 'app://launch');
    // The value changes from false to true, so the relaunch really fetched the configuration
    // instead of reusing the kept one.
    expect(await app.evaluate(() => window.__tocklyConfig?.fetched())).toBe(true);
  } finally {
    // This server was started by the test and not by the fixture, so it is closed here even when a
    // check above fails; otherwise the port would stay taken.
    await back.close();
  }
});
