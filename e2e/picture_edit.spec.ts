import type { Page } from '@playwright/test';
import { animationsDone, expect, openSignedInHome, pressBack, routeNames, screenshot, test, topPage, touchGesture } from './app';

type ControlHooks = NonNullable<Window['__tocklyControls']>;
const BLUE = [32, 80, 160];

/** A plain picture of w x h pixels (blue unless a colour is given), as PNG bytes in base64. */
async function bluePicture(app: Page, width: number, height: number, colour: readonly number[] = BLUE): Promise<string> {
  return app.evaluate(
    async ([w, h, rgb]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      context.fillStyle = `rgb(${rgb.join(',')})`;
      context.fillRect(0, 0, w, h);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    },
    [width, height, colour] as const,
  );
}

/** Starts a pick as a screen does and hands `base64` to the file chooser; resolves with the pick's result. */
async function pickThroughChooser(app: Page, base64: string, cropAspectRatio?: number) {
  const chooser = app.waitForEvent('filechooser');
  const result = app.evaluate(
    ([ratio]) => (window.__tocklyControls as ControlHooks).pickPicture('gallery', ratio ?? undefined),
    [cropAspectRatio ?? null] as const,
  );
  await (await chooser).setFiles({ name: 'fixture.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') });
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://picture_edit');
  await expect(topPage(app).getByTestId('composed-view')).toBeAttached();
  return result;
}

/** Width and height of a picture given in base64. */
function pictureSize(app: Page, base64: string) {
  return app.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));
    return [bitmap.width, bitmap.height];
  }, base64);
}

const editor = (app: Page) => topPage(app).getByTestId('picture-edit-page');
const confirm = (app: Page) => editor(app).getByRole('button', { name: '确定' });

/** Opens the editor on a 600 x 300 picture without a ratio and enters crop; resolves with the editor's result. */
async function editWideInCrop(app: Page) {
  await app.evaluate(
    (b64) => (window.__tocklyControls as ControlHooks).writeFile('/tmp/wide.png', b64),
    await bluePicture(app, 600, 300),
  );
  const edited = app.evaluate(() => (window.__tocklyControls as ControlHooks).editPicture({ path: '/tmp/wide.png' }));
  await expect(editor(app).getByTestId('composed-view')).toBeAttached();
  await editor(app).getByRole('button', { name: '裁剪' }).click();
  return { result: edited };
}

test('a picture picked with the square ratio opens in crop and comes back square', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  const picked = pickThroughChooser(app, await bluePicture(app, 600, 300), 257);
  const page = editor(app);
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  // Only the page's own ratio is offered, and there is no way out of crop before one crop.
  await expect(page.getByRole('button', { name: '1:1' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '自定义' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '取消' })).toHaveCount(0);
  const frame = await page.getByTestId('crop-frame').boundingBox();
  expect(Math.abs(frame!.width - frame!.height)).toBeLessThan(1);
  await animationsDone(app);
  await screenshot(app, 'picture_edit_crop');

  await confirm(app).click();
  await expect(page.getByRole('button', { name: '裁剪' })).toBeVisible();
  await expect(page.getByRole('button', { name: '取消' })).toBeVisible();
  await animationsDone(app);
  await screenshot(app, 'picture_edit_initial');
  await confirm(app).click();

  const result = await picked;
  // Only cropped, the picture goes to a temporary file named by the time.
  expect(result!.path).toMatch(/^\/CACHE\/\d+\.png$/);
  const [width, height] = await pictureSize(app, result!.base64);
  expect(width).toBe(height);
  expect(width).toBeGreaterThan(250);
  expect(await routeNames(app)).toEqual(['app://home']);
});

test('finishing without an edit gives the picked picture itself', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  const original = await bluePicture(app, 320, 480);
  const picked = pickThroughChooser(app, original);
  await confirm(app).click();
  const result = await picked;
  expect(result!.base64).toBe(original);
  expect(result!.path).toMatch(/picked_/);
});

