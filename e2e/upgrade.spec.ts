import type { Page } from '@playwright/test';
import { test, expect, screenshot, animationsDone, openSignedInHome, pressBack, topPage, type StandInFixture } from './app';

const dialog = (app: Page) => app.getByTestId('upgrade-dialog');
const toast = (app: Page, text: string) => app.getByTestId('toast').filter({ hasText: text });
/**
 * Two notes in one string, parted by a line break; the dialog is expected to number them, so the
 * first becomes "1. 新增扫码打卡".
 */
const NOTES = '新增扫码打卡\n修复定位不准的问题';

/** The stand-in names a newer version than the app's 1.0.0, with the given limits. */
async function publishVersions(standIn: StandInFixture, versions: { forceVer?: string; recomVer?: string }) {
  // The caller's limits are spread last and so replace the defaults before them. With {} only
  // onlineVer is ahead of the app and neither limit applies.
  await standIn.test('config', { set: { onlineVer: '1.0.1', forceVer: '', recomVer: '', upgradeNotes: NOTES, ...versions } });
}

test('a forced version asks on home, and its download shows progress, offers a retry after a failure and installs', async ({ app, standIn }) => {
  await publishVersions(standIn, { forceVer: '1.0.0' });
  // Only the first package request fails, so the retry further down meets a working server without
  // another call here.
  await standIn.test('app_package', { fail: 1 });
  await openSignedInHome(app, standIn);

  await expect(dialog(app)).toBeVisible();
  await expect(dialog(app)).toContainText('新版本 v1.0.1');
  await expect(dialog(app)).toContainText('1. 新增扫码打卡');
  await expect(dialog(app)).toContainText('2. 修复定位不准的问题');
  await expect(dialog(app).getByRole('button', { name: '放弃并退出' })).toBeVisible();
  // The dialog must have come to rest, or the screenshot would catch it part way through its
  // animation.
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

  // The wait is set up before the tap: a download that began between the tap and a later wait
  // would be missed, and the test would time out.
  const download = app.waitForEvent('download');
  await retry.click();
  await expect(app.getByTestId('forced-download-percent')).toHaveText('100%');
  await expect(layer.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  await expect(retry).toBeHidden();
  expect((await download).suggestedFilename()).toBe('tockly-1.0.1.apk');
  await expect(toast(app, '安装成功')).toBeVisible();
  await screenshot(app, 'upgrade_forced_download');
});

const DOWNLOADS = '/external/Download';
type FileHooks = { __tocklyDownload: { writeFile(p: string, b: string): Promise<void>; readFile(p: string): Promise<string | null> } };
/**
 * Arguments to evaluate are serialised on their way to the page, so the bytes travel as base64
 * text. The as const keeps the pair a tuple, which lets the callback take p and b as two strings.
 */
const writeFile = (app: Page, path: string, bytes: Buffer) =>
  app.evaluate(([p, b]) => (window as never as FileHooks).__tocklyDownload.writeFile(p, b), [path, bytes.toString('base64')] as const);
/**
 * Gives the size in bytes, or null when the hook finds no file. The text is decoded first because
 * base64 is longer than its content: 524,590 bytes take 699,456 characters.
 */
const fileSize = async (app: Page, path: string) => {
  const text = await app.evaluate((p) => (window as never as FileHooks).__tocklyDownload.readFile(p), path);
  return text === null ? null : Buffer.from(text, 'base64').length;
};

test('a forced download that is no package is never installed, leftovers of other versions go, and the retry installs', async ({ app, standIn }) => {
  await publishVersions(standIn, { forceVer: '1.0.0' });
  // The transfer itself succeeds and only the content is wrong, so the test reaches the package
  // check with its own message, not the 下载失败 of a broken download.
  await standIn.test('app_package', { serve: '<html>502 Bad Gateway</html>' });
  await openSignedInHome(app, standIn);
  // The file helpers call this hook, so they would throw if they ran before the app has put it on
  // the window.
  await app.waitForFunction(() => '__tocklyDownload' in window);
  // What earlier upgrades left: an older version's package, and the start of one under the name every version once shared.
  await writeFile(app, `${DOWNLOADS}/tockly-0.9.0.apk`, Buffer.from('PK\u0003\u0004 old package'));
  // Padded to 1000 characters, all of them one byte long, so the file is 1000 bytes that begin
  // like a package.
  await writeFile(app, `${DOWNLOADS}/app-package`, Buffer.from('PK\u0003\u0004'.padEnd(1000, 'x')));
  const installed: string[] = [];
  // Listening starts before the first tap, so the list also covers the refused download and can
  // prove that nothing was installed.
  app.on('download', (download) => installed.push(download.suggestedFilename()));

  await dialog(app).getByRole('button', { name: '立即更新' }).click();
  const layer = app.getByTestId('forced-download');
  await expect(layer).toContainText('安装包校验失败，请重新下载');
  await animationsDone(app);
  await screenshot(app, 'upgrade_forced_package_refused');
  // Checked only after the refusal message is on screen; an empty list any earlier would prove
  // nothing.
  expect(installed).toEqual([]);
  // Null three times: the old version's package, the file under the shared name, and the refused
  // download itself must all be gone.
  expect(await Promise.all(['tockly-0.9.0.apk', 'app-package', 'tockly-1.0.1.apk'].map((name) => fileSize(app, `${DOWNLOADS}/${name}`)))).toEqual([null, null, null]);

  await standIn.test('app_package', { serve: null });
  await layer.getByRole('button', { name: '重试' }).click();
  await expect(toast(app, '安装成功')).toBeVisible();
  await expect(layer.getByRole('button', { name: '重试' })).toBeHidden();
  expect(installed).toEqual(['tockly-1.0.1.apk']);
  // The stand-in's package, as large as its version reply says.
  expect(await fileSize(app, `${DOWNLOADS}/tockly-1.0.1.apk`)).toBe(524_590);
});

test('refusing a forced version leaves the app', async ({ app, standIn }) => {
  // Here the limit lies above the app's 1.0.0, while the other forced tests set it equal; both
  // have to force the upgrade.
  await publishVersions(standIn, { forceVer: '1.0.1' });
  await openSignedInHome(app, standIn);
  await dialog(app).getByRole('button', { name: '放弃并退出' }).click();
  await expect(app.locator('html')).toHaveAttribute('data-app-closed', 'true');
});

test('a recommended version is offered with 以后再说 and not again within a day', async ({ app, standIn }) => {
  await publishVersions(standIn, { recomVer: '1.0.0' });
  // The stand-in keeps the app's time, or it refuses the signed requests of a day later.
  const start = new Date(Math.floor(Date.now() / 1000) * 1000);
  // Moves both clocks together, the server's first. setSystemTime changes the date the page reads
  // but fires no timers, so timers due in between do not run.
  const setTime = async (ms: number) => {
    await standIn.test('clock', { ms });
    await app.clock.setSystemTime(new Date(ms));
  };
  await standIn.test('clock', { ms: start.getTime() });
  await app.clock.install({ time: start });
  await openSignedInHome(app, standIn);
  await dialog(app).getByRole('button', { name: '以后再说' }).click();
  await expect(dialog(app)).toBeHidden();

  // 86,000 s is 23 h 53 min 20 s, so this reload falls 400 s short of a full day after start.
  await setTime(start.getTime() + 86_000_000);
  await app.reload();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home', { timeout: 10_000 });
  // The check runs after the first frame; well after it there is still no dialog.
  await app.clock.runFor(2000);
  await expect(dialog(app)).toHaveCount(0);

  // Both jumps count from start, not from the previous jump or from the tap on 以后再说.
  await setTime(start.getTime() + 86_400_000);
  await app.reload();
  await expect(dialog(app).getByRole('button', { name: '以后再说' })).toBeVisible({ timeout: 10_000 });
});

test('accepting from the version row without a store downloads with the progress beside the row', async ({ app, standIn }) => {
  await publishVersions(standIn, {});
  await openSignedInHome(app, standIn);
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByTestId('mine-tab').getByRole('button', { name: '设置' }).click();
  // With neither limit set nothing is asked unprompted; the dialog below comes from the tap on the
  // version row.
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
