import type { Page } from '@playwright/test';
import { test, expect, screenshot, type StandInFixture } from './fixtures';

/**
 * What the inbox reports for one upload. It is only a type argument to inbox, so nothing checks
 * the shape at run time beyond what the tests compare.
 */
interface PicAdd {
  sign: string;
  tip: string;
  owner_user_id: number;
  file_name: string;
  format: string;
  width: number;
  height: number;
  exif: boolean;
}

type Hooks = { __tocklyUpload: { makePicture(w: number, h: number): Promise<string>; upload(p: string): Promise<{ sign: string; url: string }> } };

/** Opens the app signed in and makes a 4000 x 3000 picture; gives its path. */
async function openWithPicture(app: Page, standIn: StandInFixture): Promise<string> {
  await app.goto(standIn.url);
  await app.waitForFunction(() => '__tocklyUpload' in window);
  // The upload needs a signed-in session, held by the browser itself.
  await app.evaluate(() => fetch('/__test/sign_in', { method: 'POST' }).then((r) => r.json()));
  return app.evaluate(() => (window as never as Hooks).__tocklyUpload.makePicture(4000, 3000));
}

test('a 4000 x 3000 picture uploads as a 1920 x 1440 JPEG without Exif and shows again by its sign', async ({ app, standIn }) => {
  const path = await openWithPicture(app, standIn);
  const { sign, url } = await app.evaluate((p) => (window as never as Hooks).__tocklyUpload.upload(p), path);

  const [received] = await standIn.inbox<PicAdd>('pic_add');
  // The longer side shrinks to 1920, a factor of 0.48, and 3000 × 0.48 gives 1440, so the
  // proportions hold.
  expect(received).toMatchObject({ sign, tip: 'head', owner_user_id: 0, file_name: 'tmp.jpeg', format: 'jpeg', width: 1920, height: 1440, exif: false });
  expect(url).toBe(`${standIn.url}/pic/${sign}`);

  const picture = app.getByTestId('uploaded-picture');
  await expect(picture).toBeVisible();
  // An image element can be visible before its data has loaded, and its natural size is 0 x 0
  // until then, hence the polling.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1920, 1440]);
  await screenshot(app, 'uploaded_picture');

  // A size form is the same picture scaled into its box, readable by canvases of any origin.
  const small = await fetch(`${standIn.url}/pic/p128x128/${sign}`);
  expect(small.headers.get('access-control-allow-origin')).toBe('*');
  expect(small.headers.get('content-type')).toBe('image/jpeg');
});

test('a picture upload without a session is refused', async ({ standIn }) => {
  const form = new FormData();
  form.set('image', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), 'tmp.jpeg');
  // This fetch runs in the test process and not in the page, so it carries none of the browser's
  // cookies.
  const reply = await fetch(`${standIn.url}/api/pic/add/`, { method: 'POST', body: form });
  expect(await reply.json()).toMatchObject({ st: 'err' });
});

test('a large picture uploads over a throttled network that takes longer than the reply time-out', async ({ app, standIn }) => {
  const path = await openWithPicture(app, standIn);

  // The app's clock is set past the 30 s reply time-out while the picture is still on its way.
  await app.clock.install();
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, so uploads crawl at 24,576 a second; -1 leaves downloads
  // unlimited.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 50, downloadThroughput: -1, uploadThroughput: 24 * 1024 });
  // Not awaited yet, because the clock has to move while the upload runs. A rejection is turned
  // into a "failed: …" text, so the reason appears in the assertion below.
  const pending = app.evaluate((p) => (window as never as Hooks).__tocklyUpload.upload(p).then(({ sign }) => sign, (e: Error) => `failed: ${e.message}`), path);
  await app.waitForRequest((r) => r.url().includes('/api/pic/add/'));
  // Run only once the request is out, so that the 31 s fall on the upload itself and not on the
  // preparation of the picture.
  await app.clock.runFor(31_000);
  const sign = await pending;
  expect(sign).not.toMatch(/^failed/);
  const [received] = await standIn.inbox<{ sign: string; width: number }>('pic_add');
  expect(received).toMatchObject({ sign, width: 1920 });
});