test('leaving the editor by "取消" or by the back button gives nothing', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  const fixture = await bluePicture(app, 320, 480);
  let picked = pickThroughChooser(app, fixture);
  await editor(app).getByRole('button', { name: '取消' }).click();
  expect(await picked).toBeNull();
  expect(await routeNames(app)).toEqual(['app://home']);

  // The back button leaves from any tool state, here with a text layer being laid.
  picked = pickThroughChooser(app, fixture);
  await editor(app).getByRole('button', { name: '添加文字' }).click();
  await pressBack(app);
  expect(await picked).toBeNull();
  expect(await routeNames(app)).toEqual(['app://home']);
});

test('a text typed and dragged over the picture is in the returned PNG where it was left', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  const original = await bluePicture(app, 400, 400);
  await app.evaluate((b64) => (window.__tocklyControls as ControlHooks).writeFile('/tmp/square.png', b64), original);
  const edited = app.evaluate(() => (window.__tocklyControls as ControlHooks).editPicture({ path: '/tmp/square.png' }));
  const page = editor(app);
  await page.getByRole('button', { name: '添加文字' }).click();
  const layer = page.getByTestId('text-layer');
  await expect(layer).toHaveText('点击输入文字');
  await expect(page.getByRole('tab', { name: '字体' })).toHaveAttribute('aria-selected', 'true');

  // A tap on the current layer edits it, with the placeholder selected so that typing replaces it.
  const box = (await layer.boundingBox())!;
  await app.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const field = page.getByRole('textbox', { name: '输入文字' });
  await expect(field).toBeFocused();
  await app.keyboard.type('TOCKLY');
  await expect(layer).toHaveText('TOCKLY');
  await animationsDone(app);
  await screenshot(app, 'picture_edit_text');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(field).not.toBeFocused();

  // A drag anywhere in the area moves the current layer.
  const typed = (await layer.boundingBox())!;
  const area = (await page.getByTestId('edit-area').boundingBox())!;
  const start = { x: area.x + area.width / 2, y: area.y + 20 };
  await app.mouse.move(start.x, start.y);
  await app.mouse.down();
  for (let step = 1; step <= 5; step++) await app.mouse.move(start.x + step * 20, start.y + step * 16);
  await app.mouse.up();
  const moved = (await layer.boundingBox())!;
  expect([moved.x - typed.x, moved.y - typed.y]).toEqual([100, 80]);

  await confirm(app).click();
  await expect(page.getByTestId('text-layer')).toHaveCount(0);
  await confirm(app).click();
  const result = await edited;
  expect(Object.keys(result!)).toEqual(['memoryImage']);

  // The text now sits 100 px right of and 80 px below the centre of the shown 375 px picture, at 2 device pixels a pixel.
  const check = await app.evaluate(
    async ([b64, rgb]) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const differs = (x: number, y: number, w: number, h: number) => {
        const data = context.getImageData(x, y, w, h).data;
        for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - rgb[0]) + Math.abs(data[i + 1] - rgb[1]) + Math.abs(data[i + 2] - rgb[2]) > 60) return true;
        return false;
      };
      const scale = bitmap.width / 375;
      const cx = bitmap.width / 2;
      const cy = bitmap.height / 2;
      const png = atob(b64).slice(1, 4);
      return {
        png,
        textArea: differs(cx + 60 * scale, cy + 70 * scale, 80 * scale, 20 * scale),
        centre: differs(cx - 20 * scale, cy - 10 * scale, 40 * scale, 20 * scale),
        corner: differs(0, 0, 40, 40),
      };
    },
    [result!.memoryImage as string, BLUE] as const,
  );
  expect(check).toEqual({ png: 'PNG', textArea: true, centre: false, corner: false });
});

