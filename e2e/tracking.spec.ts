import type { Page } from '@playwright/test';
import { test, expect, expectConsoleErrors, screenshot, animationsDone, openRoute, openSignedInHome, pressBack, topPage, type StandInFixture } from './app';

/**
 * An event as read from the inbox. The tests expect a duration on page exits and undefined on page
 * enters.
 */
interface Received {
  event: string;
  user_id: string | null;
  properties: Record<string, unknown>;
  duration?: number;
}

/** The analytics collector's batch window; the app's clock is run past it for an upload. */
const BATCH_WINDOW_MS = 10_000;

const received = (standIn: StandInFixture) => standIn.inbox<Received>('analytics');

/** Page enters and exits of the given pages, as the stand-in received them. */
async function pageEvents(standIn: StandInFixture, pages: string[]) {
  // The inbox order is kept, and callers rely on it: for a page entered and left once, index 0 is
  // the enter and index 1 the exit.
  return (await received(standIn))
    .filter((e) => (e.event === 'pageEnter' || e.event === 'pageExit') && pages.includes(String(e.properties.page)))
    .map((e) => ({ event: e.event, page: e.properties.page, duration: e.duration }));
}

/** The app going to the background and coming back, as the browser reports it. */
async function setHidden(app: Page, hidden: boolean) {
  await app.evaluate((h) => {
    // The own property hides the browser's getter on this document. Without configurable, the
    // second call, back to visible, would throw. The event is dispatched by hand, because changing
    // the value alone notifies nobody.
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Paths of the server calls the app made and got a reply to. */
function repliedCalls(app: Page): string[] {
  const paths: string[] = [];
  app.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    // Uploads to /event/ do not match, so they stay out of the list. The array keeps growing as
    // replies arrive, even after it has been returned.
    if (/^\/(api|auth|common)\//.test(path)) paths.push(path);
  });
  return paths;
}

test('pages pushed and popped reach the stand-in as enters and exits with their time in front, and every reply as one "apiTrack"', async ({ app, standIn }) => {
  const calls = repliedCalls(app);
  await app.clock.install();
  await openSignedInHome(app, standIn);

  await openRoute(app, 'app://settings');
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://settings');
  await app.clock.runFor(1_000);
  await openRoute(app, 'app://message');
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://message');
  await app.clock.runFor(3_000);
  await pressBack(app);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://settings');

  // In the background the page's time stops, and what was collected goes at once.
  await setHidden(app, true);
  // settings has no exit yet: it was covered by another page and then hidden, but not popped.
  await expect.poll(() => pageEvents(standIn, ['settings', 'message'])).toEqual([
    { event: 'pageEnter', page: 'settings', duration: undefined },
    { event: 'pageEnter', page: 'message', duration: undefined },
    { event: 'pageExit', page: 'message', duration: expect.any(Number) },
  ]);
  const messageTime = (await pageEvents(standIn, ['message']))[1].duration!;
  // The clock ran 3,000 ms with the message page in front, so that is the least; time that passes
  // during the steps adds to it.
  expect(messageTime).toBeGreaterThanOrEqual(3_000);
  expect(messageTime).toBeLessThan(60_000);
  // A full minute in the background. If it were counted, the settings time checked below would
  // break its upper limit of 60,000 ms.
  await app.clock.runFor(60_000);
  await setHidden(app, false);

  await pressBack(app);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
  await app.clock.runFor(BATCH_WINDOW_MS);
  await expect.poll(async () => (await pageEvents(standIn, ['settings'])).length).toBe(2);
  const settingsTime = (await pageEvents(standIn, ['settings']))[1].duration!;
  // Its time in front before and after the message page, without the minute in the background.
  expect(settingsTime).toBeGreaterThanOrEqual(1_000);
  expect(settingsTime).toBeLessThan(60_000);

  const events = await received(standIn);
  // Page events carry the channel (registered at start-up), and no event holds the session cookie.
  const pages = events.filter((e) => e.event === 'pageEnter' || e.event === 'pageExit');
  expect(pages.every((e) => typeof e.properties.$ch === 'string')).toBe(true);
  // Values of eight characters or fewer are left out, since a short one could turn up in the
  // events by chance.
  const cookies = (await app.context().cookies()).map((c) => c.value).filter((v) => v.length > 8);
  for (const value of cookies) expect(JSON.stringify(events)).not.toContain(value);

  await expect
    .poll(async () => {
      // Each try runs another batch window, so calls tracked late still get uploaded. Both lists
      // are sorted, as events need not arrive in the order of the replies. Repeated paths stay in,
      // so the number of events must match too.
      await app.clock.runFor(BATCH_WINDOW_MS);
      return (await received(standIn)).filter((e) => e.event === 'apiTrack').map((e) => e.properties.api).sort();
    })
    .toEqual([...calls].sort());
  const tracked = (await received(standIn)).filter((e) => e.event === 'apiTrack');
  expect(tracked.every((e) => Number.isInteger(e.properties.proc) && typeof e.properties.logid === 'string')).toBe(true);
});

test('nothing reaches the analytics address before the privacy terms are agreed to', async ({ app, standIn }) => {
  const uploads: string[] = [];
  app.on('request', (request) => {
    if (new URL(request.url()).pathname === '/event/') uploads.push(request.url());
  });
  await app.clock.install();
  await app.goto(standIn.url);
  const agree = app.getByRole('button', { name: '同意并继续' });
  await expect(agree).toBeVisible();
  // Three batch windows and then a trip to the background cover both occasions on which collected
  // events would be sent.
  await app.clock.runFor(BATCH_WINDOW_MS * 3);
  await setHidden(app, true);
  await setHidden(app, false);
  expect(uploads).toEqual([]);
  expect(await received(standIn)).toEqual([]);

  await agree.click();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://login');
  await app.clock.runFor(BATCH_WINDOW_MS);
  await expect.poll(async () => (await received(standIn)).map((e) => e.event)).toContain('initLang');
  expect(await pageEvents(standIn, ['login'])).toEqual([{ event: 'pageEnter', page: 'login', duration: undefined }]);
});

test('a failing analytics address costs the app nothing visible, and its events arrive once it answers again', async ({ app, standIn }) => {
  // The browser logs each refused upload itself; nothing else may reach the console.
  expectConsoleErrors(/status of 503 .*\/event\/\)$/);
  // Collects the refused uploads, to prove that the app did try while the address was failing.
  const refused: number[] = [];
  app.on('response', (response) => {
    if (new URL(response.url()).pathname === '/event/' && response.status() === 503) refused.push(503);
  });
  await standIn.test('analytics/address', { status: 503 });
  await app.clock.install();
  await openSignedInHome(app, standIn);
  await openRoute(app, 'app://settings');
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://settings');
  await app.clock.runFor(BATCH_WINDOW_MS * 2);
  await expect.poll(() => refused.length).toBeGreaterThan(0);
  await pressBack(app);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
  await expect(app.getByTestId('toast')).toHaveCount(0);
  // One section left means the stack is back to the home page alone.
  await expect(app.locator('[data-testid="app-navigator"] > section')).toHaveCount(1);
  await animationsDone(app);
  await screenshot(app, 'tracking_home_with_failing_analytics');
  expect(await received(standIn)).toEqual([]);

  await standIn.test('analytics/address', { status: null });
  await expect
    .poll(async () => {
      // Four windows a try give the app time to upload again. The exact list asks for one enter
      // and one exit in that order, so a lost or doubled event would fail the test.
      await app.clock.runFor(BATCH_WINDOW_MS * 4);
      return pageEvents(standIn, ['settings']);
    })
    .toEqual([
      { event: 'pageEnter', page: 'settings', duration: undefined },
      { event: 'pageExit', page: 'settings', duration: expect.any(Number) },
    ]);
});
