/*
 * Exercises the app's shared controls on its gallery page: title bars, buttons, pictures, pull to
 * refresh, the tab icon and the hint bubble. servePictures answers the picture requests inside the
 * browser, so a test decides which path fails and on which attempt. It has to be installed before
 * openGallery, since the page asks for its pictures as it loads. Layout is checked through
 * computed styles and bounding boxes, and screenshots are taken at the states worth looking at.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectConsoleErrors, screenshot } from './fixtures';
import { touchGesture } from './app';

/** Pictures the gallery asks the CDN for: a coloured disc for each, except the ones a test breaks. */
async function servePictures(page: Page, fail: (path: string, attempt: number) => boolean = () => false) {
  // Requests are counted per path. The caller gets this same map back, so it can read the final
  // counts after the page has done its retries.
  const attempts = new Map<string, number>();
  await page.route('**/pic/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    const attempt = (attempts.get(path) ?? 0) + 1;
    attempts.set(path, attempt);
    if (fail(path, attempt)) return route.fulfill({ status: 503, body: '' });
    // The hue is the sum of the path's character codes modulo 360: "/a" gives 47 + 97 = 144. A
    // path therefore has the same colour on every run, which keeps the screenshots comparable.
    const hue = [...path].reduce((h, c) => h + c.charCodeAt(0), 0) % 360;
    return route.fulfill({
      contentType: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="hsl(${hue} 60% 60%)"/></svg>`,
    });
  });
  return attempts;
}

async function openGallery(page: Page, url: string) {
  await page.goto(`${url}/#gallery`);
  await expect(page.getByTestId('gallery')).toBeVisible();
}

/** A one-finger vertical drag on the screen; `whileHeld` runs before the finger lifts. */
function touchDrag(page: Page, x: number, fromY: number, toY: number, whileHeld?: () => Promise<void>) {
  return touchGesture(page, [[{ x, y: fromY }, { x, y: toY }]], { whileHeld });
}

test('the gallery shows every control and painter at phone size', async ({ app, standIn }) => {
  // The broken picture fails on purpose.
  expectConsoleErrors(/Failed to load resource/);
  await servePictures(app, (path) => path.includes('gallery-broken'));
  await openGallery(app, standIn.url);

  // Title bars: none on the first page, one on a pushed page; 45 high, title 18 units.
  const bars = app.getByTestId('page-app-bar');
  await expect(bars).toHaveCount(2);
  await expect(bars.nth(0).locator('[data-icon="go-back"]')).toHaveCount(0);
  await expect(bars.nth(1).locator('[data-icon="go-back"]')).toHaveCount(1);
  expect((await bars.nth(1).locator('h1').boundingBox())!.height).toBeLessThanOrEqual(45);
  const titleStyle = await bars.nth(0).locator('h1').evaluate((h) => {
    const s = getComputedStyle(h);
    return [s.fontSize, s.color, s.fontWeight];
  });
  expect(titleStyle).toEqual(['18px', 'rgb(33, 33, 33)', '400']);

  // Buttons: 280 x 45, white on the theme colour; the one without an action is white with dark text.
  const apply = app.getByRole('button', { name: '应用' });
  // toMatchObject compares just the two sizes, so the button may move on the page without failing
  // this.
  expect(await apply.boundingBox()).toMatchObject({ width: 280, height: 45 });
  const primary = await apply.evaluate((b) => [getComputedStyle(b).color, getComputedStyle(b).backgroundColor]);
  const theme = await app.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim());
  expect(primary[0]).toBe('rgb(255, 255, 255)');
  // The exact theme colour is left open: the background must differ from white and the variable
  // must be set, so a new theme does not break the test.
  expect(primary[1]).not.toBe('rgb(255, 255, 255)');
  expect(theme).not.toBe('');
  await expect(app.getByRole('button', { name: '不可用' })).toHaveCSS('color', 'rgb(62, 72, 87)');
  await expect(app.getByRole('button', { name: '不可用' })).toHaveCSS('background-color', 'rgb(255, 255, 255)');

  // Pictures: the broken one ends on its placeholder.
  await expect(app.locator('[data-picture="placeholder"]')).toHaveCount(1);
  await screenshot(app, 'gallery_top');

  for (const section of ['icons', 'text', 'refresh', 'painters', 'empty']) {
    await app.getByTestId(`gallery-${section}`).scrollIntoViewIfNeeded();
    await screenshot(app, `gallery_${section}`);
  }
  await expect(app.getByTestId('empty-placeholder')).toContainText('您目前尚未加入考勤~');
  // The icon is looked up inside the placeholder, so the same icon elsewhere on the page would not
  // satisfy this.
  await expect(app.getByTestId('empty-placeholder').locator('[data-icon="no-content"]')).toHaveCount(1);
});

test('a picture that fails twice loads on its third attempt', async ({ app, standIn }) => {
  // Two failed loads on purpose.
  expectConsoleErrors(/Failed to load resource/);
  // Attempts count from 1, so the first two requests for this path get a 503 and the third gets
  // the disc.
  const attempts = await servePictures(app, (path, attempt) => path.includes('gallery-retry') && attempt <= 2);
  await openGallery(app, standIn.url);
  const picture = app.locator('img[src$="/pic/p256x256/gallery-retry"]');
  // The attribute counts from 0, so "2" stands for the third attempt, in line with the 3 requests
  // counted below.
  await expect(picture).toHaveAttribute('data-attempt', '2');
  // The attribute can change before the image has arrived. naturalWidth stays 0 until the browser
  // has decoded a picture, hence the polling.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
  expect(attempts.get('/pic/p256x256/gallery-retry')).toBe(3);
});

test('pulling the list down with a finger refreshes it', async ({ app, standIn }) => {
  await servePictures(app);
  await openGallery(app, standIn.url);
  const list = app.getByTestId('gallery-refresh');
  await list.scrollIntoViewIfNeeded();
  const count = app.getByTestId('gallery-refresh-count');
  await expect(count).toContainText('已刷新 0 次');
  // Measured after scrolling, because the drags below use viewport coordinates and a later scroll
  // would make the box stale.
  const box = (await list.locator('[data-refresh]').boundingBox())!;

  // A short pull springs back.
  await touchDrag(app, box.x + 100, box.y + 20, box.y + 80);
  // This drag covers 60 pixels (from 20 to 80 below the top edge) and must not arm the refresh;
  // the next one covers 200.
  await expect(list.locator('[data-refresh="idle"]')).toHaveCount(1);

  // The armed state has to be checked while the finger is still down, since lifting it starts the
  // refresh.
  await touchDrag(app, box.x + 100, box.y + 20, box.y + 220, async () => {
    await expect(list.locator('[data-refresh="armed"]')).toHaveCount(1);
    await screenshot(app, 'gallery_pulling');
  });
  await expect(app.getByTestId('refresh-spinner')).toBeVisible();
  await screenshot(app, 'gallery_refreshing');
  await expect(list.getByText('刷新成功')).toBeVisible();
  // One refresh after two drags: the short pull did not count.
  await expect(count).toContainText('已刷新 1 次');
  await expect(list.getByText('刷新成功')).toBeHidden();
});

test('a tapped tab icon draws itself in and the hint bubble opens by its icon', async ({ app, standIn }) => {
  await servePictures(app);
  await openGallery(app, standIn.url);
  await app.getByTestId('gallery-painters').scrollIntoViewIfNeeded();
  await app.getByTestId('gallery-tab-manage').tap();
  const icon = app.getByTestId('gallery-tab-manage').getByTestId('tab-icon-manage');
  // Waits for the drawing to reach its end value; the attribute assertion retries until then.
  await expect(icon).toHaveAttribute('data-t', '1');

  await app.getByTestId('gallery-hint').tap();
  const bubble = app.getByTestId('hint-tip');
  await expect(bubble).toContainText('只有在考勤范围内');
  await screenshot(app, 'gallery_hint');
  await app.getByTestId('gallery-hint').tap();
  // A second tap on the same hint closes the bubble, and a count of 0 demands that it leaves the
  // DOM rather than just being hidden.
  await expect(bubble).toHaveCount(0);
});
