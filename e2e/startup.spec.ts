import type { Page } from '@playwright/test';
import { test, expect, expectConsoleErrors, screenshot, agreeToPrivacyTerms } from './app';

/** Paths of the app itself; anything else reaching the server is a request of the app. */
const APP_ASSET = /^\/($|index\.html|static\/|assets\/|favicon)/;

/**
 * Returns an array that goes on filling while the page lives, so it must be called before the
 * navigation it is meant to observe. A GET of /assets/logo.png is skipped, while a POST to /api/x
 * is kept as POST /api/x. The origin comparison needs the plain origin, without a trailing slash.
 */
function serverRequests(page: Page, origin: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && !APP_ASSET.test(url.pathname)) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

test('a fresh profile asks for the privacy agreement and sends the server nothing', async ({ app, standIn }) => {
  const requests = serverRequests(app, standIn.url);
  await app.goto(standIn.url);
  await expect(app.getByTestId('privacy-consent')).toBeVisible();
  await expect(app.getByRole('heading', { name: '用户协议与隐私政策提示' })).toBeVisible();
  await screenshot(app, 'startup_consent');
  // Give any stray start-up request time to go out before judging.
  await app.waitForLoadState('networkidle');
  expect(requests).toEqual([]);
  // The first launch time is kept for the next start.
  expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.first_time'))).toMatch(/^\d{13}$/);
});

test('agreeing starts the app root, and the next start goes there directly', async ({ app, standIn }) => {
  const requests = serverRequests(app, standIn.url);
  await app.goto(standIn.url);
  await expect(app.getByTestId('privacy-consent')).toBeVisible();
  // Checked again just before the click, so that requests found afterwards can be put down to the
  // agreement.
  expect(requests).toEqual([]);
  await app.getByRole('button', { name: '同意并继续' }).click();
  await expect(app.getByTestId('app-root')).toBeVisible();
  // The start-up services begin at once: the server hears from the app.
  await expect.poll(() => requests.some((r) => r.includes(' /api/'))).toBe(true);
  await expect(app.getByTestId('privacy-consent')).toHaveCount(0);
  expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.policy_agree'))).toBe('true');

  await app.reload();
  await expect(app.getByTestId('app-root')).toBeVisible();
  await expect(app.getByTestId('privacy-consent')).toHaveCount(0);
  await screenshot(app, 'startup_app_root');
});

test('with the agreement given the app starts its main frame on the stand-in', async ({ app, standIn }) => {
  await agreeToPrivacyTerms(app);
  await app.goto(standIn.url);
  await expect(app.getByTestId('app-root')).toBeVisible();
  const env = await app.evaluate(() => window.__tocklyStartup!.environment());
  expect(env).toMatchObject({ envIndex: 0, envName: 'ONLINE', envHost: standIn.url, isProduction: true, appChannel: 'official' });
  expect(env.envKeyPrefix).toMatch(/^[0-9a-f]{8}$/);
});

test('an unknown stored environment falls back to the first and stays stored', async ({ app, standIn }) => {
  await agreeToPrivacyTerms(app);
  // Written before the app's scripts run, so the 9 read at the end shows that the app fell back to
  // 0 without overwriting the stored value.
  await app.addInitScript(() => localStorage.setItem('CapacitorStorage.env_index', '9'));
  await app.goto(standIn.url);
  await expect(app.getByTestId('app-root')).toBeVisible();
  expect(await app.evaluate(() => window.__tocklyStartup!.environment().envIndex)).toBe(0);
  expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.env_index'))).toBe('9');
});

test('a start-up failure shows its reason instead of a blank page', async ({ app, standIn }) => {
  // The missing configuration asset is a 404.
  expectConsoleErrors(/Failed to load resource.*404/, /config\.json/);
  // Must be in place before the navigation, since the file is requested during the start. No
  // agreement is given here, so the failure shows even in a fresh profile.
  await app.route('**/assets/config/config.json', (route) => route.fulfill({ status: 404, body: '' }));
  await app.goto(standIn.url);
  await expect(app.getByTestId('startup-error')).toContainText('assets/config/config.json');
  await screenshot(app, 'startup_error');
});
