import { test, expect, screenshot } from './fixtures';

test('the app opens on its first screen, served by the stand-in', async ({ app, standIn }) => {
  await app.goto(standIn.url);
  await expect(app.getByTestId('privacy-consent')).toBeVisible();
  await screenshot(app, 'first_page');
});

test('the stand-in answers its health path', async ({ standIn }) => {
  const res = await fetch(`${standIn.url}/healthz`);
  expect(res.status).toBe(200);
  // Extra fields in the reply still pass.
  expect(await res.json()).toMatchObject({ ok: true });
});
