import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { readSettings } from '../server/settings';
import { test, expect, screenshot, openApp, openRoute, topPage, routeNames, animationsDone, signIn, finishPictureEditor, type StandInFixture } from './app';

const demo = readSettings({}).demoAccount;
const loginPage = (app: Page) => app.getByTestId('login-page');
const registerPage = (app: Page) => app.getByTestId('register-page');

async function sentCode(standIn: StandInFixture, contact: string, tip: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      const reply = await fetch(`${standIn.url}/__test/auth/code?contact=${encodeURIComponent(contact)}&tip=${tip}`);
      code = ((await reply.json()) as { code: string | null }).code;
      return code;
    })
    .toMatch(/^[0-9a-z]{6,8}$/);
  return code!;
}

async function signInByPassword(app: Page, account: string, password: string) {
  const page = loginPage(app);
  await page.getByRole('checkbox', { name: '同意协议' }).check();
  await page.getByRole('textbox').first().fill(account);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test('a new user registers by phone, signs in, lands on the newbie guide and saves an avatar and a nickname the mine tab shows', async ({ app, standIn }) => {
  await openApp(app, standIn);
  await loginPage(app).getByRole('button', { name: '立即注册' }).click();
  const page = registerPage(app);
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();

  // Nothing typed: every field says what it wants.
  const submit = page.getByRole('button', { name: '注册', exact: true });
  await submit.click();
  await expect(page.getByRole('alert')).toHaveText(['请输入正确的手机号', '请输入验证码', '请输入密码', '请输入密码']);
  await animationsDone(app);
  await screenshot(app, 'register_page');

  // A message goes once its field is typed in again; a code too short is called so.
  await page.getByLabel('手机号').fill('13900000011');
  await expect(page.getByRole('alert')).toHaveText(['请输入验证码', '请输入密码', '请输入密码']);
  await page.getByLabel('验证码').fill('123');
  await submit.click();
  await expect(page.getByRole('alert')).toHaveText(['非法的验证码', '请输入密码', '请输入密码']);
  await page.getByTestId('code-button').click();
  await expect(app.getByTestId('toast').filter({ hasText: '验证码已发送' })).toBeVisible();
  const code = await sentCode(standIn, '+86-13900000011', 'register');
  // A phone code takes six characters and no more.
  await page.getByLabel('验证码').fill(`${code}9`);
  await expect(page.getByLabel('验证码')).toHaveValue(code);
  await page.getByLabel('设置新密码').fill('abc');
  await page.getByLabel('再次输入密码').fill('abc');
  await submit.click();
  await expect(page.getByRole('alert')).toHaveText(['6到16位，由数字、字母及_!$%^&*()?组成']);
  await page.getByLabel('设置新密码').fill(' my secret ');
  await page.getByLabel('再次输入密码').fill('my secret');
  await submit.click();
  await expect(app.getByText('请阅读并同意以下协议')).toBeVisible();
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await submit.click();
  await expect(app.getByText('注册成功')).toBeVisible();

  // Back on the log-in page with the number filled in.
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://login');
  await expect(loginPage(app).getByRole('textbox').first()).toHaveValue('13900000011');
  await signInByPassword(app, '13900000011', 'my secret');
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://newbie_guide');

  const guide = app.getByTestId('newbie-guide-page');
  await expect(guide.getByRole('button', { name: '头像 2' }).locator('img')).toHaveJSProperty('complete', true);
  // The columns that fit the screen stand in its middle, once the page has slid in.
  await animationsDone(app);
  const first = (await guide.getByRole('button', { name: '选择图片' }).boundingBox())!;
  const last = (await guide.getByRole('button', { name: '头像 7' }).boundingBox())!;
  expect(Math.abs(first.x - (375 - last.x - last.width))).toBeLessThanOrEqual(1);
  await guide.getByRole('button', { name: '头像 2' }).click();
  await expect(guide.getByTestId('avatar-preview').locator('img')).toHaveAttribute('src', /p256x256\/avatar_02$/);
  await guide.getByLabel('请输入昵称').fill('新来的小王');
  await animationsDone(app);
  await screenshot(app, 'newbie_guide_page');
  await guide.getByRole('button', { name: '保存' }).click();

  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
  expect(await routeNames(app)).toEqual(['app://home']);
  await app.getByRole('tab', { name: '我的' }).click();
  const mine = app.getByTestId('mine-tab');
  await expect(mine.getByText('新来的小王')).toBeVisible();
  await expect(mine.locator('img[src*="avatar_02"]')).toBeVisible();
});

test('a forgotten password is reset by the phone code, and the new one signs in', async ({ app, standIn }) => {
  await openApp(app, standIn);
  await loginPage(app).getByRole('button', { name: '忘记密码' }).click();
  const page = registerPage(app);
  await expect(page.getByRole('heading', { name: '重置密码' })).toBeVisible();
  await expect(page.getByRole('checkbox')).toHaveCount(0);

  await page.getByLabel('手机号').fill(demo.phone);
  await page.getByTestId('code-button').click();
  const code = await sentCode(standIn, `+86-${demo.phone}`, 'authorize');
  await page.getByLabel('验证码').fill(code);
  await page.getByLabel('设置新密码').fill('brand-new-1');
  await page.getByLabel('再次输入密码').fill('brand-new-2');
  await page.getByRole('button', { name: '重置密码', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText(['密码不一致']);
  await page.getByLabel('再次输入密码').fill('brand-new-1');
  await page.getByRole('button', { name: '重置密码', exact: true }).click();
  await expect(app.getByText('重置密码成功')).toBeVisible();

  await expect(topPage(app)).toHaveAttribute('data-route', 'app://login');
  await signInByPassword(app, demo.username, demo.password);
  await expect(app.getByText('用户名或密码错误')).toBeVisible();
  await signInByPassword(app, demo.username, 'brand-new-1');
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
});

test('an account that must still bind a contact is sent to the bind page and reaches home once the sixth digit is typed', async ({ app, standIn }) => {
  await openApp(app, standIn);
  await signInByPassword(app, `${demo.username}_i`, demo.password);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://bind');
  const page = app.getByTestId('bind-page');
  await page.getByLabel('手机号').fill('13900000022');
  await page.getByTestId('code-button').click();
  const code = await sentCode(standIn, '+86-13900000022', 'bind');
  await page.getByLabel('验证码').fill(code.slice(0, 5));
  await animationsDone(app);
  await screenshot(app, 'bind_page');
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://bind');
  await page.getByLabel('验证码').press(code[5]);
  await expect(app.getByText('绑定成功')).toBeVisible();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
  expect(await routeNames(app)).toEqual(['app://home']);
});

test('signed out without an outside account the bind page only lets the user leave; an outside phone on the app’s word alone is not bound', async ({ app, standIn }) => {
  await openApp(app, standIn);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://login');
  await openRoute(app, 'app://bind');
  const page = app.getByTestId('bind-page');
  await page.getByLabel('手机号').fill('13900000044');
  await page.getByLabel('验证码').fill('123456');
  await page.getByRole('button', { name: '退出' }).click();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://login');
  expect(await routeNames(app)).toEqual(['app://login']);

  // An outside account handed to the page by another opener, without a sign-in of this run: the stand-in
  // takes no outside account without its provider's token, so the form stays, with the number to prove.
  await openRoute(app, 'app://bind', { third_user: { third_type: 'google', third_key: 'g-77', nickname: 'Gee', sex: 'U', phone: '+86-13900000033' } });
  await expect(app.getByText('三方授权失败')).toBeVisible();
  await expect(app.getByTestId('bind-page').last().getByRole('textbox', { name: '手机号' })).toHaveValue('+86-13900000033');
  expect(await routeNames(app)).toEqual(['app://login', 'app://bind']);
  expect(await standIn.test('sql', { sql: "SELECT COUNT(*) AS n FROM users WHERE phone = '13900000033'" })).toEqual([{ n: 0 }]);
});

test('registering by e-mail names the account after the address and stores no phone', async ({ app, standIn }) => {
  await openApp(app, standIn);
  await loginPage(app).getByRole('button', { name: '立即注册' }).click();
  const page = registerPage(app);
  await page.getByRole('tab', { name: '邮箱' }).click();
  await page.getByLabel('邮箱').fill(' ann@example.com ');
  await page.getByTestId('code-button').click();
  const code = await sentCode(standIn, 'ann@example.com', 'register');
  expect(code).toHaveLength(8);
  await page.getByLabel('验证码').fill(code.slice(0, 6));
  await page.getByLabel('设置新密码').fill('secret-1');
  await page.getByLabel('再次输入密码').fill('secret-1');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText(['非法的验证码']);
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(app.getByText('注册成功')).toBeVisible();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://login');

  const [user] = (await standIn.test('sql', { sql: "SELECT username, phone FROM users WHERE email = 'ann@example.com'" })) as { username: string; phone: string }[];
  expect(user.phone).toBe('');
  expect(user.username.slice(-8)).toBe(createHash('md5').update('ann@example.com').digest('hex').slice(0, 8));
});

test('the newbie guide saves a picture of the user’s own as the avatar; a cancelled pick brings back the default picture', async ({ app, standIn }) => {
  const now = Math.floor(Date.now() / 1000);
  await standIn.test('sql', {
    sql: "INSERT INTO users (username, nickname, role, created_at) VALUES ('u1222aa00000000', 'u1222aa00000000', 'N', ?)",
    params: [now - 60],
  });
  const [{ id }] = (await standIn.test('sql', { sql: "SELECT id FROM users WHERE username = 'u1222aa00000000'" })) as { id: number }[];
  await signIn(app, standIn, id);
  await openApp(app, standIn);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
  await openRoute(app, 'app://newbie_guide');
  const guide = app.getByTestId('newbie-guide-page');
  const preview = guide.getByTestId('avatar-preview').locator('img');

  const pick = async (files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]) => {
    const chooser = app.waitForEvent('filechooser');
    await guide.getByRole('button', { name: '选择图片' }).click();
    await app.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(files);
    if (!Array.isArray(files) || files.length > 0) await finishPictureEditor(app);
  };
  const file = await pngFile(app);
  await pick(file);
  await expect(preview).toHaveAttribute('src', /^blob:/);
  await pick([]);
  await expect(preview).toHaveAttribute('src', '/assets/images/default-avatar.png');
  await pick(file);
  await expect(preview).toHaveAttribute('src', /^blob:/);
  await guide.getByRole('button', { name: '保存' }).click();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');

  const [upload] = await standIn.inbox<{ sign: string; tip: string }>('pic_add');
  expect(upload.tip).toBe('head');
  const [user] = (await standIn.test('sql', { sql: 'SELECT head_image_sign, nickname FROM users WHERE id = ?', params: [id] })) as { head_image_sign: string; nickname: string }[];
  expect(user).toEqual({ head_image_sign: upload.sign, nickname: 'u1222aa00000000' });
});

/** A PNG drawn in the page, as a file the chooser can be given. */
async function pngFile(app: Page) {
  const bytes = await app.evaluate(async () => {
    const canvas = new OffscreenCanvas(200, 200);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#26a69a';
    context.fillRect(0, 0, 200, 200);
    return Array.from(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
  });
  return { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(bytes) };
}
