import type { Page } from '@playwright/test';
import { readSettings } from '../server/settings';
import { test, expect, screenshot, signIn, type StandInFixture } from './fixtures';
import { animationsDone, openRoute, routeNames } from './app';

const demo = readSettings({}).demoAccount;
/**
 * The text matches as a substring, so an expected message must not be contained in another one
 * that may still be on screen.
 */
const toast = (app: Page, text: string) => app.getByTestId('toast').filter({ hasText: text });
const page = (app: Page, id: string) => app.getByTestId(id);

/**
 * The init script and the sign-in both come before goto, because the first load must already find
 * the agreement in storage and the session in place.
 */
async function openSignedIn(app: Page, standIn: StandInFixture): Promise<void> {
  await app.addInitScript(() => localStorage.setItem('CapacitorStorage.policy_agree', 'true'));
  await signIn(app, standIn);
  await app.goto(standIn.url);
  await expect(app.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
}

/** The server's answer to a password log-in, as a browser would send it. */
async function passwordLogin(standIn: StandInFixture, username: string, password: string): Promise<number> {
  // Node's fetch keeps no cookies, so trying a log-in here leaves the session of the browser under
  // test alone. The URLSearchParams body makes it a form post.
  const reply = await fetch(`${standIn.url}/auth/login/`, {
    method: 'POST',
    body: new URLSearchParams({ username, password }),
  });
  // An errno of 0 means the log-in was accepted; callers test only for zero or not zero.
  return ((await reply.json()) as { errno: number }).errno;
}

/**
 * The contact has to be encoded: a bare + in a query is read as a space, so +86-13900001234
 * travels as %2B86-13900001234.
 */
async function sentCode(standIn: StandInFixture, contact: string): Promise<string> {
  const reply = await fetch(`${standIn.url}/__test/auth/code?contact=${encodeURIComponent(contact)}&tip=bind`);
  return ((await reply.json()) as { code: string }).code;
}

test('the password page tells the first problem, refuses a wrong old password and sets the new one', async ({ app, standIn }) => {
  await openSignedIn(app, standIn);
  await openRoute(app, 'app://change_password');
  const form = page(app, 'change-password-page');
  await animationsDone(app);
  await screenshot(app, 'change_password');
  // Overwrites all three fields on every call, so no case depends on what the one before it left
  // behind.
  const fill = async (old: string, next: string, confirmation: string) => {
    await form.getByLabel('输入原密码').fill(old);
    await form.getByLabel('设置新密码').fill(next);
    await form.getByLabel('确认新密码').fill(confirmation);
    await form.getByRole('button', { name: '确认' }).click();
  };
  // Each row gets past the check that stopped the row before, which pins the order of the checks.
  // The pair abc and abd is reported as a mismatch although abc is also too short, so equality is
  // tested before length. Five characters are too short and 17 too long, while the six of abcdef
  // pass and leave only the wrong old password to complain about.
  const cases: [[string, string, string], string][] = [
    [['', '', ''], '输入原密码'],
    [['x', '', ''], '密码不能为空'],
    [['x', 'abcd', ''], '确认新密码'],
    [['x', 'abc', 'abd'], '密码不一致'],
    [['x', 'abcde', 'abcde'], '密码太短'],
    [['x', 'a'.repeat(17), 'a'.repeat(17)], '密码太长'],
    [['wrong', 'abcdef', 'abcdef'], '密码错误'],
  ];
  for (const [fields, message] of cases) {
    await fill(...fields);
    await expect(toast(app, message)).toBeVisible();
  }
  // The new password has spaces around it and the confirmation has none, yet they count as equal:
  // the form trims before it compares. The log-in with the bare new-pass below shows that the
  // trimmed form is also what was stored.
  await fill(demo.password, ' new-pass ', 'new-pass');
  await expect(toast(app, '密码修改成功')).toBeVisible();
  await expect.poll(() => routeNames(app)).toEqual(['app://home']);
  expect(await passwordLogin(standIn, demo.username, 'new-pass')).toBe(0);
  // The old password has to fail as well; the line above alone would not notice if both still
  // worked.
  expect(await passwordLogin(standIn, demo.username, demo.password)).not.toBe(0);
});

test('the phone binding checks its fields in order, sends a code and binds the number in the form the app reads', async ({ app, standIn }) => {
  await openSignedIn(app, standIn);
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByTestId('mine-tab').getByRole('button', { name: '设置' }).click();
  await app.getByTestId('settings-phone').click();
  const form = page(app, 'change-bind-page');
  await expect(form.getByText('绑定手机号')).toBeVisible();
  const submit = () => form.getByRole('button', { name: '确认' }).click();
  await submit();
  await expect(toast(app, '手机号不能为空')).toBeVisible();
  await form.getByLabel('新手机号').fill('13900001234');
  await submit();
  await expect(toast(app, '验证码不能为空')).toBeVisible();
  // This value only has to be non-empty for now, so that the password check is reached. It stays
  // in the field after a real code is sent and then serves as the wrong code.
  await form.getByLabel('验证码').fill('000000');
  await submit();
  await expect(toast(app, '密码不能为空')).toBeVisible();

  await form.getByTestId('code-button').click();
  // Polled because the click does not wait for the sending. The form was given 13900001234, but
  // the code is filed under the number with its +86- prefix.
  await expect.poll(() => sentCode(standIn, '+86-13900001234')).toMatch(/^\d{6}$/);
  // Labels match by substring unless exact is set, so this keeps out any longer label that
  // contains the same word.
  await form.getByLabel('密码', { exact: true }).fill(demo.password);
  await submit();
  await expect(toast(app, '验证码错误或已过期')).toBeVisible();
  await form.getByLabel('验证码').fill(await sentCode(standIn, '+86-13900001234'));
  await animationsDone(app);
  await screenshot(app, 'change_bind_phone');
  await submit();
  await expect(toast(app, '修改成功')).toBeVisible();
  // The binding page closes itself and uncovers the settings page it was opened from, whose row
  // must then show the new number.
  await expect.poll(() => routeNames(app)).toEqual(['app://home', 'app://settings']);
  await expect(app.getByTestId('settings-phone')).toHaveText('13900001234');
  // The session holds the bare number, as the server's record of the user does.
  expect(await app.evaluate(() => window.__tocklyLaunch!.user().phone)).toBe('13900001234');
});

test('the e-mail binding is chosen by its kind in any case and binds the address', async ({ app, standIn }) => {
  await openSignedIn(app, standIn);
  await openRoute(app, 'app://change_bind', { kind: 'email' });
  const form = page(app, 'change-bind-page');
  await expect(form.getByText('绑定邮箱')).toBeVisible();
  await form.getByRole('button', { name: '确认' }).click();
  await expect(toast(app, '邮箱不能为空')).toBeVisible();
  await form.getByLabel('新邮箱').fill('me@example.com');
  await form.getByTestId('code-button').click();
  // An e-mail code has eight digits, where the phone code has six, and it is filed under the plain
  // address without a prefix.
  await expect.poll(() => sentCode(standIn, 'me@example.com')).toMatch(/^\d{8}$/);
  await form.getByLabel('验证码').fill(await sentCode(standIn, 'me@example.com'));
  await form.getByLabel('密码', { exact: true }).fill(demo.password);
  await form.getByRole('button', { name: '确认' }).click();
  await expect(toast(app, '修改成功')).toBeVisible();
  const rows = (await standIn.test('sql', { sql: 'SELECT email FROM users WHERE username = ?', params: [demo.username] })) as { email: string }[];
  expect(rows[0].email).toBe('me@example.com');
});

test('a cancelled account can no longer sign in', async ({ app, standIn }) => {
  await openSignedIn(app, standIn);
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByTestId('mine-tab').getByRole('button', { name: '设置' }).click();
  await app.getByTestId('settings-page').getByText('注销帐号', { exact: true }).click();
  const notice = app.getByTestId('cancel-account-notice');
  await notice.getByPlaceholder('请输入：确认注销').fill('确认注销');
  await notice.getByRole('button', { name: '确认风险，坚持注销' }).click();
  // The whole stack is replaced by the log-in page, so no signed-in page is left underneath to go
  // back to.
  await expect.poll(() => routeNames(app)).toEqual(['app://login']);
  expect(await passwordLogin(standIn, demo.username, demo.password)).not.toBe(0);

  // Its owner, signing in with the right password, is told why.
  const login = page(app, 'login-page');
  await login.getByLabel('用户名/手机号/邮箱').fill(demo.username);
  await login.getByLabel('密码', { exact: true }).fill(demo.password);
  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(app, '该帐号已注销')).toBeVisible();
  await animationsDone(app);
  await screenshot(app, 'login_cancelled_account');
  expect(await routeNames(app)).toEqual(['app://login']);
});

