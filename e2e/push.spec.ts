/*
 * Follows a push from registration to the page it opens, and checks local notifications as well.
 * Messages are injected with feed(), as if the push platform had delivered them, and the effect is
 * read from the route stack, the tracked events and the test server's inbox and push_registrations
 * table. The tests cover a signed-in user, a guest, a change of account, a gesture lock and the
 * launch picture. In the last two the page has to wait until the app is ready for it.
 */
import type { Page } from '@playwright/test';
import { readSettings } from '../server/settings';
import type { FirebaseMessage } from '../src/platform/push';
import { test, expect, screenshot, type StandInFixture, animationsDone, openSignedInHome, agreeToPrivacyTerms, openRoute, pressBack, routeNames, routeStack, topPage, signIn, drawGesture } from './app';

/**
 * Read from the server's own settings with nothing overridden, so the name and password typed here
 * are not repeated in the spec.
 */
const demo = readSettings({}).demoAccount;
const loginPage = (app: Page) => topPage(app).getByTestId('login-page');

/**
 * The password typed is the demo account's whatever the username, so another account passed in has
 * to share it.
 */
async function logInWithPassword(app: Page, username = demo.username): Promise<void> {
  await expect(loginPage(app)).toBeVisible();
  await loginPage(app).getByRole('textbox').first().fill(username);
  await loginPage(app).getByLabel('密码', { exact: true }).fill(demo.password);
  const agreement = loginPage(app).getByRole('checkbox', { name: '同意协议' });
  // A click toggles the box, so it is made only when the box is unticked; otherwise a log-in that
  // finds it ticked would withdraw the consent.
  if (!(await agreement.isChecked())) await agreement.click();
  await loginPage(app).getByRole('button', { name: '登录', exact: true }).click();
}

async function logOut(app: Page): Promise<void> {
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByTestId('mine-tab').getByRole('button', { name: '设置' }).click();
  await app.getByTestId('settings-page').getByText('退出登录', { exact: true }).click();
  await app.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  // Polls until log-in is the whole stack, which shows that no page of the old session is left to
  // go back to.
  await expect.poll(() => routeNames(app)).toEqual(['app://login']);
}

/** Who the stand-in sends this device's pushes to, by platform. */
const registrations = (standIn: StandInFixture) =>
  standIn.test('sql', { sql: 'SELECT user_id, third_type FROM push_registrations ORDER BY id' }) as Promise<{ user_id: number; third_type: string }[]>;

const feed = (app: Page, kind: 'fg' | 'bg', message: FirebaseMessage) =>
  app.evaluate(([k, m]) => window.__tocklyPush!.feed(k, m), [kind, message] as const);

const recvPush = async (app: Page) =>
  (await app.evaluate(() => window.__tocklyRoutes!.tracked())).filter(([event]) => event === 'recvPush').map(([, props]) => props);

