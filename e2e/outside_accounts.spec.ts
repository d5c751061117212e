import type { Page } from '@playwright/test';
import { readSettings } from '../server/settings';
import { test, expect, screenshot, agreeToPrivacyTerms, animationsDone, openSignedInHome, pressBack, routeStack, topPage, type StandInFixture } from './app';

type Routes = NonNullable<Window['__tocklyRoutes']>;

/**
 * Nothing is passed in to override the demo account, whose name and password the log-in form is
 * filled with below.
 */
const demo = readSettings({}).demoAccount;
const WECHAT_API = 'https://api.weixin.qq.com';
/**
 * Each value is distinctive, so finding one in a log line or report can only mean that the
 * credential itself ended up there.
 */
const SECRETS = { access: 'WX-ACCESS-7f3a', refresh: 'WX-REFRESH-91c2', code: 'WX-CODE-55d0' };

const loginPage = (app: Page) => app.getByTestId('login-page');
const toast = (app: Page, text: string) => app.getByTestId('toast').filter({ hasText: text });

/**
 * WeChat on the phone (or not), answering an authorisation with the code; WeChat's web API answers for the
 * profile, and the stand-in knows the access token WeChat issued for that account.
 */
async function scriptWeChat(app: Page, standIn: StandInFixture, { installed = true, openid = 'o-wx-1', nickname = '微信小明' } = {}) {
  // The key registered here must be the openid the route below replies with, so one parameter
  // feeds both. A test that needs a linked account seeds its row with that same value.
  await standIn.test('account/provider_token', { token: SECRETS.access, third_type: 'weixin', third_key: openid });
  const script = { installed, answers: [{ type: 'auth', errCode: 0, code: SECRETS.code, state: 'auth' }] };
  // Init scripts run in every frame and on every load. The check keeps child frames from writing,
  // and a reload puts the same script back.
  await app.addInitScript((text) => window.top === window && localStorage.setItem('tockly.dev.wechat', text), JSON.stringify(script));
  const asked: URL[] = [];
  await app.route(`${WECHAT_API}/sns/**`, async (route) => {
    const url = new URL(route.request().url());
    asked.push(url);
    // Only the token path gets credentials; any other path under /sns/ gets the profile.
    const body = url.pathname === '/sns/oauth2/access_token'
      ? { access_token: SECRETS.access, refresh_token: SECRETS.refresh, openid, scope: 'snsapi_userinfo', expires_in: 7200 }
      : { openid, nickname, sex: 2, province: '广东', city: '深圳', country: 'CN', headimgurl: '', privilege: [], unionid: `u-${openid}` };
    // The app is served from another origin than the API, and this header lets its page read the
    // reply.
    await route.fulfill({ json: body, headers: { 'access-control-allow-origin': '*' } });
  });
  // The caller receives the array while it is still empty. The handler keeps adding to it, so read
  // it only after the flow has run.
  return asked;
}

/** A Google account on the phone, whose Firebase ID token the stand-in knows as Firebase's for that account, vouching for its contacts. */
async function scriptGoogle(app: Page, standIn: StandInFixture, { uid, email, phoneNumber }: { uid: string; email: string | null; phoneNumber: string | null }) {
  const idToken = `firebase-id-${uid}`;
  await standIn.test('account/provider_token', { token: idToken, third_type: 'google', third_key: uid, email: email ?? undefined, phone: phoneNumber ?? undefined });
  const user = { uid, email, emailVerified: email !== null, displayName: 'Gee', photoUrl: null, phoneNumber, providerData: [], idToken };
  await app.addInitScript((text) => {
    if (window.top !== window) return;
    localStorage.setItem('tockly.dev.google', JSON.stringify({ account: { idToken: 'google-id-token' }, accessToken: 'g-access' }));
    localStorage.setItem('tockly.dev.firebase', text);
  }, JSON.stringify({ user }));
}