test('a double confirmation closes only the editor', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  const picked = pickThroughChooser(app, await bluePicture(app, 320, 480));
  const page = editor(app);
  await page.getByRole('button', { name: '添加文字' }).click();
  await confirm(app).click();
  await expect(page.getByTestId('text-layer')).toHaveCount(0);
  await confirm(app).dblclick();
  const result = await picked;
  // With text laid over it, the picture is also saved into the gallery, and that copy is the result.
  expect(result?.path).toMatch(/^\/external\/Pictures\/\d+\.png$/);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
  expect(await routeNames(app)).toEqual(['app://home']);
});

test('a crop turned a quarter right comes back turned, as a JPEG', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  const edited = await editWideInCrop(app);
  const page = editor(app);
  // Opened without a ratio, the whole list is offered and the free frame is chosen.
  await expect(page.getByRole('button', { name: '自定义' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '16:9' })).toBeVisible();
  await page.getByRole('button', { name: '向右旋转' }).click();
  await confirm(app).click();
  await expect(page.getByRole('button', { name: '裁剪' })).toBeVisible();
  await confirm(app).click();
  const result = await edited.result;
  const jpeg = result!.memoryImage as string;
  expect(atob(jpeg).charCodeAt(0)).toBe(0xff);
  expect(await pictureSize(app, jpeg)).toEqual([300, 600]);
});

test('a picture added over the picture is prepared in a second editor and placed as a layer', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  await app.evaluate(
    (b64) => (window.__tocklyControls as ControlHooks).writeFile('/tmp/base.png', b64),
    await bluePicture(app, 400, 400),
  );
  // The outer editor stays open to the end of the test.
  void app.evaluate(() => (window.__tocklyControls as ControlHooks).editPicture({ path: '/tmp/base.png' })).catch(() => null);
  const page = editor(app);
  await page.getByRole('button', { name: '添加图片' }).click();
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'over.png', mimeType: 'image/png', buffer: Buffer.from(await bluePicture(app, 200, 100, [250, 190, 40]), 'base64') });
  await expect.poll(() => routeNames(app)).toEqual(['app://home', 'app://picture_edit', 'app://picture_edit']);
  await expect(editor(app).getByTestId('composed-view')).toBeAttached();
  await confirm(app).click();

  await expect.poll(() => routeNames(app)).toEqual(['app://home', 'app://picture_edit']);
  const layers = page.getByTestId('picture-layer');
  await expect(layers).toHaveCount(1);
  await expect(page.getByRole('button', { name: '替换' })).toBeEnabled();
  await animationsDone(app);
  await screenshot(app, 'picture_edit_picture_layer');

  // The copy lies 40 units right of and below the original and is the current layer.
  const first = (await layers.first().boundingBox())!;
  await page.getByRole('button', { name: '复制' }).click();
  await expect(layers).toHaveCount(2);
  const copy = (await layers.nth(1).boundingBox())!;
  expect([copy.x - first.x, copy.y - first.y]).toEqual([40, 40]);
  // A tap on the current layer where no other lies beneath clears the selection.
  await app.mouse.click(copy.x + copy.width - 30, copy.y + copy.height - 30);
  await expect(page.getByRole('button', { name: '复制' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '替换' })).toBeDisabled();
});

/** The crop frame's and the shown picture's boxes on the screen. */
async function cropBoxes(app: Page) {
  const page = editor(app);
  const frame = (await page.getByTestId('crop-frame').boundingBox())!;
  const picture = (await page.getByTestId('crop-view').locator('img').boundingBox())!;
  return { frame, picture };
}

