/*
 * Checks the app's permission dialogs and its location request through hooks the page puts on
 * window. Opening a dialog returns a number at once, and the user's choice is read later by
 * passing that number to answer. The hooks exist only after the app's code has run, so each test
 * goes through open first.
 */
import type { Page } from '@playwright/test';
import { test, expect, screenshot } from './fixtures';

type Hooks = {
  __tocklyPermissions: {
    explain(reason: string): number;
    settings(reason: string): number;
    answer(n: number): unknown;
    requestLocation(): Promise<boolean>;
  };
};

const REASON = '请开启位置权限，用于正常使用定位、打卡等功能';

async function open(app: Page, url: string) {
  await app.goto(url);
  // The hooks may appear after the page has loaded, and calling one earlier would throw.
  await app.waitForFunction(() => '__tocklyPermissions' in window);
}

const answer = (app: Page, n: number) => app.evaluate((i) => (window as never as Hooks).__tocklyPermissions.answer(i), n);

/** Waits for the opening animations, so the screenshot shows the dialog as it stays. */
const settled = (app: Page) => app.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));

test('the explanation shows the reason and answers 1 for "同意" and 0 for "拒绝"', async ({ app, standIn }) => {
  await open(app, standIn.url);
  const first = await app.evaluate((r) => (window as never as Hooks).__tocklyPermissions.explain(r), REASON);
  const dialog = app.getByRole('dialog', { name: '权限申请' });
  await expect(dialog).toContainText(REASON);
  await settled(app);
  await screenshot(app, 'permission_explain');
  await dialog.getByRole('button', { name: '同意' }).click();
  // Polled because the answer may be recorded slightly after the click.
  await expect.poll(() => answer(app, first)).toBe(1);

  // The second dialog has its own number, so the first answer of 1 cannot be mistaken for this
  // one.
  const second = await app.evaluate((r) => (window as never as Hooks).__tocklyPermissions.explain(r), REASON);
  await app.getByRole('button', { name: '拒绝' }).click();
  await expect.poll(() => answer(app, second)).toBe(0);
});

test('the settings prompt offers "去设置" and closes with the back button', async ({ app, standIn }) => {
  await open(app, standIn.url);
  const n = await app.evaluate((r) => (window as never as Hooks).__tocklyPermissions.settings(r), REASON);
  const dialog = app.getByRole('dialog', { name: '权限申请' });
  await expect(dialog.getByRole('button', { name: '去设置' })).toBeVisible();
  await settled(app);
  await screenshot(app, 'permission_settings');
  await app.evaluate(() => (window as never as { __tocklyBack(): void }).__tocklyBack());
  await expect(dialog).toBeHidden();
  // Leaving by the back button is told apart from a refusal, which answers 0.
  await expect.poll(() => answer(app, n)).toBe('closed');
});

test('a location permission the browser grants gives true', async ({ app, standIn, context }) => {
  // The grant covers this origin only and is made before the page opens.
  await context.grantPermissions(['geolocation'], { origin: standIn.url });
  await context.setGeolocation({ latitude: 31.23, longitude: 121.47 });
  await open(app, standIn.url);
  expect(await app.evaluate(() => (window as never as Hooks).__tocklyPermissions.requestLocation())).toBe(true);
});
