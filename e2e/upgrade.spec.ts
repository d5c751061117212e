import type { Page } from '@playwright/test';
import { test, expect, screenshot, animationsDone, openSignedInHome, pressBack, topPage, type StandInFixture } from './app';

const dialog = (app: Page) => app.getByTestId('upgrade-dialog');
const toast = (app: Page, text: string) => app.getByTestId('toast').filter({ hasText: text });
const NOTES = '新增扫码打卡\n修复定位不准的问题';

/** The stand-in names a newer version than the app's 1.0.0, with the given limits. */
async function publishVersions(standIn: StandInFixture, versions: { forceVer?: string; recomVer?: string }) {
  await standIn.test('config', { set: { onlineVer: '1.0.1', forceVer: '', recomVer: '', upgradeNotes: NOTES, ...versions } });
}

test('a forced version asks on home, and its download shows progress, offers a retry after a failure and installs', async ({ app, standIn }) => {
  await publishVersions(standIn, { forceVer: '1.0.0' });
  await standIn.test('app_package', { fail: 1 });
  await openSignedInHome(app, standIn);

  await expect(dialog(app)).toBeVisible();
  await expect(dialog(app)).toContainText('新版本 v1.0.1');
  await expect(dialog(app)).toContainText('1. 新增扫码打卡');
  await expect(dialog(app)).toContainText('2. 修复定位不准的问题');
  await expect(dialog(app).getByRole('button', { name: '放弃并退出' })).toBeVisible();
  await animationsDone(app);
  await screenshot(app, 'upgrade_forced_dialog');
  // The back key does not get past a forced prompt.
  await pressBack(app);
  await expect(dialog(app)).toBeVisible();

  await dialog(app).getByRole('button', { name: '立即更新' }).click();
  await expect(dialog(app)).toBeHidden();
  const layer = app.getByTestId('forced-download');
  await expect(layer).toContainText('正在下载请勿进行其它操作');
  const retry = layer.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  await expect(layer).toContainText('下载失败');
  await screenshot(app, 'upgrade_forced_failed');

  const download = app.waitForEvent('download');
  await retry.click();
  await expect(app.getByTestId('forced-download-percent')).toHaveText('100%');
  await expect(layer.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  await expect(retry).toBeHidden();
  expect((await download).suggestedFilename()).toMatch(/apk$|app-package/);
  await expect(toast(app, '安装成功')).toBeVisible();
  await screenshot(app, 'upgrade_forced_download');
});

test('refusing a forced version leaves the app', async ({ app, standIn }) => {
  await publishVersions(standIn, { forceVer: '1.0.1' });
  await openSignedInHome(app, standIn);
  await dialog(app).getByRole('button', { name: '放弃并退出' }).click();
  await expect(app.locator('html')).toHaveAttribute('data-app-closed', 'true');
});

test('a recommended version is offered with 以后再说 and not again within a day', async ({ app, standIn }) => {
  await publishVersions(standIn, { recomVer: '1.0.0' });
  // The stand-in keeps the app's time, or it refuses the signed requests of a day later.
  const start = new Date(Math.floor(Date.now() / 1000) * 1000);
  const setTime = async (ms: number) => {
    await standIn.test('clock', { ms });
    await app.clock.setSystemTime(new Date(ms));
  };
  await standIn.test('clock', { ms: start.getTime() });
  await app.clock.install({ time: start });
  await openSignedInHome(app, standIn);
  await dialog(app).getByRole('button', { name: '以后再说' }).click();
  await expect(dialog(app)).toBeHidden();

  await setTime(start.getTime() + 86_000_000);
  await app.reload();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home', { timeout: 10_000 });
  // The check runs after the first frame; well after it there is still no dialog.
  await app.clock.runFor(2000);
  await expect(dialog(app)).toHaveCount(0);

  await setTime(start.getTime() + 86_400_000);
  await app.reload();
  await expect(dialog(app).getByRole('button', { name: '以后再说' })).toBeVisible({ timeout: 10_000 });
});

test('accepting from the version row without a store downloads with the progress beside the row', async ({ app, standIn }) => {
  await publishVersions(standIn, {});
  await openSignedInHome(app, standIn);
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByTestId('mine-tab').getByRole('button', { name: '设置' }).click();
  await expect(dialog(app)).toHaveCount(0);

  await app.getByTestId('settings-version').click();
  await expect(dialog(app).getByRole('button', { name: '以后再说' })).toBeVisible();
  await animationsDone(app);
  await screenshot(app, 'upgrade_recommended_dialog');
  const download = app.waitForEvent('download');
  await dialog(app).getByRole('button', { name: '立即更新' }).click();
  await download;
  await expect(app.getByTestId('download-indicator').getByLabel('下载完成')).toBeVisible();
  await expect(toast(app, '安装成功')).toBeVisible();
});
