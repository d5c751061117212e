import type { Page } from '@playwright/test';
import { readSettings } from '../server/settings';
import { test, expect, expectConsoleErrors, agreeToPrivacyTerms } from './app';

// The log-in page loads the code of its log-in and outside sign-ins on their taps; a load that fails says so.
const demo = readSettings({}).demoAccount;
const loginPage = (app: Page) => app.getByTestId('login-page');
const loginButton = (app: Page) => loginPage(app).getByRole('button', { name: '登录', exact: true });
/** The toast of a module that did not load, which names its file. */
const loadFailure = (app: Page, file: string) => app.getByTestId('toast').filter({ hasText: 'Failed to fetch dynamically imported module' }).filter({ hasText: file });

test('a tap whose code cannot load shows the failure, and the log-in button can be tapped again', async ({ app, standIn }) => {
  // The browser logs the refused scripts itself.
  expectConsoleErrors(/Failed to load resource: net::ERR_FAILED .*\/static\/(login_actions|third_party_accounts)-/);
  await standIn.test('account/country', { country_code: 'US' });
  await app.route(/\/static\/(login_actions|third_party_accounts)-[^/]*\.js$/, (route) => route.abort());
  await agreeToPrivacyTerms(app);
  await app.goto(standIn.url);
  await expect(loginPage(app).getByTestId('login-outside')).toBeVisible();
  await loginPage(app).getByRole('checkbox', { name: '同意协议' }).click();

  await loginPage(app).getByRole('button', { name: '谷歌登录' }).click();
  await expect(loadFailure(app, 'third_party_accounts')).toBeVisible();

  await loginPage(app).getByLabel('用户名/手机号/邮箱').fill(demo.username);
  await loginPage(app).getByLabel('密码', { exact: true }).fill(demo.password);
  await loginButton(app).click();
  await expect(loadFailure(app, 'login_actions')).toBeVisible();
  await expect(loginButton(app)).toBeEnabled();
  await expect(app.getByTestId('home-page')).toHaveCount(0);
});
