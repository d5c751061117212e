import type { Page } from '@playwright/test';
import { hashPassword } from '../server/db/passwords';
import { readSettings } from '../server/settings';
import { test, expect, screenshot, signIn, type StandInFixture } from './fixtures';
import { animationsDone } from './dialog_helpers';
import { drawGesture, pressBack } from './app';

/**
 * The hook is optional on Window, so the callbacks run in the page cast it to this type before
 * calling it.
 */
type Routes = NonNullable<Window['__tocklyRoutes']>;

/**
 * Comes from the server's own settings code given an empty input, so the name, phone and password
 * typed below follow that code instead of being repeated here.
 */
const demo = readSettings({}).demoAccount;
const top = (app: Page) => app.locator('section[data-top="true"]');
/**
 * Keeps the route names and drops their arguments; a test that cares about arguments has to read
 * the full stack itself.
 */
const stack = (app: Page) => app.evaluate(() => (window.__tocklyRoutes as Routes).stack().map((r) => r.name));
// Init scripts run in every frame; the terms pages' sandboxed frames have no storage of their own.
const agreedEarlier = (app: Page) => app.addInitScript(() => window.top === window && localStorage.setItem('CapacitorStorage.policy_agree', 'true'));
const loginPage = (app: Page) => app.getByTestId('login-page');
/**
 * Takes the first textbox in document order, so it means the account field only while the
 * user-name form is the one shown. The phone form is reached by label instead.
 */
const accountField = (app: Page) => loginPage(app).getByRole('textbox').first();
/**
 * Without exact, the name would match as a substring, and another button containing 登录 would make
 * the click ambiguous.
 */
const loginButton = (app: Page) => loginPage(app).getByRole('button', { name: '登录', exact: true });

async function openLogin(app: Page, standIn: StandInFixture) {
  // Init scripts apply to later navigations, so this must come before goto or the consent question
  // would cover the log-in page.
  await agreedEarlier(app);
  await app.goto(standIn.url);
  await expect(loginPage(app)).toBeVisible();
}

async function fillPasswordForm(app: Page, account: string, password: string) {
  // Filling replaces what the field held, so the loops below can call this again without clearing
  // the form.
  await accountField(app).fill(account);
  await loginPage(app).getByLabel('密码', { exact: true }).fill(password);
}

