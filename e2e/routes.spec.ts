/*
 * Drives the app's page stack in a browser and checks which page is on top, which pages stay under
 * it, and what the browser's history holds. The tests act through the hooks at
 * window.__tocklyRoutes and read the result from the section marked data-top and from the stack's
 * names. They begin with start, which leaves a signed-in user on the launch page, so that page is
 * the first entry of the expected stacks until something clears them. Openings run inside the page
 * while the assertions wait outside it, so a test waits for the new top page before it relies on
 * it.
 */
import type { Page } from '@playwright/test';
import { test, expect, screenshot, agreeToPrivacyTerms, routeNames as stackNames } from './app';

/**
 * NonNullable only removes undefined for the type checker. Where the page has not set the hooks,
 * the cast still compiles and the call throws inside evaluate.
 */
type Hooks = NonNullable<Window['__tocklyRoutes']>;

/** Opens the app as someone who agreed to the privacy terms earlier, signed in as a full account. */
async function start(app: Page, url: string) {
  await agreeToPrivacyTerms(app);
  // An unanswered configuration request holds the launch page as the bottom page.
  await app.route('**/api/config/get_patch/**', () => undefined);
  // The terms and the held configuration request have to be in place before this navigation. A
  // handler added later would miss a request sent during loading, and the launch page could then
  // move on.
  await app.goto(url);
  // The route's name includes its target query, which is why the expected stacks below spell it
  // out in full.
  await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', 'app://launch?target=app://home');
  await app.evaluate(() => (window.__tocklyRoutes as Hooks).signIn('N'));
}


test('a route without a page shows the unknown page and reports it once', async ({ app, standIn }) => {
  await start(app, standIn.url);
  // The promise of openRoute settles when the page is popped, and evaluate waits for a returned
  // promise. The void makes the callback return undefined, so the test goes on while the page is
  // open.
  await app.evaluate(() => void (window.__tocklyRoutes as Hooks).openRoute('app://no_such_page', { authKey: 'k' }));
  const top = app.locator('section[data-top="true"]');
  await expect(top).toHaveAttribute('data-route', 'app://unknown');
  await expect(top.getByText('暂无内容哦，先看点其他的吧～')).toBeVisible();
  // Waits until the picture has finished loading, so that the screenshot does not catch an empty
  // frame.
  await expect(top.locator('img')).toHaveJSProperty('complete', true);
  await expect(top).not.toContainText('no_such_page');
  await screenshot(app, 'routes_unknown_page');
  const tracked = await app.evaluate(() => (window.__tocklyRoutes as Hooks).tracked());
  // A length of exactly one fails both when the report is missing and when it is sent twice. The
  // filter keeps other tracked events out of the count.
  expect(tracked.filter(([event, props]) => event === 'unknownRoute' && (props as { route: string }).route === 'app://no_such_page')).toHaveLength(1);

  // The title bar's back arrow goes back to the page below.
  await top.getByRole('button').first().click();
  await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', 'app://launch?target=app://home');
});

test('an awaited opening resolves with what the page is popped with', async ({ app, standIn }) => {
  await start(app, standIn.url);
  // Not awaited here, because the promise resolves only at the pop two steps below. Awaiting it on
  // this line would block the test before it reaches that pop.
  const result = app.evaluate(() => (window.__tocklyRoutes as Hooks).openRoute('app://search'));
  await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', 'app://search');
  await app.evaluate(() => (window.__tocklyRoutes as Hooks).popIfPossible({ picked: 'lunch' }));
  expect(await result).toEqual({ picked: 'lunch' });
  expect(await stackNames(app)).toEqual(['app://launch?target=app://home']);
});

test('the Android back button pops the top page, and the covered page shows again', async ({ app, standIn }) => {
  await start(app, standIn.url);
  await app.evaluate(() => void (window.__tocklyRoutes as Hooks).openRoute('app://message'));
  await app.evaluate(() => void (window.__tocklyRoutes as Hooks).openRoute('app://settings'));
  // The stack's own layers; pages may hold sections of their own.
  const sections = app.locator('[data-testid="app-navigator"] > section');
  // Launch, message and settings make three layers, so index 2 is the visible top and indexes 0
  // and 1 are covered.
  await expect(sections).toHaveCount(3);
  // Covered pages stay mounted but out of sight.
  await expect(sections.nth(0)).toBeHidden();
  await expect(sections.nth(1)).toBeHidden();
  await app.evaluate(() => (window as unknown as { __tocklyBack: () => void }).__tocklyBack());
  await expect(sections).toHaveCount(2);
  // With settings gone, index 1 is the message page that was hidden a moment ago, so this shows
  // the same layer coming back.
  await expect(sections.nth(1)).toBeVisible();
  expect(await stackNames(app)).toEqual(['app://launch?target=app://home', 'app://message']);
  // Arguments never reach the address bar.
  expect(new URL(app.url()).pathname).toBe('/');
});

/**
 * One action of a case: the hook to call, the route, and the arguments if there are any.
 */
type Step = ['open' | 'popAndOpen', string, Record<string, string>?];
const LAUNCH = 'app://launch?target=app://home';
const secret = { scan_token: 'secret-token' };

