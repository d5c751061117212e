import type { Locator, Page } from '@playwright/test';
import { animationsDone, expect, expectConsoleErrors, openApp, openSignedInHome, pressBack, screenshot, test, topPage } from './app';

/**
 * The window property is optional, so NonNullable strips undefined for the casts below. The cast
 * is erased at run time, so a page without the hooks would throw at the first call.
 */
type ControlHooks = NonNullable<Window['__tocklyControls']>;

/** Opens the editor on a plain grey square, as a screen would; resolves with its result when it closes. */
async function openEditor(app: Page): Promise<{ closed: Promise<Record<string, unknown> | null> }> {
  // The picture is drawn inside the page because OffscreenCanvas exists there and not in the test
  // process. Spreading the bytes passes each one as an argument, which suits a flat picture that
  // compresses to a small PNG; a large one could exceed the engine's argument limit.
  await app.evaluate(async () => {
    const canvas = new OffscreenCanvas(400, 400);
    const context = canvas.getContext('2d')!;
    context.fillStyle = 'rgb(90, 110, 130)';
    context.fillRect(0, 0, 400, 400);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    await (window.__tocklyControls as ControlHooks).writeFile('/tmp/grey.png', btoa(String.fromCharCode(...bytes)));
  });
  // Not awaited here: the promise settles only when the editor closes, so waiting would block the
  // test before it could touch a panel. The next line waits for the composed view instead, as the
  // sign that the editor has opened.
  const closed = app.evaluate(() => (window.__tocklyControls as ControlHooks).editPicture({ path: '/tmp/grey.png' }));
  await expect(editor(app).getByTestId('composed-view')).toBeAttached();
  // An async function would wait for a promise it returns: the result is handed back wrapped.
  return { closed };
}

const editor = (app: Page) => topPage(app).getByTestId('picture-edit-page');
/**
 * Tests declare their own `page` as a locator, which shadows this function; tapAt has no such
 * local and calls it with the app.
 */
const page = editor;
/**
 * The colour is read from the layer's first child, not the layer itself. Computed colours come
 * back as "rgb(r, g, b)" with spaces, so expected values must be spelled the same way.
 */
const textColour = (layer: Locator) => layer.evaluate((el) => getComputedStyle(el.firstElementChild!).color);

/** A tap at (x, y) width units from the top-left corner of `target`, once the panel's pages have stopped sliding. */
async function tapAt(app: Page, target: Locator, x: number, y: number): Promise<void> {
  // Either panel will do, and first() keeps the strict locator from failing should both be
  // attached.
  await expect(page(app).getByTestId('text-panel').or(page(app).getByTestId('sticker-grid')).first()).toBeAttached();
  // Two positions taken a frame apart must agree in x before the tap. A box read while the page
  // still slides sideways would send the click beside the target.
  await expect
    .poll(async () => {
      const before = await target.boundingBox();
      // requestAnimationFrame serves directly as the promise's executor: it receives resolve as
      // its callback, so the promise settles at the next frame.
      await app.evaluate(() => new Promise(requestAnimationFrame));
      return before?.x === (await target.boundingBox())?.x;
    })
    .toBe(true);
  const box = (await target.boundingBox())!;
  // Coordinates are given for a screen 375 units wide and scaled to the real one. On a 750 px wide
  // window the unit is 2, so x = 225 lands 450 px from the target's left edge.
  const unit = (await app.evaluate(() => window.innerWidth)) / 375;
  await app.mouse.click(box.x + x * unit, box.y + y * unit);
}