test('after log-in the device registers, push payloads open the page they name through the guard, and sign-out withdraws the registration', async ({ app, standIn }) => {
  // The slogan is written before log-in, so finding it in userSetting() later proves that the
  // settings were fetched for this account.
  await standIn.test('sql', {
    sql: "INSERT INTO user_settings (user_id, slogan) SELECT id, '准时打卡' FROM users WHERE username = ?",
    params: [demo.username],
  });
  await agreeToPrivacyTerms(app);
  await app.goto(standIn.url);
  await logInWithPassword(app);
  await expect(app.getByTestId('home-page')).toBeVisible();
  const userId = await app.evaluate(() => window.__tocklyLaunch!.userId());
  // Home being visible does not say that the registration has arrived, hence the poll.
  // toMatchObject ignores further fields but fails on a second entry.
  await expect.poll(() => standIn.inbox('push_register')).toMatchObject([{ user_id: userId, third_type: 'fcm' }]);
  expect(await app.evaluate(() => window.__tocklyLaunch!.userSetting().slogan)).toBe('准时打卡');
  expect(await app.evaluate(() => window.__tocklyPush!.platform())).toBe('fcm');

  // Without a payload, or with one that names no page, nothing opens; each message is still reported.
  await feed(app, 'fg', { messageId: 'm1', data: {} });
  // The payload is a JSON string inside data, not an object. This one parses but has no page, and
  // m3 is the first with something to open.
  await feed(app, 'bg', { messageId: 'm2', data: { payload: '{"kwargs":{"pk":1}}' } });
  await feed(app, 'fg', { messageId: 'm3', data: { payload: '{"page":"app://message"}' } });
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://message');
  expect(await routeNames(app)).toEqual(['app://home', 'app://message']);
  expect(await recvPush(app)).toEqual([
    { msgid: 'm1', status: 'fg' },
    { msgid: 'm2', status: 'bg' },
    { msgid: 'm3', status: 'fg' },
  ]);
  await expect(app.getByTestId('message-tab-SOCIAL')).toBeVisible();
  await animationsDone(app);
  await screenshot(app, 'push_opened_message_page');

  // Signed out, the device no longer gets demo's pushes, and a page that needs a session sends the guest to log in.
  await pressBack(app);
  // logOut() clicks the tabs of home, so the message page had to be closed first.
  await logOut(app);
  await expect.poll(() => registrations(standIn)).toEqual([]);
  expect(await app.evaluate(() => window.__tocklyLaunch!.userSetting())).toEqual({});
  // A guest may see this page, and it becomes the src of the redirect below, while the page named
  // in the push becomes dst.
  await openRoute(app, 'app://content_report');
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://content_report');
  await feed(app, 'bg', { messageId: 'm4', data: { payload: '{"page":"app://message"}' } });
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://login');
  expect((await routeStack(app)).at(-1)).toEqual({ name: 'app://login', args: { dst: 'app://message', src: 'app://content_report' } });
  // Logging in again tells the server once more, without asking the push platform again.
  await logInWithPassword(app);
  await expect.poll(() => app.evaluate(() => window.__tocklyLaunch!.userSetting().slogan)).toBe('准时打卡');
  await expect.poll(() => registrations(standIn)).toEqual([{ user_id: userId, third_type: 'fcm' }]);
  // The inbox keeps the registrations received, while the table holds the current ones: two
  // log-ins make two entries here but one row above.
  expect(await standIn.inbox('push_register')).toHaveLength(2);
});

test('after demo signs out and another account signs in, the device gets only the other account\'s pushes', async ({ app, standIn }) => {
  await agreeToPrivacyTerms(app);
  await app.goto(standIn.url);
  await logInWithPassword(app);
  await expect(app.getByTestId('home-page')).toBeVisible();
  const demoId = await app.evaluate(() => window.__tocklyLaunch!.userId());
  await expect.poll(() => registrations(standIn)).toEqual([{ user_id: demoId, third_type: 'fcm' }]);

  await logOut(app);
  // Waiting for the withdrawal before the next log-in keeps the two requests in order, so demo's
  // withdrawal cannot arrive after the other account's registration.
  await expect.poll(() => standIn.inbox('push_unregister')).toMatchObject([{ user_id: demoId, third_type: 'fcm' }]);
  await logInWithPassword(app, 'demo_c');
  await expect(app.getByTestId('home-page')).toBeVisible();
  const otherId = await app.evaluate(() => window.__tocklyLaunch!.userId());
  expect(otherId).not.toBe(demoId);
  await expect.poll(() => registrations(standIn)).toEqual([{ user_id: otherId, third_type: 'fcm' }]);
});

