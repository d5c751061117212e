import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppletHost } from '../server/applet_host';
import { expect, screenshot, test } from './fixtures';

const MANUAL = '/html/manual_app/';

test('the user manual applet opens from the local copy on the loopback address', async ({ app, standIn }) => {
  const storage = mkdtempSync(join(tmpdir(), 'applets-e2e-'));
  const host = await startAppletHost({ storage, upstreamBase: standIn.url, applets: [MANUAL] });
  try {
    expect(host.port).toBeGreaterThan(0);
    expect(host.port).not.toBe(standIn.port);
    await app.goto(`http://127.0.0.1:${host.port}${MANUAL}`);
    await expect(app.getByRole('heading', { name: '使用指南', level: 1 })).toBeVisible();
    await expect(app.locator('html')).toHaveAttribute('data-ready', 'true');
    // The copied picture, style and script arrived, and the script found the packaged shared one.
    await expect.poll(() => app.locator('header img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const step = app.locator('.step').first();
    await expect(step.locator('p')).toBeVisible();
    await step.locator('h2').tap();
    await expect(step.locator('p')).toBeHidden();
    await screenshot(app, 'applet-manual-local');
  } finally {
    await host.close();
    rmSync(storage, { recursive: true, force: true });
  }
});