// Each case lists a label, the steps and the stack left after one browser back. In the third,
// launch, message and settings become launch, message and scan_login, since popAndOpen replaces
// only the top; going back then leaves launch and message.
for (const [what, steps, after] of [
  ['one page opened', [['open', 'app://scan_login', secret]], [LAUNCH]],
  ['a page opened in place of another', [['open', 'app://message'], ['popAndOpen', 'app://scan_login', secret]], [LAUNCH]],
  ['the top of two pages replaced', [['open', 'app://message'], ['open', 'app://settings'], ['popAndOpen', 'app://scan_login', secret]], [LAUNCH, 'app://message']],
] as [string, Step[], string[]][]) {
  test(`the browser's back button pops like Android's, keeping arguments out of history: ${what}`, async ({ app, standIn }) => {
    await start(app, standIn.url);
    for (const [how, url, args] of steps) {
      // The callback runs in the browser and cannot see the test's variables, so the step is
      // handed over as an argument.
      await app.evaluate(([how, url, args]) => {
        const hooks = window.__tocklyRoutes as Hooks;
        void (how === 'open' ? hooks.openRoute(url, args) : hooks.popAndOpenRoute(url, args));
      }, [how, url, args] as const);
      // Each step acts on the current top page, so the next one has to wait until this one has
      // arrived. A popAndOpen sent too early could replace the wrong page.
      await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', url);
    }
    // State and address are joined into one string, so a single search covers both places an
    // argument could leak into.
    expect(await app.evaluate(() => JSON.stringify(history.state) + location.href)).not.toContain('secret-token');
    await app.goBack();
    await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', after.at(-1) as string);
    expect(await stackNames(app)).toEqual(after);
  });
}

test('a page the app pops itself takes its history entry with it', async ({ app, standIn }) => {
  await start(app, standIn.url);
  await app.evaluate(() => void (window.__tocklyRoutes as Hooks).openRoute('app://message'));
  await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', 'app://message');
  await app.evaluate(() => (window.__tocklyRoutes as Hooks).popIfPossible());
  // The browser moves through its history asynchronously, hence the poll. An entry without state
  // or without tocklyPage counts as 0, the value expected once the message page's entry has been
  // left.
  await expect.poll(() => app.evaluate(() => history.state?.tocklyPage ?? 0)).toBe(0);
});

test('a guest asking for a signed-in page gets the log-in page instead', async ({ app, standIn }) => {
  await start(app, standIn.url);
  await app.evaluate(() => {
    const hooks = window.__tocklyRoutes as Hooks;
    // Signing out and opening happen in one evaluate, so the request is made as a guest with the
    // launch page still on top.
    hooks.signIn(null);
    void hooks.openRoute('app://qr_scan');
  });
  // The log-in page is pushed once its code is loaded.
  await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', 'app://login');
  const stack = await app.evaluate(() => (window.__tocklyRoutes as Hooks).stack());
  // dst keeps the page that was asked for and src the page that was on top when asking.
  expect(stack.at(-1)).toEqual({ name: 'app://login', args: { dst: 'app://qr_scan', src: 'app://launch?target=app://home' } });
});

test('pages show the environment banner outside production only', async ({ app, standIn }) => {
  await start(app, standIn.url);
  // The stand-in serves the production environment, so its first page has no banner.
  await expect(app.getByTestId('environment-banner')).toHaveCount(0);
  await app.evaluate(() => {
    const hooks = window.__tocklyRoutes as Hooks;
    // The switch comes after the launch page was checked and before the next page opens, so the
    // banner is looked for on a page opened under the new environment.
    hooks.useEnvironment(false, 'TEST01');
    void hooks.openRoute('app://no_such_page');
  });
  const top = app.locator('section[data-top="true"]');
  await expect(top).toHaveAttribute('data-route', 'app://unknown');
  await expect(top.getByTestId('environment-banner')).toHaveText('TEST01');
  await screenshot(app, 'routes_environment_banner');
});

test('a page that throws while rendering shows the error page, is reported, and the app goes on', async ({ app, standIn }) => {
  await start(app, standIn.url);
  await app.evaluate(() => void (window.__tocklyRoutes as Hooks).openRoute('app://message'));
  await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', 'app://message');
  await app.evaluate(() => (window.__tocklyRoutes as Hooks).openThrowingPage());
  const top = app.locator('section[data-top="true"]');
  await expect(top).toHaveAttribute('data-route', 'app://throwing_page');
  await expect(top.getByTestId('page-error')).toBeVisible();
  await expect(top.getByText('页面出错了，请稍后再试')).toBeVisible();
  await screenshot(app, 'routes_page_error');
  await expect.poll(async () => (await standIn.inbox('issue')).length).toBeGreaterThan(0);

  // Back leaves the broken page; the page below still works and opens others.
  await top.getByRole('button', { name: '返回', exact: true }).click();
  await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', 'app://message');
  await app.evaluate(() => void (window.__tocklyRoutes as Hooks).openRoute('app://settings'));
  await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', 'app://settings');

  // Home leaves it too, clearing the stack.
  await app.evaluate(() => (window.__tocklyRoutes as Hooks).openThrowingPage());
  await app.locator('section[data-top="true"]').getByRole('button', { name: '返回首页' }).click();
  // The message and settings pages were still under the broken one. An exact match on a single
  // name shows that they went too, and not just the top page.
  await expect.poll(() => stackNames(app)).toEqual(['app://home']);
  await expect(app.getByTestId('app-root')).toBeVisible();
});