async function openLogin(app: Page, standIn: StandInFixture) {
  await agreeToPrivacyTerms(app);
  await app.goto(standIn.url);
  await expect(loginPage(app)).toBeVisible();
  // Waiting for this block matters to callers that expect a button to be absent: a count of 0
  // would also pass before the block was drawn.
  await expect(loginPage(app).getByTestId('login-outside')).toBeVisible();
}

/**
 * Reads the links of all users in insertion order, so comparing the whole list also shows that no
 * extra row was written.
 */
const linkedAccounts = (standIn: StandInFixture) =>
  standIn.test('sql', { sql: 'SELECT user_id, third_type, third_key, nickname FROM third_accounts ORDER BY rowid' });

/** No console line, analytics event or error report holds any of the WeChat credentials. */
async function expectNoCredentialKept(app: Page, standIn: StandInFixture, lines: string[]) {
  // Turning the events into one JSON text lets the search find a secret at any depth.
  const tracked = JSON.stringify(await app.evaluate(() => (window.__tocklyRoutes as Routes).tracked()));
  const reports = JSON.stringify(await standIn.inbox('issue'));
  for (const secret of Object.values(SECRETS)) {
    for (const kept of [tracked, reports, ...lines]) expect(kept).not.toContain(secret);
  }
}

test('an unlinked WeChat account opens the bind page; back on the log-in page a password log-in links it', async ({ app, standIn }) => {
  const lines: string[] = [];
  // Attached before the app opens, so that console lines from the first load are searched too.
  app.on('console', (message) => lines.push(message.text()));
  const asked = await scriptWeChat(app, standIn);
  await openLogin(app, standIn);
  const weChatButton = loginPage(app).getByRole('button', { name: '微信登录' });
  await expect(weChatButton).toBeVisible();
  // The stand-in places the client in China, where only WeChat is offered.
  await expect(loginPage(app).getByRole('button', { name: '谷歌登录' })).toHaveCount(0);
  await expect(loginPage(app).getByRole('button', { name: '苹果登录' })).toHaveCount(0);
  await screenshot(app, 'login_outside_wechat');

  // The agreement box is still unticked, so this click only brings up the toast. The same button
  // goes through once the box is ticked.
  await weChatButton.click();
  await expect(toast(app, '请阅读并同意以下协议')).toBeVisible();
  await loginPage(app).getByRole('checkbox', { name: '同意协议' }).click();

  await weChatButton.click();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://bind');
  const bind = (await routeStack(app)).at(-1)!;
  // The profile arrives under the app's own names, with sex 2 turned into F and headimgurl into
  // third_head_image. Comparing the whole object also shows that no token travels in the route's
  // arguments.
  expect(bind.args.third_user).toEqual({
    third_type: 'weixin',
    third_key: 'o-wx-1',
    nickname: '微信小明',
    sex: 'F',
    third_head_image: '',
    city: '深圳',
    province: '广东',
    country: 'CN',
    unionid: 'u-o-wx-1',
  });
  // The code is exchanged before the profile is asked for. Exactly two requests also show that the
  // click refused earlier sent none.
  expect(asked.map((url) => url.pathname)).toEqual(['/sns/oauth2/access_token', '/sns/userinfo']);
  expect(asked[0].searchParams.get('code')).toBe(SECRETS.code);
  await expect(app.getByTestId('bind-page')).toBeVisible();
  await animationsDone(app);
  await screenshot(app, 'bind_for_wechat');

  // Going back must not lose the WeChat account: the password log-in that follows is what links
  // it.
  await pressBack(app);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://login');
  await loginPage(app).getByRole('textbox').first().fill(demo.username);
  await loginPage(app).getByLabel('密码', { exact: true }).fill(demo.password);
  // The name has to match exactly, because 登录 is also part of 微信登录.
  await loginPage(app).getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(app, '绑定成功')).toBeVisible();
  await expect(app.getByTestId('home-page')).toBeVisible();
  expect(await linkedAccounts(standIn)).toEqual([{ user_id: 1, third_type: 'weixin', third_key: 'o-wx-1', nickname: '微信小明' }]);
  await expectNoCredentialKept(app, standIn, lines);
});

