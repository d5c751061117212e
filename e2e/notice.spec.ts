/*
 * Opens the notice page through the app's own route hook and checks that tapping its button ends
 * at log-in, with or without a message. Both tests start from a signed-in home and compare the
 * whole route stack afterwards, so a page left under log-in fails them.
 */
import { test, expect, animationsDone, screenshot, openSignedInHome, routeNames as stack, topPage as top } from './app';


type Routes = NonNullable<Window['__tocklyRoutes']>;


test.describe('the notice page', () => {
  test('shows its message as a button, and the tap signs out and leaves the log-in page alone', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    await app.evaluate(() => {
      const routes = window.__tocklyRoutes as Routes;
      // Puts another page under the notice, so the tap has more than home to clear. `void` lets
      // `evaluate` return without waiting for the route's promise.
      void routes.openRoute('app://message');
      void routes.openRoute('app://notice', { content: '当前账号无权访问，请重新登录' });
    });
    await expect(top(app)).toHaveAttribute('data-route', 'app://notice');
    await expect(top(app).getByRole('heading')).toHaveText('系统提示');
    await animationsDone(app);
    await screenshot(app, 'notice_page');

    await top(app).getByRole('button', { name: '当前账号无权访问，请重新登录' }).click();
    await expect.poll(() => stack(app)).toEqual(['app://login']);
    // The server's session ended with the sign-out.
    const sessions = (await standIn.test('sql', { sql: 'SELECT COUNT(*) AS n FROM sessions' })) as { n: number }[];
    expect(sessions[0].n).toBe(0);
  });

  test('without content the button has an empty label and still leads to log-in', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    await app.evaluate(() => void (window.__tocklyRoutes as Routes).openRoute('app://notice'));
    // With no text to search by, the button is found as the one without an `aria-label`.
    const button = top(app).locator('[data-testid="notice-page"] button:not([aria-label])');
    await expect(button).toHaveText('');
    await button.click();
    await expect.poll(() => stack(app)).toEqual(['app://login']);
  });
});