test('a scanned log-in code asks first, then signs the browser in; a rejected or foreign code shows why', async ({ app, standIn }) => {
  await openSignedIn(app, standIn);
  // URL.host includes the port when it is not the default one, and the page is expected to show it
  // in the same form.
  const host = new URL(standIn.url).host;
  const { scan_token: token } = (await standIn.test('scan_login/mint')) as { scan_token: string };
  // A code that another opener hands over, naming the right host in its arguments, is not taken.
  await openRoute(app, 'app://scan_login', { scan_token: token, scan_host: host });
  await expect(page(app, 'scan-login-page').getByTestId('scan-login-status')).toHaveText('参数错误: 非本服务的登录二维码');
  await app.evaluate(() => window.__tocklyRoutes!.popIfPossible());
  // The scanner reads the code on the service's own page (the browser has no camera here).
  await app.evaluate(([scanToken, shownOn]) => window.__tocklyRoutes!.noteScannedLoginCode(scanToken, shownOn), [token, host]);
  // No host is passed this time: the page gets it from the code noted just before, so the note has
  // to be made before the route is opened.
  await openRoute(app, 'app://scan_login', { scan_token: token });
  const scan = page(app, 'scan-login-page').last();
  await expect(scan.getByTestId('scan-login-status')).toHaveText('确认登录');
  await expect(scan.getByTestId('scan-login-host')).toHaveText(host);
  await animationsDone(app);
  await screenshot(app, 'scan_login_confirm');
  await scan.getByRole('button', { name: '确认登录' }).click();
  await expect(scan.getByTestId('scan-login-status')).toHaveText('登录成功');
  // A user_id that is no longer null shows that the server tied the token to a user, which the
  // page's success text alone would not prove.
  const state = (await (await fetch(`${standIn.url}/__test/scan_login/state?scan_token=${token}`)).json()) as { user_id: number | null };
  expect(state.user_id).not.toBeNull();

  // The same code again is refused by the server, with its reason.
  await openRoute(app, 'app://scan_login', { scan_token: token });
  // An earlier scan page may still be in the document below this one, so last() picks the newest.
  // The noted code still gets this page as far as its confirm button; the refusal comes from the
  // server.
  await page(app, 'scan-login-page').last().getByRole('button', { name: '确认登录' }).click();
  await expect(page(app, 'scan-login-page').last().getByTestId('scan-login-status')).toHaveText('处理出错: 二维码已被使用');
  await animationsDone(app);
  await screenshot(app, 'scan_login_refused');

  // A code another site shows is refused before anything is sent.
  const posts: string[] = [];
  // Attached only now, so the requests of the confirmations above are not counted.
  app.on('request', (request) => {
    if (request.url().includes('/scan_login/')) posts.push(request.url());
  });
  await app.evaluate(() => window.__tocklyRoutes!.noteScannedLoginCode('T', 'evil.example'));
  await openRoute(app, 'app://scan_login', { scan_token: 'T' });
  const foreign = page(app, 'scan-login-page').last();
  await expect(foreign.getByTestId('scan-login-status')).toHaveText('参数错误: 非本服务的登录二维码');
  await expect(foreign.getByRole('button', { name: '确认登录' })).toHaveCount(0);
  await animationsDone(app);
  await screenshot(app, 'scan_login_foreign_zh');
  // The page stays open while the language changes, so its status must be translated in place.
  await app.evaluate(() => window.__tocklySwitchLocale!('en_US'));
  await expect(foreign.getByTestId('scan-login-status')).toHaveText('Bad parameters: Not a sign-in code of this service');
  await screenshot(app, 'scan_login_foreign_en');
  await app.evaluate(() => window.__tocklySwitchLocale!('zh_CN'));
  await foreign.getByRole('button', { name: '返回', exact: true }).last().click();
  // Checked after the page has been left, so a request sent on the way out would be caught too.
  expect(posts).toEqual([]);
});
