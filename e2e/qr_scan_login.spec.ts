/*
 * Shows the scanner a log-in code with another site's address and checks that the app rejects it
 * by itself, without a scan_login request.
 */
import { test, expect, screenshot, routeStack } from './app';
import { fakeCameraLaunch, fakeCameraVideo, openScanner } from './qr_helpers';

test.use({ launchOptions: fakeCameraLaunch(fakeCameraVideo([{ text: 'https://login.other.example/?scene=scan_login&scan_token=T1', frames: 20 }])) });

test('a log-in code that another site shows is refused on its page, and nothing is sent', async ({ app, standIn }) => {
  const posts: string[] = [];
  // Listening starts before the app is opened, so the empty list at the end covers the whole run.
  app.on('request', (request) => {
    if (request.url().includes('/scan_login/')) posts.push(request.url());
  });
  await openScanner(app, standIn);
  const page = app.getByTestId('scan-login-page');
  await expect(page.getByTestId('scan-login-status')).toHaveText('参数错误: 非本服务的登录二维码', { timeout: 10_000 });
  expect((await routeStack(app)).map((r) => r.name).at(-1)).toBe('app://scan_login');
  await screenshot(app, 'scan_login_foreign');
  expect(posts).toEqual([]);
});
