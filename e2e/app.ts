// What end-to-end tests do to the app as a person would: open it (agreed to
// the privacy terms earlier, signed in or not), read the top page and the
// route stack, press the Android back button, wait for animations to rest.
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, type StandInFixture } from './fixtures';

export { test, expect, expectConsoleErrors, screenshot, signIn, type StandInFixture } from './fixtures';

type RouteHooks = NonNullable<Window['__tocklyRoutes']>;

/** From the next page load on, the app finds the privacy terms agreed, as after an earlier first run. */
export async function agreeToPrivacyTerms(app: Page): Promise<void> {
  // Init scripts run in every frame; a web view's page has no business with the app's storage.
  await app.addInitScript(() => window.top === window && localStorage.setItem('CapacitorStorage.policy_agree', 'true'));
}

export interface OpenAppOptions {
  /** Signs in first: true for the demo account, a number for that user. */
  signedIn?: boolean | number;
}

/** Opens the app as someone who agreed to the privacy terms earlier, once its root and shared controls are there. */
export async function openApp(app: Page, standIn: StandInFixture, { signedIn = false }: OpenAppOptions = {}): Promise<void> {
  await agreeToPrivacyTerms(app);
  if (signedIn !== false) await signIn(app, standIn, signedIn === true ? undefined : signedIn);
  await app.goto(standIn.url);
  await expect(app.getByTestId('app-root')).toBeVisible();
  await app.waitForFunction(() => window.__tocklyControls !== undefined);
}

/** The page on top of the app's stack. */
export function topPage(app: Page): Locator {
  return app.locator('section[data-top="true"]');
}

/**
 * Opens the app signed in (the demo account unless a user is given), once the launch has brought them home
 * and home has come to rest: a tap while it still slides in would make the tap's scrolling move the tab pager.
 */
export async function openSignedInHome(app: Page, standIn: StandInFixture, userId?: number): Promise<void> {
  await openApp(app, standIn, { signedIn: userId ?? true });
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home', { timeout: 10_000 });
  await animationsDone(app);
}

/** The app's route stack, bottom first, with each route's arguments. */
export function routeStack(app: Page): Promise<{ name: string; args: Record<string, unknown> }[]> {
  return app.evaluate(() => (window.__tocklyRoutes as RouteHooks).stack());
}

/** The names on the app's route stack, bottom first. */
export async function routeNames(app: Page): Promise<string[]> {
  return (await routeStack(app)).map((route) => route.name);
}

/** Opens a route as a page of the app would. */
export function openRoute(app: Page, url: string, args?: Record<string, unknown>): Promise<void> {
  return app.evaluate(([u, a]) => void (window.__tocklyRoutes as RouteHooks).openRoute(u, a), [url, args] as const);
}

/** Waits until entrance animations have finished, so a screenshot shows the resting look. */
export async function animationsDone(app: Page): Promise<void> {
  await app.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Draws through the dots of the pad, counted 1 to 9 row by row. */
export async function drawGesture(app: Page, dots: number[]) {
  const box = (await app.getByTestId('gesture-pad').boundingBox())!;
  const at = (dot: number) => ({ x: box.x + (((dot - 1) % 3) + 0.5) * (box.width / 3), y: box.y + (Math.floor((dot - 1) / 3) + 0.5) * (box.height / 3) });
  await app.mouse.move(at(dots[0]).x, at(dots[0]).y);
  await app.mouse.down();
  for (const dot of dots.slice(1)) await app.mouse.move(at(dot).x, at(dot).y, { steps: 4 });
  await app.mouse.up();
}

/** The Android back button, pressed once. */
export function pressBack(app: Page): Promise<void> {
  return app.evaluate(() => (window as unknown as { __tocklyBack(): void }).__tocklyBack());
}

/** A small JPEG drawn in the page, as a file the file chooser can be given. */
export async function jpegFile(app: Page) {
  const bytes = await app.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 480);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#f44336';
    context.fillRect(0, 0, 320, 480);
    context.fillStyle = '#0066ff';
    context.fillRect(40, 40, 240, 160);
    return Array.from(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer()));
  });
  return { name: 'shot.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}

/**
 * The picked picture opens in the editor; finishing it at once hands the picture on
 * (with a fixed crop ratio the editor opens in crop, whose frame is applied first).
 */
export async function finishPictureEditor(app: Page): Promise<void> {
  const editor = app.getByTestId('picture-edit-page');
  await expect(editor.getByTestId('composed-view')).toBeAttached();
  await expect(editor.getByTestId('crop-frame').or(editor.getByRole('button', { name: '裁剪' })).first()).toBeVisible();
  if (await editor.getByTestId('crop-frame').isVisible()) {
    await editor.getByRole('button', { name: '确定' }).click();
    await expect(editor.getByRole('button', { name: '裁剪' })).toBeVisible();
  }
  await editor.getByRole('button', { name: '确定' }).click();
  await expect(editor).toHaveCount(0);
}

/** Epoch seconds of a local time "HH:mm" on a yyyymmdd day in UTC+8, the phone's and the cards' zone. */
export const localSeconds = (day: number, clock: string): number =>
  Date.UTC(Math.trunc(day / 10000), (Math.trunc(day / 100) % 100) - 1, day % 100, Number(clock.slice(0, 2)) - 8, Number(clock.slice(3))) / 1000;

/** The id of the stand-in's demo account. */
export async function demoUserId(standIn: StandInFixture): Promise<number> {
  const rows = (await standIn.test('sql', { sql: 'SELECT id FROM users ORDER BY id LIMIT 1' })) as { id: number }[];
  return rows[0].id;
}

/** Swipes a month pager one page to the left (-1) or right (+1). */
export async function swipeMonths(app: Page, pages: number): Promise<void> {
  await app.getByTestId('month-pager').evaluate((el, n) => el.scrollTo({ left: el.scrollLeft + n * el.clientWidth, behavior: 'instant' }), pages);
}

/** Holds the replies to requests matching `url` until the returned call lets them through. */
export async function holdReplies(app: Page, url: string | RegExp | ((url: URL) => boolean)): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await app.route(url, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

type TouchPoint = { x: number; y: number };

/**
 * A touch gesture sent the way a phone sends it: each finger goes in a straight
 * line from its first point to its second, in `steps` moves, all at once.
 * `whileHeld` runs before the fingers lift.
 */
export async function touchGesture(
  app: Page,
  fingers: readonly (readonly [TouchPoint, TouchPoint])[],
  { steps = 12, whileHeld }: { steps?: number; whileHeld?: () => Promise<void> } = {},
): Promise<void> {
  const cdp = await app.context().newCDPSession(app);
  const at = (t: number) => fingers.map(([from, to], id) => ({ id, x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  await whileHeld?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
