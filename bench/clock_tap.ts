/**
 * A clock as the user feels it: from the tap on the check-in button to the
 * frame that draws the server's note, in the built app (`npm run build`; APP_DIST
 * names another build) against the stand-in on loopback, at phone size with a
 * granted position. Beside the whole it gives the request's own time (sent to
 * reply read, from the page's resource timing), and the rest is the app's own
 * share: position, signing, decoding and drawing. Prints figures, asserts nothing.
 */
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startStandIn } from '../server/app';
import { readSettings } from '../server/settings';
import { signIn, type StandInFixture } from '../e2e/fixtures';
import { findChromium } from '../scripts/find_chromium.mjs';
import config from '../playwright.config';
import { median } from './timing';

const TAPS = Number(process.env.BENCH_TAPS ?? 9);

interface Tap {
  wholeMs: number;
  requestMs: number;
}

/** Taps the check-in button and waits for a toast to be drawn. Plain text: the page has no TypeScript helpers. */
const TAP_TO_TOAST = `new Promise((resolve) => {
  const isToast = (node) => node instanceof Element && (node.matches('[data-testid="toast"]') || node.querySelector('[data-testid="toast"]'));
  const before = performance.getEntriesByType('resource').length;
  const observer = new MutationObserver((records) => {
    if (!records.some((r) => [...r.addedNodes].some(isToast))) return;
    observer.disconnect();
    requestAnimationFrame((frame) => {
      const sent = performance.getEntriesByType('resource').slice(before).find((e) => e.name.includes('/api/time_card/checkin/'));
      resolve({ wholeMs: frame - start, requestMs: sent ? sent.responseEnd - sent.startTime : NaN });
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
  const start = performance.now();
  document.querySelector('[data-testid="check-in"]').click();
})`;

export async function benchClockTap(): Promise<void> {
  const dist = resolve(process.env.APP_DIST ?? 'dist');
  if (!existsSync(join(dist, 'index.html')) || !findChromium()) {
    console.log(`tap to toast: skipped (needs a built app in ${dist} and Chromium)`);
    return;
  }
  const server = await startStandIn({ ...readSettings({}), port: 0, dbPath: ':memory:', distDir: dist, testSurface: true });
  const standIn = server as StandInFixture;
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, launchOptions } = config.use ?? {};
  const browser = await chromium.launch({ ...launchOptions, executablePath: findChromium() ?? undefined });
  try {
    // An in-out timing card: inside its place every tap is a new check-in.
    const place = { location: '总部', lat: 39.9055, lon: 116.3976, radius: 50_000 };
    await fetch(`${server.url}/__test/clocking/add_card`, {
      method: 'POST',
      body: JSON.stringify({ owner_user_id: server.demoUserId, name: '研发部', type: '出入计时', params: { positions: [place] } }),
    });
    const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId });
    await context.grantPermissions(['geolocation'], { origin: server.url });
    await context.setGeolocation({ latitude: 39.9055, longitude: 116.3976, accuracy: 10 });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.policy_agree', 'true'));
    await signIn(page, standIn);
    await page.goto(server.url);
    await page.waitForSelector('[data-testid="check-in"]', { timeout: 30_000 });
    const taps: Tap[] = [];
    for (let i = 0; i < TAPS; i++) {
      taps.push(await page.evaluate<Tap>(TAP_TO_TOAST));
      // The next tap once this clock has ended.
      await page.waitForFunction(() => !document.querySelector('[data-testid="clocking-ring"]'));
    }
    const whole = median(taps.map((t) => t.wholeMs));
    const request = median(taps.map((t) => t.requestMs));
    const own = median(taps.map((t) => t.wholeMs - t.requestMs));
    console.log('');
    console.log(`tap to toast: ${TAPS} check-ins in one page, stand-in on loopback, ${dist}`);
    console.log(['whole median ms', 'request median ms', 'app share median ms', 'runs ms'].join(' | '));
    console.log([whole.toFixed(1), request.toFixed(1), own.toFixed(1), taps.map((t) => t.wholeMs.toFixed(0)).join(' ')].join(' | '));
  } finally {
    await browser.close();
    await server.close();
  }
}

