import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fetchUpstream, startAppletHost } from '../server/applet_host';
import { configuredApplets } from '../server/modules/location_web/applets';
import type { AppletUpstream } from '../src/location_web/applets/applet_server';
import { openSignedInHome, topPage } from './app';
import { expect, screenshot, test } from './fixtures';
import { webFrame } from './h5_helpers';

const MANUAL = '/html/manual_app/';
const H5MAP = '/html/h5map/';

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
    // tap needs a browser context with touch enabled. The paragraph folding away shows that the
    // page's script is running.
    await step.locator('h2').tap();
    await expect(step.locator('p')).toBeHidden();
    await screenshot(app, 'applet-manual-local');
  } finally {
    await host.close();
    rmSync(storage, { recursive: true, force: true });
  }
});

test('the H5 map page opens through the applet server from its copy, and its bridge answers it there', async ({ app, standIn }) => {
  const storage = mkdtempSync(join(tmpdir(), 'applets-e2e-'));
  const passedOn: string[] = [];
  // The comma expression notes the path and then returns the real reply, so the host behaves as
  // usual while its upstream requests are recorded.
  const upstream: AppletUpstream = { send: (request) => (passedOn.push(new URL(request.url).pathname), fetchUpstream.send(request)) };
  const host = await startAppletHost({ storage, upstreamBase: standIn.url, applets: configuredApplets(), upstream });
  try {
    expect([...host.server.servedApplets].sort()).toEqual([...configuredApplets()].sort());
    await openSignedInHome(app, standIn);
    await app.evaluate(([port, served]) => window.__tocklyApplets!.serveFrom(port, served), [host.port, host.server.servedApplets] as const);
    // Emptied in place, because the upstream closure pushes into this same array; requests made
    // while the host was starting no longer count.
    passedOn.length = 0;
    // The promise yields the page's result, so it is parked on window and not returned: evaluate
    // waits for a returned promise, which would block until the map page closes.
    await app.evaluate(() => {
      const w = window as unknown as { mapResult: Promise<unknown> };
      w.mapResult = window.__tocklyRoutes!.openRoute('app://h5map', { lng: 114.3, lat: 30.5, radius: 300, isLocationChosen: false });
    });
    await expect(topPage(app)).toHaveAttribute('data-route', 'app://h5map');
    const frame = await webFrame(app, `127.0.0.1:${host.port}${H5MAP}`);
    expect(frame.url()).toBe(`http://127.0.0.1:${host.port}${H5MAP}`);
    // The applet's own commands answer the loopback origin: it reads its start and names the page.
    await expect(frame.locator('#start')).toHaveText('114.3, 30.5（300米）');
    await expect(topPage(app).getByTestId('page-app-bar').getByRole('heading')).toHaveText('考勤地点');
    await screenshot(app, 'h5_map_page_applet');
    // Page and bridge scripts came from the copy; only a refresh of the copy may have asked for the index.
    expect(passedOn.filter((path) => path !== `${H5MAP}index.html`)).toEqual([]);
    await frame.getByRole('button', { name: '确定' }).click();
    // The confirm button has closed the page, so the parked promise can now be awaited for the
    // chosen place.
    const result = await app.evaluate(() => (window as unknown as { mapResult: Promise<unknown> }).mapResult);
    expect(result).toEqual({ addr: '起点', location: { lng: 114.3, lat: 30.5 }, radius: 300 });
  } finally {
    await host.close();
    rmSync(storage, { recursive: true, force: true });
  }
});
