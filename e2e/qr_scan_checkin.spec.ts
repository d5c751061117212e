/*
 * Shows the app's camera a check-in code and follows it from the scanner to the check page, where
 * the server's refusal ends the run.
 */
import { test, expect, routeStack } from './app';
import { fakeCameraLaunch, fakeCameraVideo, openScanner } from './qr_helpers';

const CHECKIN = 'https://tockly.example.test/qr?scene=tc_checkin&tc_token=tok-7f3a&tc_type=1';

test.use({ launchOptions: fakeCameraLaunch(fakeCameraVideo([{ text: CHECKIN, frames: 20 }])) });

test('a check-in code closes the scanner and opens the scan check with its scene, token and type', async ({ app, standIn }) => {
  await openScanner(app, standIn);
  // Keeps what lies under the top page; the final stack must be this plus one page, so the scanner
  // was replaced and not covered.
  const below = (await routeStack(app)).slice(0, -1);
  await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', 'app://scan_check', { timeout: 10_000 });
  expect(await routeStack(app)).toEqual([...below, { name: 'app://scan_check', args: { scene: 'tc_checkin', tc_token: 'tok-7f3a', tc_type: '1' } }]);
  // No card issued this token, so the server refuses it.
  await expect(app.locator('section[data-top="true"]').getByTestId('scan-check-status')).toHaveText('处理出错: 二维码无效');
});