test('a font downloads with its ring, then draws the text layer, and shows as downloaded on reopening', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  const { closed } = await openEditor(app);
  const page = editor(app);
  await page.getByRole('button', { name: '添加文字' }).click();
  const layer = page.getByTestId('text-layer');
  const box = (await layer.boundingBox())!;
  await app.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await app.keyboard.type('Tockly');
  await page.getByRole('button', { name: '完成' }).click();
  const lobster = page.locator('[data-font="Lobster"]');
  await expect(lobster).toContainText('KB');
  await expect(page.locator('[data-font=""]').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await animationsDone(app);
  await screenshot(app, 'picture_edit_fonts');

  // Held before the tap, the download stays unfinished, so the ring and its non-zero percentage
  // can be checked and pictured. Releasing it below lets the font finish and become the chosen
  // one.
  await standIn.test('editor_fonts', { hold: true });
  await lobster.click();
  const ring = lobster.getByTestId('font-progress');
  await expect(ring).toBeVisible();
  await expect(ring).not.toHaveAttribute('data-percent', '0');
  await screenshot(app, 'picture_edit_font_download');
  await standIn.test('editor_fonts', { hold: false });

  await expect(lobster.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(lobster).not.toContainText('KB');
  await expect.poll(() => layer.evaluate((el) => getComputedStyle(el.firstElementChild!).fontFamily)).toContain('Lobster');
  // The computed font family names Lobster even if no such face was loaded, so the document's font
  // set is checked too. Quotes are stripped because a family name may be reported with them.
  expect(await app.evaluate(() => [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'Lobster' && face.status === 'loaded'))).toBe(true);
  await animationsDone(app);
  await screenshot(app, 'picture_edit_font_chosen');

  // The default row gives the layer back its default font.
  await page.locator('[data-font=""]').click();
  await expect(lobster.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');

  await page.getByRole('button', { name: '返回' }).click();
  expect(await closed).toBeNull();

  // Reopened, the file found in the download folder marks the font as downloaded; the other is still to download.
  const { closed: reopened } = await openEditor(app);
  await editor(app).getByRole('button', { name: '添加文字' }).click();
  const again = editor(app).locator('[data-font="Lobster"]');
  await expect(again.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  await expect(again).not.toContainText('KB');
  await expect(editor(app).locator('[data-font="Pacifico"]')).toContainText('KB');
  // The download alone does not choose the font: the new layer starts with Lobster unchecked, and
  // this tap applies it.
  await again.getByRole('checkbox').click();
  await expect(again.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => editor(app).getByTestId('text-layer').evaluate((el) => getComputedStyle(el.firstElementChild!).fontFamily)).toContain('Lobster');
  await editor(app).getByRole('button', { name: '返回' }).click();
  expect(await reopened).toBeNull();
});

test('colour presets, the custom colour, the opacity and a background change the text layer', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  const { closed } = await openEditor(app);
  const page = editor(app);
  await page.getByRole('button', { name: '添加文字' }).click();
  const layer = page.getByTestId('text-layer');
  await page.getByRole('tab', { name: '颜色' }).click();
  const presets = page.getByTestId('colour-preset');
  // A new layer is white: the first preset is the chosen one.
  await expect(presets.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await presets.nth(5).click();
  await expect.poll(() => textColour(layer)).toBe('rgb(0, 0, 0)');
  await expect(presets.nth(5)).toHaveAttribute('aria-pressed', 'true');
  await expect(presets.nth(0)).toHaveAttribute('aria-pressed', 'false');
  // The ring round the chosen preset has drawn itself in.
  await expect(presets.nth(5).locator('canvas')).toHaveAttribute('data-t', '1');
  await animationsDone(app);
  await screenshot(app, 'picture_edit_colours');

  // The custom colour field: three quarters across and a quarter down is saturation and value 0.75 of the hue.
  await page.getByRole('button', { name: '自定义颜色' }).click();
  const field = page.getByTestId('colour-field');
  await expect(field).toBeVisible();
  // With hue 0, saturation 0.75 and value 0.75, red is 0.75 x 255 = 191 and green and blue are
  // 0.75 x 0.25 x 255 = 48, both rounded, which gives the colour expected next.
  await tapAt(app, field, 225, 28.75);
  await expect.poll(() => textColour(layer)).toBe('rgb(191, 48, 48)');
  // A tap above the hue bar's picture changes nothing; at its top edge the hue is a full turn.
  await tapAt(app, page.getByTestId('hue-bar'), 29, 5);
  await expect.poll(() => textColour(layer)).toBe('rgb(191, 48, 48)');
  await animationsDone(app);
  await screenshot(app, 'picture_edit_custom_colour');
  // The header's left button closes only the custom panel.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(presets.first()).toBeVisible();
  await expect(layer).toHaveCount(1);

  await page.getByRole('tab', { name: '透明度' }).click();
  const slider = page.getByTestId('text-opacity');
  // The scale runs downwards from left to right: a tap at 20 reads 100, and one at 33 + 139.5 =
  // 172.5 reads 50.
  await tapAt(app, slider, 20, 15);
  await expect(page.getByTestId('text-opacity-label')).toHaveText('100');
  await tapAt(app, slider, 33 + 279 / 2, 15);
  await expect(page.getByTestId('text-opacity-label')).toHaveText('50');
  await screenshot(app, 'picture_edit_opacity');
  // With no custom panel open, the same button now leaves the text tool and drops its layer. The
  // strict text-layer locators below rely on that, as they accept a single match.
  await page.getByRole('button', { name: '取消' }).click();

  // A white text on a light background turns dark; a second background leaves its colour alone.
  await page.getByRole('button', { name: '添加文字' }).click();
  await page.getByRole('tab', { name: '背景' }).click();
  const backgrounds = page.getByTestId('chat-box-background');
  await expect(backgrounds).toHaveCount(2);
  await backgrounds.nth(0).click();
  await expect.poll(() => textColour(page.getByTestId('text-layer'))).toBe('rgb(0, 0, 0)');
  await expect(page.getByTestId('text-background')).toBeVisible();
  await expect(backgrounds.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await animationsDone(app);
  await screenshot(app, 'picture_edit_background');
  await backgrounds.nth(1).click();
  await expect(backgrounds.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => textColour(page.getByTestId('text-layer'))).toBe('rgb(0, 0, 0)');

  // The first confirmation merges the layer into the picture, so no text layer remains; the second
  // one, further down, closes the editor with the result.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('text-layer')).toHaveCount(0);
  await animationsDone(app);
  await screenshot(app, 'picture_edit_background_fixed');
  await page.getByRole('button', { name: '确定' }).click();
  expect(Object.keys((await closed)!)).toEqual(['memoryImage']);
});

test('each sticker tapped is one more picture layer, and the grid stays', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  const { closed } = await openEditor(app);
  const page = editor(app);
  await page.getByRole('button', { name: '添加贴纸' }).click();
  const stickers = page.getByTestId('sticker');
  await expect(stickers).toHaveCount(3);
  await expect(page.getByTestId('picture-layer')).toHaveCount(0);
  // The layer count is awaited after each tap, so every added layer is tied to its own sticker.
  await stickers.nth(0).click();
  await expect(page.getByTestId('picture-layer')).toHaveCount(1);
  await stickers.nth(2).click();
  await expect(page.getByTestId('picture-layer')).toHaveCount(2);
  await expect(page.getByTestId('sticker-grid')).toBeVisible();
  await animationsDone(app);
  await screenshot(app, 'picture_edit_stickers');
  // A sticker whose picture cannot be had says so and adds nothing.
  expectConsoleErrors(/Failed to load resource/);
  // Blocking starts only after two stickers have become layers, and the one not yet tapped is
  // used, so the count must stay at 2.
  await app.route('**/pic/**', (route) => route.abort());
  await stickers.nth(1).click();
  await expect(app.getByTestId('toast').filter({ hasText: '贴纸加载失败' })).toBeVisible();
  await expect(page.getByTestId('picture-layer')).toHaveCount(2);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('picture-layer')).toHaveCount(0);
  await page.getByRole('button', { name: '确定' }).click();
  expect(Object.keys((await closed)!)).toEqual(['memoryImage']);
});

test('a chat-box background whose picture cannot load is left out, and the text and the editor stay', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  const { closed } = await openEditor(app);
  const page = editor(app);
  await page.getByRole('button', { name: '添加文字' }).click();
  expectConsoleErrors(/Failed to load resource/);
  // Blocked before the background tab is opened, so no background picture can arrive early. The
  // choice is still marked as pressed, and confirming must complete without the picture.
  await app.route('**/pic/**', (route) => route.abort());
  await page.getByRole('tab', { name: '背景' }).click();
  const backgrounds = page.getByTestId('chat-box-background');
  await expect(backgrounds).toHaveCount(2);
  await backgrounds.nth(0).click();
  await expect(backgrounds.nth(0)).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('text-layer')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '添加文字' })).toBeVisible();
  await animationsDone(app);
  await screenshot(app, 'picture_edit_background_failed');
  await page.getByRole('button', { name: '确定' }).click();
  expect(Object.keys((await closed)!)).toEqual(['memoryImage']);
  expect(await standIn.inbox('issue')).toEqual([]);
});

