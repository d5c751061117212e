import type { Page } from '@playwright/test';
import { test, expect, animationsDone, screenshot, signIn, openApp as openAgreedApp, pressBack, routeNames } from './app';


type Controls = NonNullable<Window['__tocklyControls']>;
type Routes = NonNullable<Window['__tocklyRoutes']>;

const toasts = (app: Page) => app.getByTestId('toast');

/** Vertical offset of each toast's bubble from the screen's centre, oldest first. */
const offsets = (app: Page) =>
  toasts(app).evaluateAll((items) =>
    items.map((item) => {
      const box = item.firstElementChild!.getBoundingClientRect();
      return Math.round(box.top + box.height / 2 - window.innerHeight / 2);
    }),
  );

test('three quick toasts stack upwards and are gone after their time', async ({ app, standIn }) => {
  await app.clock.install();
  await openAgreedApp(app, standIn);
  // Start-up's own requests are done before a test plants its faults.
  await app.waitForLoadState('networkidle');
  await app.evaluate(() => {
    const c = window.__tocklyControls as Controls;
    c.success('保存成功');
    c.warn('请先选择考勤');
    c.error('考勤不存在');
  });
  await expect(toasts(app)).toHaveCount(3);
  await expect(toasts(app).nth(0)).toHaveAttribute('data-kind', 'success');
  await expect(toasts(app).nth(2)).toHaveAttribute('data-kind', 'error');
  // Let the lift of 320 ms settle before measuring.
  await expect.poll(() => offsets(app)).toEqual([-104, -54, 0]);
  await animationsDone(app);
  await screenshot(app, 'toast_stack');

  await app.clock.runFor(2700);
  await expect(toasts(app)).toHaveCount(0);
});

test('a failed server call shows its errinfo in a red toast', async ({ app, standIn }) => {
  await openAgreedApp(app, standIn);
  // Start-up's own requests are done before a test plants its faults.
  await app.waitForLoadState('networkidle');
  await standIn.test('faults', {
    path: '/api/config/get_patch/',
    times: 1,
    fault: { kind: 'error', errno: 1040, errinfo: '考勤不存在' },
  });
  await app.evaluate(() => (window.__tocklyControls as Controls).call('/api/config/get_patch/'));
  const toast = toasts(app);
  await expect(toast).toHaveCount(1);
  await expect(toast).toHaveAttribute('data-kind', 'error');
  await expect(toast).toHaveText('考勤不存在');
  await expect(toast.locator('img')).toHaveJSProperty('naturalWidth', 64);
  await animationsDone(app);
  await screenshot(app, 'toast_error');
  // A server's refusal is no fault of the app: nothing is reported.
  expect(await standIn.inbox('issue')).toEqual([]);
});

test('two expired-session replies show one dialog, and 确认 leaves the log-in page alone', async ({ app, standIn }) => {
  await openAgreedApp(app, standIn);
  // Start-up's own requests are done before a test plants its faults.
  await app.waitForLoadState('networkidle');
  await signIn(app, standIn);
  await app.evaluate(() => {
    const routes = window.__tocklyRoutes as Routes;
    routes.signIn('N');
    void routes.openRoute('app://search');
  });
  await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', 'app://search');
  await standIn.test('faults', {
    path: '/api/config/get_patch/',
    times: 2,
    fault: { kind: 'error', errno: 1001, errinfo: '登录状态过期，请重新登录' },
  });
  await app.evaluate(() => {
    const c = window.__tocklyControls as Controls;
    return Promise.all([c.call('/api/config/get_patch/'), c.call('/api/config/get_patch/')]);
  });
  const dialog = app.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText('登录状态过期');
  // Each failed call still shows its own error.
  await expect(toasts(app)).toHaveCount(2);
  await animationsDone(app);
  await screenshot(app, 'session_expired_dialog');

  // Neither a tap outside nor the back button closes it.
  await app.mouse.click(10, 10);
  await pressBack(app);
  await expect(dialog).toHaveCount(1);

  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => routeNames(app)).toEqual([
    'app://login',
  ]);
  await expect.poll(() => app.evaluate(() => (window as unknown as { __tocklyNet: { hasSessionCookie(): Promise<boolean> } }).__tocklyNet.hasSessionCookie())).toBe(false);
  // The server's session was ended too: the sign-out carried the cookie.
  const sessions = (await standIn.test('sql', { sql: 'SELECT COUNT(*) AS n FROM sessions' })) as { n: number }[];
  expect(sessions[0].n).toBe(0);
});