test('push registration makes the configured channels, and a shown notification reports its tap', async ({ app, standIn }) => {
  // The browser's notifications, recorded so that the test can see and tap them.
  await app.addInitScript(() => {
    // This function runs inside the page, so the list is put on window, where later evaluate calls
    // can read it and call its handlers.
    const shown: { title: string; body: string; tag: string; onclick: (() => void) | null }[] = [];
    class RecordedNotification {
      /**
       * Permission reads as granted and a request is granted too, so showing a notification needs
       * no browser prompt.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      closed = false;
      constructor(
        readonly title: string,
        options: { body: string; tag: string },
      ) {
        Object.assign(this, { body: options.body, tag: options.tag });
        shown.push(this as never);
      }
      close() {
        this.closed = true;
      }
    }
    Object.assign(window, { Notification: RecordedNotification, __shownNotifications: shown });
  });
  await openSignedInHome(app, standIn);
  await expect.poll(() => app.evaluate(() => window.__tocklyLocalNotification!.channels())).toEqual([
    { id: 'tockly_remind', name: '打卡提醒', description: '上下班打卡前提醒你', importance: 'high' },
    { id: 'tockly_notice', name: '考勤通知', description: '成员加入、审批和考勤组变更', importance: 'high' },
  ]);
  // Making the channels showed nothing.
  const shown = () =>
    app.evaluate(() =>
      (window as unknown as { __shownNotifications: { title: string; body: string; tag: string; closed: boolean }[] }).__shownNotifications.map(
        ({ title, body, tag, closed }) => ({ title, body, tag, closed }),
      ),
    );
  expect(await shown()).toEqual([]);

  await app.evaluate(() =>
    window.__tocklyLocalNotification!.show(5, '上班打卡', '还有 10 分钟上班', { channelKey: 'clock_remind', payload: '{"pk":1}' }),
  );
  expect(await shown()).toEqual([{ title: '上班打卡', body: '还有 10 分钟上班', tag: '5', closed: false }]);
  // Calls the recorded onclick directly, in place of a user's tap. The payload names no page, so
  // the tap is reported and home stays alone on the stack.
  await app.evaluate(() => (window as unknown as { __shownNotifications: { onclick(): void }[] }).__shownNotifications[0].onclick());
  await expect.poll(() => standIn.inbox('secret_track')).toMatchObject([{ id: '5', payload: '{"pk":1}' }]);
  expect(await routeNames(app)).toEqual(['app://home']);
});

test('a push that arrives at the gesture lock waits behind it and opens once the right gesture is drawn', async ({ app, standIn }) => {
  await agreeToPrivacyTerms(app);
  const userId = await signIn(app, standIn);
  // The gesture is stored as the dots' digits in drawing order, so '14789' is matched by [1, 4, 7,
  // 8, 9] below. It is written before goto(), so that the launch already finds it and opens the
  // lock.
  await standIn.test('sql', { sql: 'INSERT INTO user_settings (user_id, auth_gesture) VALUES (?, ?)', params: [userId, '14789'] });
  await app.goto(standIn.url);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://auth_gesture');
  await expect.poll(() => app.evaluate(() => window.__tocklyPush!.platform())).toBe('fcm');

  await feed(app, 'bg', { messageId: 'm1', data: { payload: '{"page":"app://message"}' } });
  // Two messages are held, so the test can also check their order: the message page first,
  // settings on top of it.
  await feed(app, 'fg', { messageId: 'm2', data: { payload: '{"page":"app://settings"}' } });
  // Neither page gets past the lock, nor is hidden under it.
  await animationsDone(app);
  expect(await routeNames(app)).toEqual(['app://auth_gesture']);
  await expect(app.getByTestId('auth-gesture-page')).toBeVisible();
  await screenshot(app, 'push_held_at_gesture_lock');

  await drawGesture(app, [1, 2, 3]);
  await expect(app.getByRole('alert')).toHaveText('手势错误，请重试');
  expect(await routeNames(app)).toEqual(['app://auth_gesture']);

  await drawGesture(app, [1, 4, 7, 8, 9]);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://settings');
  expect(await routeNames(app)).toEqual(['app://home', 'app://message', 'app://settings']);
  await pressBack(app);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://message');
  await expect(app.getByTestId('message-tab-SOCIAL')).toBeVisible();
  await animationsDone(app);
  await screenshot(app, 'push_opened_after_lock');
});

test('a push that arrives while the launch picture shows opens its page over home once the launch is done', async ({ app, standIn }) => {
  await agreeToPrivacyTerms(app);
  await signIn(app, standIn);
  await app.goto(standIn.url);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home', { timeout: 10_000 });
  // The first run keeps the picture for the runs after it.
  await expect.poll(() => app.evaluate(async () => (await (await caches.open('tockly-pictures')).keys()).length)).toBe(1);

  // The page's clock is put under test control before the reload, so that the launch runs on it
  // and runFor(3000) below can end the picture without a real wait of 3 seconds.
  await app.clock.install();
  await app.reload();
  await expect(app.getByTestId('launch-page')).toHaveAttribute('data-shows', 'picture');
  await expect.poll(() => app.evaluate(() => window.__tocklyPush!.platform())).toBe('fcm');
  await feed(app, 'fg', { messageId: 'm1', data: { payload: '{"page":"app://message"}' } });
  // A zero timeout gives the page another turn of its event loop, so a message page opened too
  // early would show up on the stack.
  await app.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(await routeNames(app)).toEqual(['app://launch?target=app://home']);

  await app.clock.runFor(3000);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://message');
  expect(await routeNames(app)).toEqual(['app://home', 'app://message']);
});