/**
 * Without the g flag, test() keeps no position between calls, so this one pattern can serve the
 * listeners and the route alike.
 */
const RESOURCE_REQUESTS = /\/api\/(superkit\/get_config|secret\/get_font_list)\//;

test('a guest opens the editor without asking for resources that need a session, and sees no error', async ({ app, standIn }) => {
  await openApp(app, standIn);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://login');
  const asked: string[] = [];
  // Listening starts once the login page is shown, so only requests from opening the editor and
  // its sticker panel are counted.
  app.on('request', (request) => {
    if (RESOURCE_REQUESTS.test(request.url())) asked.push(request.url());
  });
  const { closed } = await openEditor(app);
  await editor(app).getByRole('button', { name: '添加贴纸' }).click();
  await expect(editor(app).getByTestId('sticker-grid')).toBeAttached();
  await animationsDone(app);
  expect(asked).toEqual([]);
  await expect(app.getByTestId('toast')).toHaveCount(0);
  await screenshot(app, 'picture_edit_guest_stickers');
  await pressBack(app);
  await pressBack(app);
  expect(await closed).toBeNull();
});

test('resource loads that fail after the editor has gone show nothing', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  let release!: () => void;
  // The promise's resolver is handed out so that the test decides when the held requests are
  // answered. The executor runs at once, so release is set before anything can call it.
  const released = new Promise<void>((resolve) => (release = resolve));
  await app.route(RESOURCE_REQUESTS, async (route) => {
    await released;
    // The failure is in the body while the HTTP status stays 200, so the request finishes normally
    // and the counter below sees it; an aborted one would raise requestfailed instead.
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ st: 'err', errno: 1001, errinfo: '服务器繁忙' }) });
  });
  let failed = 0;
  app.on('requestfinished', (request) => {
    if (RESOURCE_REQUESTS.test(request.url())) failed++;
  });
  const { closed } = await openEditor(app);
  await pressBack(app);
  expect(await closed).toBeNull();
  // Once the editor has slid out, its scope is gone.
  await expect.poll(() => app.evaluate(() => window.__tocklyPageScopes!.live().some((scope) => scope.route === 'app://picture_edit'))).toBe(false);
  // Answering earlier would deliver the failures to a scope that is still live, which is a
  // different case from the one tested.
  release();
  await expect.poll(() => failed).toBe(3);
  // The three failures reached the editor's scope after it had left, and were held back there.
  const heldBack = () =>
    app.evaluate(() => window.__tocklyPageScopes!.late().find((late) => late.route === 'app://picture_edit' && late.kind === 'failure')?.count ?? 0);
  // A finished request does not mean that the page has handled its answer. Counting the held-back
  // failures first gives the toast check meaning, since an absence would otherwise pass at once.
  await expect.poll(heldBack).toBe(3);
  await expect(app.getByTestId('toast')).toHaveCount(0);
});