test('the crop frame is resized by a corner and moved by its inside, and the crop follows it', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  const edited = await editWideInCrop(app);
  const page = editor(app);
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  await animationsDone(app);
  const before = await cropBoxes(app);
  // The free frame starts as the whole picture.
  expect(Math.abs(before.frame.width - before.picture.width)).toBeLessThan(1);

  // The bottom-right corner pulled in, and the mask darkens less while the finger is down.
  const corner = { x: before.frame.x + before.frame.width - 2, y: before.frame.y + before.frame.height - 2 };
  await touchGesture(app, [[corner, { x: corner.x - 120, y: corner.y - 50 }]], {
    whileHeld: async () => {
      await expect(page.getByTestId('crop-frame')).toHaveCSS('box-shadow', /0\.7\)/);
    },
  });
  await expect(page.getByTestId('crop-frame')).toHaveCSS('box-shadow', /0\.8\)/);
  const resized = await cropBoxes(app);
  expect(resized.frame.width).toBeCloseTo(before.frame.width - 120, 0);
  expect(resized.frame.height).toBeCloseTo(before.frame.height - 50, 0);

  // Dragged by its inside, the frame moves and keeps its size.
  const inside = { x: resized.frame.x + resized.frame.width / 2, y: resized.frame.y + resized.frame.height / 2 };
  await touchGesture(app, [[inside, { x: inside.x + 60, y: inside.y + 30 }]]);
  const moved = await cropBoxes(app);
  expect(moved.frame.x).toBeCloseTo(resized.frame.x + 60, 0);
  expect(moved.frame.width).toBeCloseTo(resized.frame.width, 0);
  await screenshot(app, 'picture_edit_crop_moved');

  await confirm(app).click();
  await expect(page.getByRole('button', { name: '裁剪' })).toBeVisible();
  await confirm(app).click();
  const result = await edited.result;
  const [width, height] = await pictureSize(app, result!.memoryImage as string);
  const scale = 600 / moved.picture.width;
  expect(Math.abs(width - moved.frame.width * scale)).toBeLessThanOrEqual(2);
  expect(Math.abs(height - moved.frame.height * scale)).toBeLessThanOrEqual(2);
});

test('a square crop keeps its ratio when a corner is dragged, and a pinch zooms the picture', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  const picked = pickThroughChooser(app, await bluePicture(app, 600, 300), 257);
  const page = editor(app);
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  await animationsDone(app);
  const start = await cropBoxes(app);
  const corner = { x: start.frame.x + 2, y: start.frame.y + 2 };
  await touchGesture(app, [[corner, { x: corner.x + 40, y: corner.y + 70 }]]);
  const resized = await cropBoxes(app);
  expect(resized.frame.width).toBeLessThan(start.frame.width - 30);
  expect(Math.abs(resized.frame.width - resized.frame.height)).toBeLessThan(1);

  // Two fingers spread over the picture zoom it around them, at most five times.
  const centre = { x: resized.frame.x + resized.frame.width / 2, y: resized.frame.y + resized.frame.height / 2 };
  await touchGesture(app, [
    [{ x: centre.x - 20, y: centre.y }, { x: centre.x - 60, y: centre.y }],
    [{ x: centre.x + 20, y: centre.y }, { x: centre.x + 60, y: centre.y }],
  ]);
  const zoomed = await cropBoxes(app);
  expect(zoomed.picture.width / start.picture.width).toBeCloseTo(3, 0);
  await touchGesture(app, [
    [{ x: centre.x - 5, y: centre.y }, { x: centre.x - 150, y: centre.y }],
    [{ x: centre.x + 5, y: centre.y }, { x: centre.x + 150, y: centre.y }],
  ]);
  const most = await cropBoxes(app);
  expect(most.picture.width / start.picture.width).toBeCloseTo(5, 1);
  // The frame stays where it was, over a smaller part of the picture.
  expect(most.frame.width).toBeCloseTo(resized.frame.width, 0);
  await screenshot(app, 'picture_edit_crop_zoomed');

  await confirm(app).click();
  await expect(page.getByRole('button', { name: '裁剪' })).toBeVisible();
  await confirm(app).click();
  const result = await picked;
  const [width, height] = await pictureSize(app, result!.base64);
  expect(width).toBe(height);
  const expected = (most.frame.width / most.picture.width) * 600;
  expect(Math.abs(width - expected)).toBeLessThanOrEqual(2);
});
