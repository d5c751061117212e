/**
 * The launch as a user feels it: a fresh Chromium at phone size opens the built
 * app (`npm run build` first; APP_DIST names another build) from the stand-in,
 * with the privacy terms agreed earlier, and times navigation start to the frame
 * that first draws the first screen: the log-in page for a guest, home for a
 * signed-in user. Median of five fresh browsers, unthrottled and at 4x CPU, with
 * the JS the page had loaded by then; signed in, a member of three cards, also
 * the time to the frame that first draws a joined card. Run with
 * `npm run bench:launch`; it prints figures, it asserts nothing. A last case gives the user 2,000 cards
 * (BENCH_CARDS) and times the end of the joined list's reply to the frame that
 * draws the first of them.
 */
import { chromium, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { signIn, type StandInFixture } from '../e2e/fixtures';
import { findChromium } from '../scripts/find_chromium.mjs';
import config from '../playwright.config';
import { median } from './timing';
import { checkBenchSetting, startBenchStandIn } from './browser_setup';

const dist = resolve(process.env.APP_DIST ?? 'dist');
const runs = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_FILES=1 also lists each case's scripts with their gzip sizes, largest first.
const listFiles = process.env.BENCH_FILES === '1';
const FIRST_SCREEN_TIMEOUT_MS = 30_000;

interface Launch {
  shownMs: number;
  /** Paths of the scripts fully loaded when the first screen was drawn. */
  scripts: string[];
  /** Signed in: navigation start to the frame that first draws a joined card. */
  cardsMs?: number;
}

/** How many cards the signed-in user of the first-screen cases is a member of. */
const HOME_CARDS = 3;

/**
 * Installed before the app's own scripts: the first screen is shown when the top
 * layer of the stack is the expected route and its page has rendered into it
 * (a page still loading leaves its layer empty); the time is that of the next
 * frame. Plain text, since the TypeScript loader's helpers do not exist in the page.
 */
const watchFirstScreen = (route: string) => `
window.__benchFirstScreen = new Promise((resolve) => {
  const rendered = () => document.querySelector('section[data-top="true"][data-route=${JSON.stringify(route)}]')?.firstElementChild;
  const observer = new MutationObserver(() => {
    if (!rendered()) return;
    observer.disconnect();
    requestAnimationFrame((frame) => {
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= frame && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
      resolve({ shownMs: frame, scripts });
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-top', 'data-route'] });
});
window.__benchCards = new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="joined-card"]')) return;
    observer.disconnect();
    requestAnimationFrame(resolve);
  });
  observer.observe(document, { childList: true, subtree: true });
});`;

/** How many cards the long-list case gives the signed-in user. */
const LONG_LIST_CARDS = Number(process.env.BENCH_CARDS ?? 2000);

/**
 * For the long list: the time from the end of the joined list's reply to the
 * frame that first draws one of its cards.
 */
const watchJoinedCards = `
window.__benchFirstScreen = new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="joined-card"]')) return;
    observer.disconnect();
    requestAnimationFrame((frame) => {
      const reply = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/api/time_card/get_list_joined_by_owner/'));
      resolve({ shownMs: frame - (reply ? reply.responseEnd : 0), scripts: [] });
    });
  });
  observer.observe(document, { childList: true, subtree: true });
});`;

/** Gives the demo user `count` more cards, each one page of the clocking tab. */
function seedJoinedCards(server: StandInFixture, count: number): void {
  const card = server.db.prepare("INSERT INTO time_cards (owner_user_id, name, type, tz_min, params, create_time) VALUES (?, ?, '普通', 480, ?, 0)");
  const member = server.db.prepare("INSERT INTO time_card_members (time_card_id, user_id, role, join_time) VALUES (?, ?, 'A', 0)");
  const params = JSON.stringify({ workdays: '1,2,3,4,5', work_period: '09001800' });
  server.db.transaction(() => {
    for (let i = 0; i < count; i++) member.run(Number(card.run(server.demoUserId, `考勤${i + 1}`, params).lastInsertRowid), server.demoUserId);
  })();
}

async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('section[data-top="true"]')?.getAttribute('data-route') ?? 'no page').catch(() => 'unknown');
}

