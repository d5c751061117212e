/**
 * Scrolling the two long lists: a fresh Chromium context at phone size opens
 * the built app (`npm run build` first; APP_DIST names another build) from the
 * stand-in, signed in as an administrator of 100 cards, one of them with 300
 * members who clocked today. It opens the today page of that card or the manage
 * tab, scrolls it by 6,000 px at 1,500 and at 4,000 px/s, unthrottled and at
 * 4x CPU, and counts the frames the page drew while the list moved against the
 * frames a 60 Hz screen shows in that time. The page moves its own scroller at
 * each frame, from the time since the scroll began: headless Chromium
 * synthesises no touch scroll, and a wheel gesture would add hover events that
 * a finger never makes.
 * Median of three runs per case (`BENCH_RUNS`; `BENCH_LISTS=today` or
 * `manage` for one list). Run with `npm run bench:scroll`;
 * it prints figures, it asserts nothing.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import type { StandIn } from '../server/app';
import { signIn, type StandInFixture } from '../e2e/fixtures';
import { findChromium } from '../scripts/find_chromium.mjs';
import config from '../playwright.config';
import { median } from './timing';
import { checkBenchSetting, startBenchStandIn } from './browser_setup';

const dist = resolve(process.env.APP_DIST ?? 'dist');
const runs = Number(process.env.BENCH_RUNS ?? 3);
// BENCH_LISTS=today or =manage measures one list only.
const lists = (process.env.BENCH_LISTS ?? 'today,manage').split(',') as List[];
const MEMBERS = 300;
const CARDS = 100;
const DISTANCE_PX = 6000;
const SPEEDS = [1500, 4000];
const CPU_RATES = [1, 4];
const FRAME_MS = 1000 / 60;
const TODAY_CARD = '全员考勤';

type List = 'today' | 'manage';

interface Frames {
  /** Frames the page drew while the list moved. */
  drawn: number;
  /** Frames a 60 Hz screen showed in that time that the page did not draw. */
  dropped: number;
  /** The longest time between two drawn frames. */
  worstMs: number;
}

/** The day number the server keeps a clock under, in the browser's time zone. */
function ymdIn(timeZone: string, ms: number): number {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
  return Number(parts.replaceAll('-', ''));
}

/**
 * The demo user administers 100 cards with their settings lines; the first has
 * 300 members who joined a week ago, with today's clocks of every kind.
 */
function seed(standIn: StandIn, timeZone: string): void {
  const { db, demoUserId } = standIn;
  const now = Math.floor(Date.now() / 1000);
  const since = now - 7 * 24 * 3600;
  const day = ymdIn(timeZone, Date.now());
  const params = JSON.stringify({ workdays: '1,2,3,4,5,6,7', work_period: '09001800', late_minutes: 5 });
  db.transaction(() => {
    const addCard = db.prepare('INSERT INTO time_cards (owner_user_id, name, type, tz_min, params, create_time) VALUES (?, ?, ?, 480, ?, ?)');
    const addMember = db.prepare('INSERT INTO time_card_members (time_card_id, user_id, role, show_name, join_time) VALUES (?, ?, ?, ?, ?)');
    const cardIds: number[] = [];
    for (let i = 0; i < CARDS; i++) {
      const name = i === 0 ? TODAY_CARD : `考勤组${String(i).padStart(3, '0')}`;
      const id = Number(addCard.run(demoUserId, name, i % 7 === 3 ? '夜班' : '普通', params, since - i).lastInsertRowid);
      addMember.run(id, demoUserId, 'A', '', since);
      cardIds.push(id);
    }
    const addUser = db.prepare('INSERT INTO users (username, nickname, created_at) VALUES (?, ?, ?)');
    const addClock = db.prepare('INSERT INTO clock_records (time_card_id, user_id, day, kind, slot, status, clock_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (let i = 0; i < MEMBERS; i++) {
      const name = `成员${String(i + 1).padStart(3, '0')}`;
      const user = Number(addUser.run(`bench_member_${i}`, name, since).lastInsertRowid);
      addMember.run(cardIds[0], user, '', name, since);
      // Most on time, some late or early, a few not clocked at all.
      if (i % 9 === 4) continue;
      addClock.run(cardIds[0], user, day, 'in', '', i % 5 === 1 ? 'LATE' : 'OK', now - 3600 - i * 7);
      if (i % 3 !== 0) addClock.run(cardIds[0], user, day, 'out', '', i % 7 === 2 ? 'EARLY' : 'OK', now - 600 - i * 3);
    }
  })();
}

/**
 * Installed before the app's own scripts: from `start()` to `stop()` it keeps
 * the time of every frame and of every scroll event. Plain text, since the
 * TypeScript loader's helpers do not exist in the page.
 */