test('a linked WeChat account lands on home', async ({ app, standIn }) => {
  // Links the account to the user with the lowest id before the app opens, so the log-in finds it
  // and skips the bind page.
  await standIn.test('sql', {
    sql: "INSERT INTO third_accounts (user_id, third_type, third_key, nickname, bound_at) SELECT MIN(id), 'weixin', 'o-wx-2', 'w', 0 FROM users",
  });
  await scriptWeChat(app, standIn, { openid: 'o-wx-2' });
  await openLogin(app, standIn);
  await loginPage(app).getByRole('checkbox', { name: '同意协议' }).click();
  await loginPage(app).getByRole('button', { name: '微信登录' }).click();
  await expect(app.getByTestId('home-page')).toBeVisible();
  // Home is the only route left, so the log-in page is no longer beneath it.
  expect((await routeStack(app)).map((route) => route.name)).toEqual(['app://home']);
});

test('abroad without WeChat, Google and Apple are offered, and a linked Google account signs in', async ({ app, standIn }) => {
  // Set before the page opens, since the client's country decides which providers are offered.
  await standIn.test('account/country', { country_code: 'US' });
  await standIn.test('sql', {
    sql: "INSERT INTO third_accounts (user_id, third_type, third_key, nickname, bound_at) SELECT MIN(id), 'google', 'g-uid-1', 'Gee', 0 FROM users",
  });
  await scriptGoogle(app, standIn, { uid: 'g-uid-1', email: 'gee@example.com', phoneNumber: null });
  await openLogin(app, standIn);
  await expect(loginPage(app).getByRole('button', { name: '微信登录' })).toHaveCount(0);
  await expect(loginPage(app).getByRole('button', { name: '谷歌登录' })).toBeVisible();
  await expect(loginPage(app).getByRole('button', { name: '苹果登录' })).toBeVisible();
  await loginPage(app).getByRole('checkbox', { name: '同意协议' }).click();
  await screenshot(app, 'login_outside_abroad');

  await loginPage(app).getByRole('button', { name: '谷歌登录' }).click();
  await expect(app.getByTestId('home-page')).toBeVisible();
});

test('an unlinked Google account whose phone Firebase verified gets its account at once', async ({ app, standIn }) => {
  await standIn.test('account/country', { country_code: 'US' });
  // With no email, the phone number is the only contact Firebase vouches for.
  await scriptGoogle(app, standIn, { uid: 'g-77', email: null, phoneNumber: '+86-13900000033' });
  await openLogin(app, standIn);
  await loginPage(app).getByRole('checkbox', { name: '同意协议' }).click();
  await loginPage(app).getByRole('button', { name: '谷歌登录' }).click();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://newbie_guide');
  // Back skips the guide rather than returning to the log-in page below it.
  await pressBack(app);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
  expect(await routeStack(app)).toEqual([{ name: 'app://home', args: {} }]);
  const users = await standIn.test('sql', { sql: "SELECT phone FROM users JOIN third_accounts ON users.id = user_id WHERE third_key = 'g-77'" });
  // The number is stored without its country prefix: +86-13900000033 becomes 13900000033.
  expect(users).toEqual([{ phone: '13900000033' }]);
});

test('a settings row binds WeChat and then shows its nickname', async ({ app, standIn }) => {
  await scriptWeChat(app, standIn, { openid: 'o-wx-3', nickname: 'Ming' });
  await openSignedInHome(app, standIn);
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByTestId('mine-tab').getByRole('button', { name: '设置' }).click();
  const row = app.getByTestId('settings-third-wechat');
  await expect(row).toBeVisible();
  // Checked before the click, so the text expected afterwards can only come from this binding.
  await expect(row).not.toContainText('已绑定');

  await row.click();
  await expect(toast(app, '绑定成功')).toBeVisible();
  await expect(row).toContainText('已绑定(Ming)');
  await screenshot(app, 'settings_wechat_bound');
  expect(await linkedAccounts(standIn)).toEqual([{ user_id: 1, third_type: 'weixin', third_key: 'o-wx-3', nickname: 'Ming' }]);
});