async function launchOnce(standIn: StandInFixture, signedIn: boolean, cpuRate: number, watcher?: string): Promise<Launch> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, launchOptions } = config.use ?? {};
  const browser = await chromium.launch({ ...launchOptions, executablePath: findChromium() ?? undefined });
  let timer: NodeJS.Timeout | undefined;
  try {
    const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.policy_agree', 'true'));
    if (signedIn) await signIn(page, standIn);
    const route = signedIn ? 'app://home' : 'app://login';
    await page.addInitScript({ content: watcher ?? watchFirstScreen(route) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(standIn.url);
    try {
      const shown = async (what: string) => {
        try {
          return await Promise.race([
            page.evaluate<Launch>(what),
            new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no sign of it in ${FIRST_SCREEN_TIMEOUT_MS} ms`)), FIRST_SCREEN_TIMEOUT_MS))),
          ]);
        } finally {
          clearTimeout(timer);
        }
      };
      const launch = await shown('window.__benchFirstScreen');
      if (signedIn && !watcher) launch.cardsMs = Number(await shown('window.__benchCards'));
      return launch;
    } catch (error) {
      throw new Error(`the ${route} page did not show (${String(error)}); the top page is ${await topRoute(page)}`);
    }
  } finally {
    clearTimeout(timer);
    await browser.close();
  }
}

const gzipCache = new Map<string, { raw: number; gzip: number }>();

/** Sizes of a served script as the stand-in serves it from the build, and gzip-compressed. */
function scriptSize(path: string): { raw: number; gzip: number } {
  let size = gzipCache.get(path);
  if (!size) {
    const bytes = readFileSync(join(dist, decodeURIComponent(path)));
    size = { raw: bytes.length, gzip: gzipSync(bytes).length };
    gzipCache.set(path, size);
  }
  return size;
}

/** The scripts the page names itself, which load before any of the app's code runs. */
function entryScripts(): Set<string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => new URL(match[1], 'http://app/').pathname));
}

async function main(): Promise<void> {
  checkBenchSetting(dist, runs, 'launches');
  const standIn = await startBenchStandIn(dist);
  const rows: string[][] = [];
  const fileLists: string[] = [];
  const entry = entryScripts();
  try {
    seedJoinedCards(standIn, HOME_CARDS);
    for (const signedIn of [false, true]) {
      for (const cpuRate of [1, 4]) {
        const launches: Launch[] = [];
        for (let i = 0; i < runs; i++) launches.push(await launchOnce(standIn, signedIn, cpuRate));
        const times = launches.map((l) => l.shownMs);
        const mid = median(times);
        // The scripts of the run nearest the median; a launch loads the same ones each time.
        const typical = launches.reduce((best, l) => (Math.abs(l.shownMs - mid) < Math.abs(best.shownMs - mid) ? l : best));
        const loaded = [...new Set(typical.scripts)];
        const sizes = loaded.map(scriptSize);
        const entrySizes = loaded.filter((path) => entry.has(path)).map(scriptSize);
        rows.push([
          signedIn ? 'signed in (home)' : 'guest (log-in)',
          `${cpuRate}x`,
          mid.toFixed(0),
          times.map((t) => t.toFixed(0)).join(' '),
          String(sizes.length),
          String(sizes.reduce((sum, s) => sum + s.gzip, 0)),
          String(sizes.reduce((sum, s) => sum + s.raw, 0)),
          String(entrySizes.reduce((sum, s) => sum + s.gzip, 0)),
        ]);
        console.log(`${rows.at(-1)!.slice(0, 3).join(' ')} ms`);
        if (signedIn) {
          const cards = launches.map((l) => l.cardsMs ?? NaN);
          rows.push([`signed in (first of ${HOME_CARDS} joined cards)`, `${cpuRate}x`, median(cards).toFixed(0), cards.map((t) => t.toFixed(0)).join(' '), '', '', '', '']);
          console.log(`${rows.at(-1)!.slice(0, 3).join(' ')} ms`);
        }
        if (listFiles && cpuRate === 1) {
          const files = loaded.map((path) => ({ path, ...scriptSize(path) })).sort((a, b) => b.gzip - a.gzip);
          fileLists.push(`${rows.at(-1)![0]}:`, ...files.map((f) => `  ${String(f.gzip).padStart(7)} ${f.path}${entry.has(f.path) ? ' (entry)' : ''}`));
        }
      }
    }
    seedJoinedCards(standIn, LONG_LIST_CARDS);
    for (const cpuRate of [1, 4]) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push((await launchOnce(standIn, true, cpuRate, watchJoinedCards)).shownMs);
      rows.push([`${LONG_LIST_CARDS} joined cards (reply to first card)`, `${cpuRate}x`, median(times).toFixed(0), times.map((t) => t.toFixed(0)).join(' '), '', '', '', '']);
      console.log(`${rows.at(-1)!.slice(0, 3).join(' ')} ms`);
    }
  } finally {
    await standIn.close();
  }
  console.log('');
  console.log(`first screen after launch: ${runs} fresh browsers each, ${dist}`);
  console.log(['user', 'CPU', 'median ms', 'runs ms', 'JS files', 'JS gzip B', 'JS raw B', 'entry gzip B'].join(' | '));
  for (const row of rows) console.log(row.join(' | '));
  if (fileLists.length) console.log(['', 'scripts loaded by the first screen, gzip B:', ...fileLists].join('\n'));
}

await main();
