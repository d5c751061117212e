import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startStandIn, type StandIn } from '../server/app';
import { readSettings } from '../server/settings';
import { test, expect, expectConsoleErrors, screenshot, pressBack, animationsDone } from './app';

// The test environment of a build served from one origin is the same host on port 6501.
const TEST_ENV_PORT = 6501;
const dist = process.env.APP_DIST ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist-e2e');

/** Waits for the opening animations, so the screenshot shows the dialog as it stays. */
const settled = (app: Page) => app.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));

test.describe.configure({ mode: 'serial' });

/** The switch lives on the log-in page, where a guest lands after the launch. */
async function openLogin(app: Page, url: string) {
  await app.addInitScript(() => localStorage.setItem('CapacitorStorage.policy_agree', 'true'));
  await app.goto(url);
  await expect(app.getByTestId('login-page')).toBeVisible();
  // A page still sliding in takes no taps.
  await animationsDone(app);
}

const clockInstalled = new WeakSet<Page>();

/** Nine taps at one paused instant, so that a busy machine cannot stretch the series past 300 ms. */
async function nineQuickTaps(app: Page) {
  if (!clockInstalled.has(app)) {
    await app.clock.install();
    clockInstalled.add(app);
  }
  await app.clock.pauseAt(Date.now() + 1_000);
  for (let i = 0; i < 9; i++) await app.touchscreen.tap(20, 20);
  await app.clock.resume();
}

const environment = (app: Page) =>
  app.evaluate(() => (window as never as { __tocklyStartup: { environment(): { envIndex: number; envHost: string } } }).__tocklyStartup.environment());

test.describe('with the test environment up', () => {
  let other: StandIn;
  test.beforeEach(async () => {
    other = await startStandIn({ ...readSettings({}), port: TEST_ENV_PORT, dbPath: ':memory:', distDir: dist, testSurface: false });
  });
  test.afterEach(async ({ app }) => {
    // The app would go on asking the other host while it closes; its refusals are not the test's.
    await app.close();
    await other.close();
  });

  test('nine quick taps open "Choose Environment"; "Switch" restarts on the other host with env_index stored', async ({ app, standIn }) => {
    // Restarted on the other host, the browser refuses the app's cross-origin API calls there (the phone's
    // native HTTP has no such rule); only where the app goes is checked here.
    expectConsoleErrors(/CORS|Failed to load resource/);
    await openLogin(app, standIn.url);
    expect(await environment(app)).toMatchObject({ envIndex: 0, envHost: standIn.url });
    await nineQuickTaps(app);

    const dialog = app.getByRole('dialog', { name: 'Choose Environment' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(`http://127.0.0.1:${TEST_ENV_PORT}`).first()).toBeVisible();
    await settled(app);
    await screenshot(app, 'environment_dialog');

    await dialog.getByRole('radio').nth(1).check();
    await dialog.getByRole('button', { name: 'Switch' }).click();
    await app.waitForURL(standIn.url + '/');
    await app.waitForFunction(() => '__tocklyStartup' in window);
    await expect.poll(() => environment(app)).toMatchObject({ envIndex: 1, envHost: `http://127.0.0.1:${TEST_ENV_PORT}` });
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.env_index'))).toBe('1');
  });

  test('"Cancel" and the back button change nothing', async ({ app, standIn }) => {
    await openLogin(app, standIn.url);
    for (const close of ['Cancel', 'back'] as const) {
      await nineQuickTaps(app);
      const dialog = app.getByRole('dialog', { name: 'Choose Environment' });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('radio').nth(1).check();
      if (close === 'Cancel') await dialog.getByRole('button', { name: 'Cancel' }).click();
      else await pressBack(app);
      await expect(dialog).toBeHidden();
    }
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.env_index'))).toBeNull();
    expect(await environment(app)).toMatchObject({ envIndex: 0 });
  });

  test('slow taps open nothing', async ({ app, standIn }) => {
    await openLogin(app, standIn.url);
    await app.clock.install();
    for (let i = 0; i < 9; i++) {
      await app.touchscreen.tap(20, 20);
      await app.clock.runFor(350);
    }
    await app.clock.runFor(5_000);
    await expect(app.getByRole('dialog', { name: 'Choose Environment' })).toHaveCount(0);
  });
});

test('an unreachable environment says "unreachable"', async ({ app, standIn }) => {
  // The browser logs the refused connections of the probe.
  expectConsoleErrors(/Failed to load resource|ERR_CONNECTION_REFUSED/);
  // Another run on this machine may hold the port, so the host is refused here rather than assumed closed.
  await app.route(`http://127.0.0.1:${TEST_ENV_PORT}/**`, (route) => route.abort('connectionrefused'));
  await openLogin(app, standIn.url);
  await nineQuickTaps(app);
  await expect(app.getByText('unreachable')).toBeVisible({ timeout: 10_000 });
  await expect(app.getByRole('dialog', { name: 'Choose Environment' })).toHaveCount(0);
});