const FRAME_RECORDER = `
window.__benchFrames = (() => {
  let frames = [];
  let scrolls = [];
  let on = false;
  const tick = (t) => {
    if (!on) return;
    frames.push(t);
    requestAnimationFrame(tick);
  };
  document.addEventListener('scroll', (e) => on && scrolls.push(e.timeStamp), { capture: true, passive: true });
  return {
    start() { frames = []; scrolls = []; on = true; requestAnimationFrame(tick); },
    stop() { on = false; return { frames, scrolls }; },
    // Moves the scroller under (x, y) at a steady speed, set at each frame the page draws.
    glide(x, y, distance, speed) {
      let el = document.elementFromPoint(x, y);
      while (el && !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
      const from = el.scrollTop;
      return new Promise((resolve) => {
        let t0 = null;
        const step = (t) => {
          t0 ??= t;
          const moved = Math.min(distance, (speed * (t - t0)) / 1000);
          el.scrollTop = from + moved;
          if (moved < distance) requestAnimationFrame(step);
          else setTimeout(resolve, 100);
        };
        requestAnimationFrame(step);
      });
    },
  };
})();`;

/** Frames drawn and dropped between the first and the last scroll event. */
function countFrames(frames: number[], scrolls: number[]): Frames {
  if (scrolls.length < 2) throw new Error('the list did not scroll');
  const from = scrolls[0];
  const to = scrolls[scrolls.length - 1];
  // The frame before the first scroll bounds the first interval.
  const start = Math.max(0, frames.findIndex((t) => t >= from) - 1);
  const inside = frames.slice(start).filter((t, i) => i === 0 || t <= to + FRAME_MS);
  let worstMs = 0;
  for (let i = 1; i < inside.length; i++) worstMs = Math.max(worstMs, inside[i] - inside[i - 1]);
  const shown = Math.max(1, Math.round((inside[inside.length - 1] - inside[0]) / FRAME_MS));
  const drawn = inside.length - 1;
  return { drawn, dropped: Math.max(0, shown - drawn), worstMs };
}

async function openList(page: Page, list: List): Promise<void> {
  await page.getByRole('tab', { name: '管理' }).click();
  const cards = page.getByTestId('manage-card');
  await cards.first().waitFor();
  if (list === 'today') {
    await cards.filter({ hasText: TODAY_CARD }).click();
    await page.getByText('今日考勤', { exact: true }).click();
    await page.getByTestId('today-row').first().waitFor();
  }
  // The taps left the mouse over the list, where every row passing under it would be a hover change that a finger never makes.
  await page.mouse.move(187, 20);
  // Let entrance animations and the picture loads settle.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await page.waitForTimeout(500);
}

async function scrollOnce(browser: Browser, standIn: StandInFixture, list: List, speed: number, cpuRate: number): Promise<Frames> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = config.use ?? {};
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.policy_agree', 'true'));
    await page.addInitScript({ content: FRAME_RECORDER });
    await signIn(page, standIn);
    await page.goto(standIn.url);
    await page.locator('section[data-top="true"][data-route="app://home"]').waitFor({ timeout: 30_000 });
    await openList(page, list);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.evaluate('window.__benchFrames.start()');
    await page.evaluate(`window.__benchFrames.glide(187, 600, ${DISTANCE_PX}, ${speed})`);
    const { frames, scrolls } = await page.evaluate<{ frames: number[]; scrolls: number[] }>('window.__benchFrames.stop()');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return countFrames(frames, scrolls);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  checkBenchSetting(dist, runs, 'runs');
  const standIn = await startBenchStandIn(dist);
  seed(standIn, config.use?.timezoneId ?? 'Asia/Shanghai');
  // The home pop-up would stand over the tabs.
  await standIn.test('config', { set: { popups: [] } });
  const browser = await chromium.launch({ ...config.use?.launchOptions, executablePath: findChromium() ?? undefined });
  const rows: string[][] = [];
  try {
    for (const list of lists) {
      for (const cpuRate of CPU_RATES) {
        for (const speed of SPEEDS) {
          const results: Frames[] = [];
          for (let i = 0; i < runs; i++) results.push(await scrollOnce(browser, standIn, list, speed, cpuRate));
          const shares = results.map((r) => (100 * r.dropped) / (r.drawn + r.dropped));
          rows.push([
            list === 'today' ? `today page, ${MEMBERS} members` : `manage tab, ${CARDS} cards`,
            `${cpuRate}x`,
            String(speed),
            median(results.map((r) => r.drawn)).toFixed(0),
            median(results.map((r) => r.dropped)).toFixed(0),
            `${median(shares).toFixed(1)} %`,
            median(results.map((r) => r.worstMs)).toFixed(0),
            shares.map((s) => s.toFixed(0)).join(' '),
          ]);
          console.log(rows.at(-1)!.join(' | '));
        }
      }
    }
  } finally {
    await browser.close();
    await standIn.close();
  }
  console.log('');
  console.log(`scroll of ${DISTANCE_PX} px, ${runs} runs per case (medians), ${dist}`);
  console.log(['list', 'CPU', 'px/s', 'frames drawn', 'frames dropped', 'dropped', 'worst frame ms', 'runs dropped %'].join(' | '));
  for (const row of rows) console.log(row.join(' | '));
}

await main();
