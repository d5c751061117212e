/*
 * Exercises the picture editor's resources over HTTP against a running server. Each test gets its
 * own server and demo session, and the signed requests carry that session's cookie. The test
 * follows what the lists return, from sign to picture and from font address to bytes, so an entry
 * leading nowhere fails.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { StandIn } from '../../app';
import { demoSessionCookie, signedGet, startTestStandIn } from '../test_deps';

let server: StandIn;
let cookie = '';

beforeEach(async () => {
  server = await startTestStandIn();
  cookie = await demoSessionCookie(server);
});
afterEach(() => server.close());

/**
 * Reads server and cookie when called, so it works only once beforeEach has set them.
 */
const get = async (path: string, fields: Record<string, string> = {}) => (await signedGet(server, path, fields, { cookie })) as Record<string, unknown>;

it('offers stickers and backgrounds whose pictures it serves, and fonts downloadable by byte ranges', async () => {
  const stickers = ((await get('/api/superkit/get_config/', { item: 'STICKERS' })).res as { datas: { image_sign: string; width: number }[] }).datas;
  const backgrounds = ((await get('/api/superkit/get_config/', { item: 'CHATBOX_BACKGROUND_PICTURES' })).res as { datas: Record<string, unknown>[] }).datas;
  expect(stickers.length).toBeGreaterThan(0);
  expect(backgrounds[0]).toMatchObject({ cc: expect.stringMatching(/^#[0-9A-F]{6}$/), lt: [expect.any(Number), expect.any(Number)] });
  for (const sign of [stickers[0].image_sign, backgrounds[0].image_sign as string]) {
    const picture = await fetch(`${server.url}/pic/${sign}`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  }

  const fonts = ((await get('/api/secret/get_font_list/')).res as { datas: { name: string; size: number; download_url: string; sample_image_url: string }[] }).datas;
  expect(fonts.map((f) => f.name)).toEqual(['Lobster', 'Pacifico']);
  const { size, download_url: address } = fonts[0];
  // The address is built from the request's host header, so it leads back to the server the test
  // called.
  expect(address.startsWith(server.url)).toBe(true);
  const whole = new Uint8Array(await (await fetch(address)).arrayBuffer());
  expect(whole.length).toBe(size);
  // "wOF2": the web font's signature.
  expect(String.fromCharCode(...whole.slice(0, 4))).toBe('wOF2');
  // Range ends are inclusive, so the last byte is size - 1 and the reply holds size - 100 bytes.
  const tail = await fetch(address, { headers: { range: `bytes=100-${size - 1}` } });
  expect([tail.status, tail.headers.get('content-range')]).toEqual([206, `bytes 100-${size - 1}/${size}`]);
  expect(new Uint8Array(await tail.arrayBuffer())).toEqual(whole.slice(100));
  expect((await fetch(fonts[0].sample_image_url)).headers.get('content-type')).toBe('image/svg+xml');
});
