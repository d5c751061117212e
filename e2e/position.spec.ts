/*
 * Runs the app in a browser with a set or denied location and checks what a clock-in receives and
 * which geocoding requests leave the page. Each test loads the app through open(), which signs in,
 * waits for home and returns a list that goes on filling as requests are sent. The tests then call
 * the app through window.__tocklyPosition and compare both the result and that list.
 */
import type { Page } from '@playwright/test';
import { test, expect, screenshot, signIn, type StandInFixture } from './fixtures';
import { wgs84ToGcj02 } from '../src/location_web/china_datum';

type Hooks = NonNullable<Window['__tocklyPosition']>;

/** Opens the app at home, signed in after an earlier privacy agreement, and keeps the paths of the geocoding requests it sends. */
async function open(app: Page, standIn: StandInFixture): Promise<string[]> {
  // The array is returned while the listener still holds it, so requests sent after open() returns
  // appear in the caller's list too.
  const sent: string[] = [];
  app.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/superkit/')) sent.push(path);
  });
  await app.addInitScript(() => localStorage.setItem('CapacitorStorage.policy_agree', 'true'));
  await signIn(app, standIn);
  await app.goto(standIn.url);
  await expect(app.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  // Later calls use the hook object with a non-null assertion, which checks nothing at run time,
  // so they would throw in the page if it were not there yet.
  await app.waitForFunction(() => '__tocklyPosition' in window);
  return sent;
}

/**
 * The callback runs in the browser and cannot see variables of the test, so the options travel as
 * evaluate's argument.
 */
const clockPosition = (app: Page, options: Parameters<Hooks['clockPosition']>[0]) =>
  app.evaluate((o) => window.__tocklyPosition!.clockPosition(o), options);

test('a clock in Beijing takes the position shifted to China\'s datum and its address from the server', async ({ app, standIn, context }) => {
  await context.grantPermissions(['geolocation'], { origin: standIn.url });
  await context.setGeolocation({ latitude: 39.9055, longitude: 116.3976, accuracy: 15 });
  const sent = await open(app, standIn);
  // The expected value comes from the app's own conversion, so this test proves that the shift is
  // applied to the position, while the formula is taken as given.
  const shifted = wgs84ToGcj02(39.9055, 116.3976);
  const result = await clockPosition(app, { showSettingsPrompt: true, allowLastKnown: false });
  expect(result).toEqual({ latitude: shifted.lat, longitude: shifted.lng, address: '北京市东城区东长安街天安门广场' });
  expect(sent).toEqual(['/api/superkit/get_amap_reverse_geocode/']);
});

test('a position abroad stays as the device gives it and is named by the world-wide service', async ({ app, standIn, context }) => {
  await context.grantPermissions(['geolocation'], { origin: standIn.url });
  await context.setGeolocation({ latitude: 1.2834, longitude: 103.8607 });
  const sent = await open(app, standIn);
  expect(await clockPosition(app, {})).toEqual({ latitude: 1.2834, longitude: 103.8607, address: 'Marina Bay Sands, 10 Bayfront Ave, Singapore 018956' });
  expect(sent).toEqual(['/api/superkit/get_gm_reverse_geocode/']);
});

test('with geolocation denied the clock offers the settings, then says the permission is missing and sends nothing', async ({ app, standIn, context }) => {
  await context.clearPermissions();
  const sent = await open(app, standIn);
  // Not awaited here, because the call settles only after the dialog is answered; awaiting it
  // would block the click that answers it.
  const clock = clockPosition(app, { showSettingsPrompt: true, allowLastKnown: false });
  const dialog = app.getByRole('dialog', { name: '权限申请' });
  await expect(dialog).toContainText('请开启位置权限，用于正常使用定位、打卡等功能');
  await dialog.getByRole('button', { name: '取消' }).click();
  expect(await clock).toBeNull();
  await expect(app.getByText('请为App添加位置权限')).toBeVisible();
  await app.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await screenshot(app, 'position_permission_missing');
  expect(sent).toEqual([]);
});

test('place search asks the service of the chosen tiles', async ({ app, standIn }) => {
  const sent = await open(app, standIn);
  const centre = { lat: 31.23, lng: 121.47 };
  const amap = await app.evaluate((c) => window.__tocklyPosition!.searchPlaces('外滩', 'amap', c), centre);
  expect(amap.map((p) => [p.name, p.subname])).toEqual([['外滩', '上海市黄浦区']]);
  const gmap = await app.evaluate((c) => window.__tocklyPosition!.searchPlaces('Tokyo', 'gmap', c), centre);
  expect(gmap.map((p) => [p.name, p.subname])).toEqual([['Tokyo Station', 'Tokyo Station, 1 Chome Marunouchi, Chiyoda City, Tokyo 100-0005, Japan']]);
  expect(sent).toEqual(['/api/superkit/get_amap_textsearch/', '/api/superkit/get_gm_textsearch/']);
});