/** Everything the page wrote to its console from now on. */
function consoleLines(app: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the return. Call this
  // before the navigation to be watched, and read it at the end.
  const lines: string[] = [];
  app.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** No console line, analytics event or error report holds any of the secrets. */
async function expectNoSecretsKept(app: Page, standIn: StandInFixture, lines: string[], secrets: string[]) {
  // Turning the events and reports into JSON text lets one substring check reach values nested at
  // any depth.
  const tracked = JSON.stringify(await app.evaluate(() => (window.__tocklyRoutes as Routes).tracked()));
  const reports = JSON.stringify(await standIn.inbox('issue'));
  for (const secret of secrets) {
    for (const kept of [tracked, reports, ...lines]) expect(kept).not.toContain(secret);
  }
}

/**
 * Fetches from the test process, not from the page, so it leaves no trace in the browser. The path
 * carries its own query, which the caller must already have encoded.
 */
const readTest = async (standIn: StandInFixture, path: string) => (await (await fetch(`${standIn.url}/__test/auth/${path}`)).json()) as Record<string, string | null>;

test('after consent a guest lands on the log-in page, is refused with the server’s text and signs in with the password', async ({ app, standIn }) => {
  const lines = consoleLines(app);
  // Goes to the page directly instead of through openLogin, because answering the consent question
  // is part of what is tested.
  await app.goto(standIn.url);
  await app.getByRole('button', { name: '同意并继续' }).click();
  await expect(top(app)).toHaveAttribute('data-route', 'app://login');
  await expect(loginPage(app).locator('img').first()).toHaveJSProperty('complete', true);

  // Nothing typed: each field says what it wants, and no request is sent.
  await loginButton(app).click();
  // An array here demands exactly these alerts in this order, so a missing, extra or swapped
  // message fails.
  await expect(loginPage(app).getByRole('alert')).toHaveText(['非法的用户名或手机号', '请输入密码']);

  // With both fields filled but the box unticked, the tap gets past the field messages and stops
  // at the agreement.
  await fillPasswordForm(app, demo.username, 'wrong-password');
  await loginButton(app).click();
  await expect(app.getByText('请阅读并同意以下协议')).toBeVisible();
  await loginPage(app).getByRole('checkbox', { name: '同意协议' }).click();
  await screenshot(app, 'login_password_form');

  // A wrong password and an unknown account must get the same words, so the answer does not tell
  // which names exist. These two refusals stay below the three after which the captcha test is
  // asked for one.
  for (const account of [demo.username, 'nobody-here']) {
    await fillPasswordForm(app, account, 'wrong-password');
    await loginButton(app).click();
    // The toast of the previous round may still be on screen; last() keeps the locator from
    // matching two elements and failing.
    await expect(app.getByText('用户名或密码错误').last()).toBeVisible();
  }
  // The spaces around the name must be dropped on the way, or this log-in would be refused.
  await fillPasswordForm(app, ` ${demo.username} `, demo.password);
  await loginButton(app).click();
  await expect(app.getByTestId('home-page')).toBeVisible();
  // Home stands alone on the stack, so going back cannot return to the log-in page.
  expect(await stack(app)).toEqual(['app://home']);
  // Runs last so that it covers the lines of the whole visit, the refused tries included.
  await expectNoSecretsKept(app, standIn, lines, [demo.password, 'wrong-password']);
});

test('the words of the agreement line tick it, with a tall tap target; its links open the terms and leave it; no " OR " stands alone', async ({ app, standIn }) => {
  await openLogin(app, standIn);
  const line = loginPage(app).getByTestId('agreement-line');
  const box = loginPage(app).getByRole('checkbox', { name: '同意协议' });
  await line.getByText('登录即代表同意').click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  // The words are hit through the line around them, which is as tall as the box.
  for (const target of [line, box]) expect((await target.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  // The box is ticked at this point, so ending at false shows that the plain words toggle it and
  // do not merely set it.
  await line.getByText('和', { exact: true }).click();
  await expect(box).toHaveAttribute('aria-checked', 'false');
  // Ticked again so that the check after the return from the terms has a state to lose.
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');

  // The link lies inside the tappable line. If its tap also reached the line, the box would be
  // found unticked after going back.
  await line.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(top(app)).toHaveAttribute('data-route', 'app://html');
  await pressBack(app);
  await expect(top(app)).toHaveAttribute('data-route', 'app://login');
  await expect(box).toHaveAttribute('aria-checked', 'true');
  // The stand-in places the client in China and this browser has no WeChat: nothing is offered, so no divider either.
  await expect(loginPage(app).getByText('OR')).toHaveCount(0);
  await screenshot(app, 'login_agreement_ticked');
});

test('a fresh account whose nickname is still its user name goes to the newbie guide', async ({ app, standIn }) => {
  // The nickname equals the user name, which is the condition for the guide, and the account is 60
  // seconds old, in Unix seconds. The hash comes from the server's own function, so the password
  // typed below can be verified against it.
  await standIn.test('sql', {
    sql: 'INSERT INTO users (username, nickname, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    params: ['u1221ab12345678', 'u1221ab12345678', 'N', hashPassword('fresh-pass'), Math.floor(Date.now() / 1000) - 60],
  });
  await openLogin(app, standIn);
  await loginPage(app).getByRole('checkbox', { name: '同意协议' }).click();
  await fillPasswordForm(app, 'u1221ab12345678', 'fresh-pass');
  await loginButton(app).click();
  await expect(top(app)).toHaveAttribute('data-route', 'app://newbie_guide');
});

test('the phone form sends a code, counts down, refuses a second code within the wait and signs in by the code', async ({ app, standIn }) => {
  // Installed before the page loads so that its timers run on this clock from the start. Time
  // flows normally until it is paused.
  await app.clock.install();
  const lines = consoleLines(app);
  await openLogin(app, standIn);
  await loginPage(app).getByRole('tab', { name: '手机快捷登录' }).click();
  const phone = loginPage(app).getByLabel('手机号');
  const codeButton = loginPage(app).getByTestId('code-button');

  // Ten digits, one short of a full number. The code button answers with a message outside the
  // form, the log-in button with alerts at the fields.
  await phone.fill('1380013800');
  await codeButton.click();
  await expect(app.getByText('请输入正确的手机号')).toBeVisible();
  await loginButton(app).click();
  await expect(loginPage(app).getByRole('alert')).toHaveText(['非法的手机号', '请输入验证码']);

  await phone.fill(demo.phone);
  // Time stands still from here, so the wait left is known to the second.
  await app.clock.pauseAt(Date.now() + 2_000);
  await codeButton.click();
  // The code arrives some time after the tap, hence the poll. The contact begins with a plus sign,
  // which must be encoded because a bare one in a query is read as a space.
  await expect.poll(async () => (await readTest(standIn, `code?contact=${encodeURIComponent(`+86-${demo.phone}`)}&tip=login`)).code).toMatch(/^\d{6}$/);
  // The clock is paused, so no tick has fired and the label is unchanged. One second of run time
  // then takes the 60-second wait to 59s.
  await expect(codeButton).toHaveText('获取验证码');
  await app.clock.runFor(1000);
  await expect(codeButton).toHaveText('59s');
  // No time passes between reading the label and this tap, so the message must name the same 59
  // seconds.
  await codeButton.click();
  await expect(app.getByText('请59秒后重试')).toBeVisible();
  await screenshot(app, 'login_phone_form');
  await app.clock.resume();

  // The poll above keeps no value, so the code is read again here.
  const { code } = await readTest(standIn, `code?contact=${encodeURIComponent(`+86-${demo.phone}`)}&tip=login`);
  await loginPage(app).getByLabel('验证码').fill(code!);
  await loginPage(app).getByRole('checkbox', { name: '同意协议' }).click();
  await loginButton(app).click();
  await expect(app.getByTestId('home-page')).toBeVisible();
  await expectNoSecretsKept(app, standIn, lines, [code!]);
});

test('a phone log-in of an unregistered number opens the registration with that number', async ({ app, standIn }) => {
  const stranger = '13900000001';
  await openLogin(app, standIn);
  await loginPage(app).getByRole('tab', { name: '手机快捷登录' }).click();
  await loginPage(app).getByLabel('手机号').fill(stranger);
  await loginPage(app).getByTestId('code-button').click();
  // A code goes out even to a number without an account; that nobody owns it comes to light at the
  // log-in. Here %2B is the encoded plus sign, written by hand.
  await expect.poll(async () => (await readTest(standIn, `code?contact=%2B86-${stranger}&tip=login`)).code).toMatch(/^\d{6}$/);
  const { code } = await readTest(standIn, `code?contact=%2B86-${stranger}&tip=login`);
  await loginPage(app).getByLabel('验证码').fill(code!);
  await loginPage(app).getByRole('checkbox', { name: '同意协议' }).click();
  await loginButton(app).click();
  await expect(app.getByText('手机号未注册')).toBeVisible();
  await expect(top(app)).toHaveAttribute('data-route', 'app://register');
  // Reads the whole stack because the arguments matter: the number must arrive with its country
  // prefix, as +86-13900000001, so the user need not type it again.
  const routes = await app.evaluate(() => (window.__tocklyRoutes as Routes).stack());
  expect(routes.at(-1)).toEqual({ name: 'app://register', args: { mode: 'register', phone: `+86-${stranger}` } });
});

test('repeated failures bring the captcha field, whose characters let the password through', async ({ app, standIn }) => {
  await openLogin(app, standIn);
  await loginPage(app).getByRole('checkbox', { name: '同意协议' }).click();
  const captchaPicture = loginPage(app).getByRole('img', { name: '图片验证码' });
  // Three refusals with no captcha filled in: the picture is expected once the third has come
  // back.
  for (let i = 0; i < 3; i++) {
    await fillPasswordForm(app, demo.username, `wrong-${i}`);
    await loginButton(app).click();
    await expect(app.getByText('用户名或密码错误').last()).toBeVisible();
  }
  await expect(captchaPicture).toHaveJSProperty('complete', true);
  // The form still holds the last wrong password while the captcha is blank, so the captcha's
  // alert must be the sole one.
  await loginButton(app).click();
  await expect(loginPage(app).getByRole('alert')).toHaveText(['请输入正确的验证码']);
  await screenshot(app, 'login_captcha');

  const key = new URL((await captchaPicture.getAttribute('src'))!).searchParams.get('captcha_key');
  const { text } = await readTest(standIn, `captcha?key=${key}`);
  await fillPasswordForm(app, demo.username, demo.password);
  await loginPage(app).getByLabel('图片验证码').fill(text!);
  await loginButton(app).click();
  await expect(app.getByTestId('home-page')).toBeVisible();
});

test('after five failed log-ins the next try waits and says for how long, in the user’s language; then the password goes through', async ({ app, standIn }) => {
  await openLogin(app, standIn);
  await loginPage(app).getByRole('checkbox', { name: '同意协议' }).click();
  const captchaPicture = loginPage(app).getByRole('img', { name: '图片验证码' });
  /** Answers the captcha the page shows, as a person reading it would. */
  const readCaptcha = async () => {
    // Does nothing while no captcha is shown, so the loop can call it before every try, the early
    // ones included.
    if (!(await captchaPicture.isVisible())) return;
    const key = new URL((await captchaPicture.getAttribute('src'))!).searchParams.get('captcha_key');
    await loginPage(app).getByRole('textbox', { name: '图片验证码' }).fill((await readTest(standIn, `captcha?key=${key}`)).text!);
  };
  for (let i = 0; i < 5; i++) {
    await fillPasswordForm(app, demo.username, `wrong-${i}`);
    await readCaptcha();
    // Remembered before the tap to tell an old picture from a new one. On the third try (i = 2) it
    // is null and any picture counts as new; on the fourth and fifth the address must change.
    // Waiting for that also keeps the next readCaptcha from answering a stale key.
    const shownBefore = (await captchaPicture.isVisible()) ? await captchaPicture.getAttribute('src') : null;
    await loginButton(app).click();
    await expect(app.getByTestId('toast').filter({ hasText: '用户名或密码错误' }).last()).toBeVisible();
    // From the third failure on, each refusal brings a new captcha.
    if (i >= 2) await expect.poll(() => captchaPicture.getAttribute('src')).not.toBe(shownBefore);
  }
  await fillPasswordForm(app, demo.username, demo.password);
  await readCaptcha();
  // The refusal toasts must be gone before the tap, so that the toast found next belongs to this
  // try.
  await expect(app.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
  await loginButton(app).click();
  // The stand-in's clock runs on meanwhile, so the seconds left may be fewer than the 30 of the first wait.
  await expect(app.getByTestId('toast').filter({ hasText: /^请([12]?[0-9]|30)秒后重试$/ })).toBeVisible();
  await animationsDone(app);
  await screenshot(app, 'login_wait_zh');
  await expect(loginPage(app)).toBeVisible();

  // The language changes without a reload, so the typed password and captcha stay in the form. The
  // button is now called Sign in, which the loginButton helper would not find.
  await app.evaluate(() => window.__tocklySwitchLocale!('en_US'));
  await expect(app.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
  await loginPage(app).getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(app.getByTestId('toast').filter({ hasText: /^Please try again in ([12]?[0-9]|30) s$/ })).toBeVisible();
  await animationsDone(app);
  await screenshot(app, 'login_wait_en');

  const now = ((await standIn.test('clock', {})) as { now: number }).now;
  await standIn.test('clock', { ms: now + 31_000 });
  await loginPage(app).getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(app.getByTestId('home-page')).toBeVisible();
});

test('a launch with an expired session shows the expiry dialog once; "确认" leaves the log-in page alone', async ({ app, standIn }) => {
  await agreedEarlier(app);
  await signIn(app, standIn);
  // Removes the sessions on the server alone; the browser still believes it is signed in when the
  // next navigation starts the app.
  await standIn.test('sql', { sql: 'DELETE FROM sessions' });
  await app.goto(standIn.url);
  const dialog = app.getByRole('dialog');
  await expect(dialog).toContainText('登录状态过期');
  // A second dialog stacked on the first would fail here.
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(dialog).toHaveCount(0);
  // Polled because the stack may settle a moment after the dialog has closed.
  await expect.poll(() => stack(app)).toEqual(['app://login']);
});

test('a log-out keeps the last contact: the next log-in page shows it', async ({ app, standIn }) => {
  await openLogin(app, standIn);
  await loginPage(app).getByRole('checkbox', { name: '同意协议' }).click();
  await fillPasswordForm(app, demo.phone, demo.password);
  await loginButton(app).click();
  await expect(app.getByTestId('home-page')).toBeVisible();

  // The void drops the route's promise. Returned, it would make evaluate wait for the page to
  // close, and the tap that closes it comes afterwards.
  await app.evaluate(() => void (window.__tocklyRoutes as Routes).openRoute('app://notice', { content: '重新登录' }));
  await top(app).getByRole('button', { name: '重新登录' }).click();
  await expect.poll(() => stack(app)).toEqual(['app://login']);
  // A phone typed into the user-name form is kept as the phone.
  await expect(accountField(app)).toHaveValue('');
  await loginPage(app).getByRole('tab', { name: '手机快捷登录' }).click();
  await expect(loginPage(app).getByLabel('手机号')).toHaveValue(demo.phone);
});

test.describe('the app lock', () => {
  test('a gesture lock lets only the set gesture through to home', async ({ app, standIn }) => {
    await agreedEarlier(app);
    const userId = await signIn(app, standIn);
    // The lock is set after signing in, so it first takes effect at the launch that follows. The
    // digits are the points in drawing order, matching 1, 4, 7, 8, 9 below.
    await standIn.test('sql', { sql: 'INSERT INTO user_settings (user_id, auth_gesture) VALUES (?, ?)', params: [userId, '14789'] });
    await app.goto(standIn.url);
    await expect(top(app)).toHaveAttribute('data-route', 'app://auth_gesture');
    await drawGesture(app, [1, 2, 3]);
    await expect(app.getByRole('alert')).toHaveText('手势错误，请重试');
    await screenshot(app, 'lock_gesture');
    await drawGesture(app, [1, 4, 7, 8, 9]);
    await expect(app.getByTestId('home-page')).toBeVisible();
    // The lock page must be gone from the stack, not left beneath home.
    expect(await stack(app)).toEqual(['app://home']);
  });

  test('a key lock holds also when the user-setting request fails; a wrong key may sign out', async ({ app, standIn }) => {
    await agreedEarlier(app);
    const userId = await signIn(app, standIn);
    await standIn.test('sql', { sql: 'INSERT INTO user_settings (user_id, auth_key) VALUES (?, ?)', params: [userId, '2468'] });
    await app.goto(standIn.url);
    const keyField = app.getByLabel('解锁密码');
    await expect(keyField).toBeVisible();
    await keyField.fill('2468');
    await app.getByRole('button', { name: '解锁' }).click();
    await expect(app.getByTestId('home-page')).toBeVisible();

    // From here on the setting request is answered with an error, so the lock after the reload
    // cannot rest on that reply. It must still refuse 1357 and accept 2468.
    await standIn.test('faults', { path: '/api/secret/get_user_setting/', fault: { kind: 'error', errno: 1500, errinfo: '服务器忙' } });
    await app.reload();
    await expect(top(app)).toHaveAttribute('data-route', 'app://auth_key');
    await keyField.fill('1357');
    await app.getByRole('button', { name: '解锁' }).click();
    await expect(app.getByRole('alert')).toHaveText('密码错误，请重试');
    await animationsDone(app);
    await screenshot(app, 'lock_key');
    await keyField.fill('2468');
    await app.getByRole('button', { name: '解锁' }).click();
    await expect(app.getByTestId('home-page')).toBeVisible();

    // Having unlocked before does not outlast a reload: the lock page is back, and its sign-out
    // button works without a key.
    await app.reload();
    await app.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => stack(app)).toEqual(['app://login']);
  });
});
