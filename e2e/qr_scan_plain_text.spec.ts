/*
 * Keeps one plain-text code before the camera and checks that the scanner reads it repeatedly
 * without leaving its page, then tries the torch and the back button.
 */
import { test, expect, screenshot, routeStack } from './app';
import { fakeCameraLaunch, fakeCameraVideo, openScanner } from './qr_helpers';

// At the helper's 10 frames a second, 20 frames make a 2-second video, which loops, so the code
// can be read more than once.
test.use({ launchOptions: fakeCameraLaunch(fakeCameraVideo([{ text: 'hello tockly', frames: 20 }])) });

test('a plain-text code opens nothing and scanning goes on; no torch gives a warning; back closes the scanner', async ({ app, standIn }) => {
  await openScanner(app, standIn);
  const camera = app.getByTestId('qr-camera');
  await expect(app.getByTestId('qr-scan-page')).toHaveAttribute('data-camera', 'allowed');
  // Each read pauses the camera; a second read shows it was resumed.
  await expect.poll(async () => Number(await camera.getAttribute('data-codes-read')), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await expect(camera).toHaveAttribute('data-scanner-state', 'scanning');
  expect((await routeStack(app)).map((r) => r.name).at(-1)).toBe('app://qr_scan');
  await screenshot(app, 'qr_scan_page');

  await app.getByRole('button', { name: '手电筒' }).click();
  await expect(app.getByTestId('toast')).toContainText('无手电筒');
  await expect(app.locator('[aria-label="手电筒"] svg')).toHaveAttribute('data-icon', 'flash-close');

  const below = (await routeStack(app)).slice(0, -1);
  await app.getByRole('button', { name: '返回' }).click();
  // Back must remove the scanner alone and leave the pages under it as they were.
  await expect.poll(() => routeStack(app)).toEqual(below);
  // The camera goes with the page.
  await expect.poll(() => app.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
});
