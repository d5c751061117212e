import type { Page } from '@playwright/test';
import { test, expect, screenshot, openSignedInHome as openSignedInApp, openRoute, pressBack, touchGesture, type StandInFixture } from './app';

/**
 * Rules out the absent case, so the casts below hold once openHome has seen the hooks. The casts
 * vanish at compile time, which is why this type may be named inside callbacks that run in the
 * page.
 */
type HomeHooks = NonNullable<Window['__tocklyHome']>;

/**
 * Compared with a whole pathname, so the closing slash matters. The same path serves to count the
 * requests and to make them fail.
 */
const SUMMARY_PATH = '/api/secret/get_user_summary/';

/** Counts the summary requests the page sends from now on. */
function countSummaryRequests(app: Page): { count: () => number } {
  // Lives in the closure of the listener. Handing out a function lets the test read the number at
  // the end; a plain number would be copied as 0.
  let count = 0;
  app.on('request', (request) => {
    if (new URL(request.url()).pathname === SUMMARY_PATH) count++;
  });
  return { count: () => count };
}

/** Opens the app signed in as the demo user, as someone who agreed to the privacy terms earlier; the launch brings them home. */
async function openHome(app: Page, standIn: StandInFixture): Promise<void> {
  // An imported helper under a local name; openHome adds the waits for the visible page and its
  // hooks.
  await openSignedInApp(app, standIn);
  await expect(app.getByTestId('home-page')).toBeVisible();
  // The page's test hooks load with it.
  await expect.poll(() => app.evaluate(() => window.__tocklyHome !== undefined)).toBe(true);
}

/** A finger drawn from right to left across most of the screen. */
async function swipeLeft(app: Page): Promise<void> {
  // The path runs 260 pixels to the left at a constant height of 400, so the movement has no
  // vertical part that could pass for scrolling.
  await touchGesture(app, [[{ x: 320, y: 400 }, { x: 60, y: 400 }]], { steps: 8 });
}

/** Taps a bar item and reads how far its selected icon is drawn two frames later. */
function tapAndReadIcon(app: Page, label: string, icon: string): Promise<string | undefined> {
  // Click and reading share one call into the page. With two calls, the round trip between them
  // could outlast the drawing, and a value below 1 would be missed.
  return app.evaluate(
    async ([label, icon]) => {
      // Compares the entire text of the tab. If no tab carries the label, the click on undefined
      // throws and the test fails here.
      const item = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((el) => el.textContent === label)!;
      item.click();
      // The inner callback is requested from within the outer one and so runs one frame later,
      // which gives the page time to start drawing after the click.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // Yields undefined when the icon is not there. Number() turns that into NaN, which is not
      // less than 1, so a missing icon cannot pass as one that is still drawing.
      return document.querySelector<HTMLElement>(`[data-testid="tab-icon-${icon}"]`)?.dataset.t;
    },
    [label, icon],
  );
}

const tab = (app: Page, label: string) => app.getByRole('tab', { name: label });
/**
 * Reads the attribute a single time without retrying on its value, so use it once the page has
 * settled.
 */
const shownTab = (app: Page) => app.getByTestId('home-page').getAttribute('data-tab');

test('home opens on 考勤; a tap switches at once, a tap on the shown tab does nothing, a swipe moves on', async ({ app, standIn }) => {
  await openHome(app, standIn);
  await expect(tab(app, '考勤')).toHaveAttribute('aria-selected', 'true');
  // The tab the page opens on has its icon fully drawn from the start.
  await expect(app.getByTestId('tab-icon-timecard')).toHaveAttribute('data-t', '1');
  // The pages are numbered in bar order: 0 is 管理, 1 is 考勤, and home starts on 1.
  await expect(app.getByTestId('home-tab-page-1')).toBeInViewport();
  await screenshot(app, 'home_timecard_tab');

  // The newly chosen icon draws itself in, and the tab shows at once.
  expect(Number(await tapAndReadIcon(app, '管理', 'manage'))).toBeLessThan(1);
  await expect(tab(app, '管理')).toHaveAttribute('aria-selected', 'true');
  // A ratio of 1 asks for the whole page inside the viewport, so a slide stopped halfway does not
  // pass.
  await expect(app.getByTestId('home-tab-page-0')).toBeInViewport({ ratio: 1 });
  const manageIcon = app.getByTestId('tab-icon-manage');
  // The drawing has to finish before the next tap. Otherwise a value below 1 there could stem from
  // this first drawing and not from a second one.
  await expect(manageIcon).toHaveAttribute('data-t', '1');
  await screenshot(app, 'home_manage_tab');

  // Tapping the shown tab again neither moves nor draws the icon again.
  expect(await tapAndReadIcon(app, '管理', 'manage')).toBe('1');
  // A plain read is enough, since the tab is expected to stay where it was.
  expect(await shownTab(app)).toBe('0');

  // A swipe to the left brings the next tab, icon drawn at once.
  await swipeLeft(app);
  // Drawing the finger left raises the page number, here from 0 to 1.
  await expect(tab(app, '考勤')).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByTestId('home-tab-page-1')).toBeInViewport({ ratio: 1 });
  await expect(app.getByTestId('tab-icon-timecard')).toHaveAttribute('data-t', '1');
});

test('a back press warns, a second one within two seconds leaves the app', async ({ app, standIn }) => {
  await openHome(app, standIn);
  await pressBack(app);
  await expect(app.getByText('再按一次，我就退出')).toBeVisible();
  // The home page stays: it is never popped.
  await expect(app.getByTestId('home-page')).toBeVisible();
  // The mark on the root element stands for the closed app. Undefined means the attribute is
  // absent, so the first press did nothing but warn.
  expect(await app.evaluate(() => document.documentElement.dataset.appClosed)).toBeUndefined();
  // Has to follow within the two seconds of the warning, so keep slow steps out from between the
  // two presses.
  await pressBack(app);
  await expect.poll(() => app.evaluate(() => document.documentElement.dataset.appClosed)).toBe('true');
});

test("the mine tab shows the stand-in's counters over the season picture of the month, asked for once", async ({ app, standIn }) => {
  // Listens before the app opens; a request sent during the launch would otherwise go uncounted.
  const requests = countSummaryRequests(app);
  // The counters count the cards the user is on and the clocks made on them.
  const [{ id: demo }] = (await standIn.test('sql', { sql: "SELECT id FROM users WHERE username = 'demo'" })) as { id: number }[];
  // Two cards with one "in" and one "out" each make 2 cards and 2 × 2 = 4 clocks, the figures
  // expected in the counters below.
  for (const name of ['研发部', '自习']) {
    const { id } = (await standIn.test('clocking/add_card', { owner_user_id: demo, name, type: '简单计时' })) as { id: number };
    for (const kind of ['in', 'out']) {
      await standIn.test('sql', {
        sql: "INSERT INTO clock_records (time_card_id, user_id, day, kind, status, clock_time) VALUES (?, ?, 20261221, ?, 'OK', 0)",
        params: [id, demo, kind],
      });
    }
  }
  // The SELECT supplies the user's id, so the row is tied to the demo user without a parameter.
  await standIn.test('sql', {
    sql: "INSERT INTO user_settings (user_id, slogan) SELECT id, '每天进步一点点' FROM users WHERE username = 'demo'",
  });
  // The rows must be in place by now: the summary is asked for once, and later additions would not
  // show.
  await openHome(app, standIn);
  await tab(app, '我的').click();
  const mine = app.getByTestId('mine-tab');
  // A string given to toHaveText must match the full text. Number and label stand together without
  // a space, so 12 cards would not pass for 2.
  await expect(mine.getByTestId('mine-counter-joinCount')).toHaveText('2参与考勤');
  await expect(mine.getByTestId('mine-counter-checkCount')).toHaveText('4打卡次数');
  await expect(mine.getByTestId('mine-counter-dayCount')).toHaveText('1使用天数');
  await expect(mine.getByText('演示用户')).toBeVisible();
  await expect(mine.getByText('每天进步一点点')).toBeVisible();
  for (const label of ['我的资料', '我的消息', '使用指南', '意见反馈', '设置']) await expect(mine.getByRole('button', { name: label })).toBeVisible();

  // Asked of the page, so that the browser's own clock and time zone decide. getMonth() counts
  // from 0: March gives 2, plus 1 is 3, and the padding below makes it "03".
  const month = await app.evaluate(() => new Date().getMonth() + 1);
  const background = mine.locator('img[data-picture="network"]').first();
  await expect(background).toHaveAttribute('src', new RegExp(`/pic/cfg_season_${String(month).padStart(2, '0')}$`));
  // `complete` is also true for a picture that failed to load, so the natural width is checked as
  // well.
  await expect(background).toHaveJSProperty('complete', true);
  expect(await background.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  for (const row of await mine.locator('nav img').all()) expect(await row.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await screenshot(app, 'home_mine_tab');

  // Leaves the mine tab and comes back twice, once by way of 管理 and once by way of 考勤, to show
  // that a return does not ask for the summary again.
  await tab(app, '管理').click();
  await tab(app, '我的').click();
  await tab(app, '考勤').click();
  await tab(app, '我的').click();
  await expect(mine.getByTestId('mine-counter-checkCount')).toHaveText('4打卡次数');
  // Read last, so the count covers the launch and the three visits to the tab.
  expect(requests.count()).toBe(1);
});

test('the mine tab counts a card joined and one left without a reload', async ({ app, standIn }) => {
  const [{ id: demo }] = (await standIn.test('sql', { sql: "SELECT id FROM users WHERE username = 'demo'" })) as { id: number }[];
  // A second user is needed: the card belongs to demo, so this one starts with 0 cards and can
  // join it.
  const [{ id: member }] = (await standIn.test('sql', { sql: "SELECT id FROM users WHERE username = 'demo_c'" })) as { id: number }[];
  const { id: card } = (await standIn.test('clocking/add_card', { owner_user_id: demo, name: '研发一组', type: '简单计时' })) as { id: number };
  await openSignedInApp(app, standIn, member);
  await tab(app, '我的').click();
  // A locator looks its element up afresh at each use, so this one still works after other pages
  // have covered home.
  const joined = app.getByTestId('mine-tab').getByTestId('mine-counter-joinCount');
  await expect(joined).toHaveText('0参与考勤');

  const view = app.getByTestId('time-card-detail4member-page');
  // The order matters: the first pass joins and takes the counter from 0 to 1, the second leaves
  // and takes it back to 0.
  for (const [button, question, count] of [['加入', '确认加入吗？', '1参与考勤'], ['退出', '确认退出吗？', '0参与考勤']] as const) {
    await openRoute(app, 'app://time_card_detail4member', { pk: card });
    await view.getByRole('button', { name: button }).click();
    await app.getByRole('dialog', { name: question }).getByRole('button', { name: '确定' }).click();
    // The detail page gives way to home after the confirmation without a back press, and the
    // counter is then read with no reload in between.
    await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', 'app://home');
    await expect(joined).toHaveText(count);
  }
});

test('the unread dot clears on a tap on 我的消息 while the message page opens', async ({ app, standIn }) => {
  // Set up before the app opens, so the dot is there when the tab is first shown.
  await standIn.test('messages', { count: 1 });
  await openHome(app, standIn);
  await tab(app, '我的').click();
  const messages = app.getByTestId('mine-tab').getByRole('button', { name: '我的消息' });
  await expect(messages.getByTestId('red-dot')).toBeVisible();
  await expect(app.getByTestId('tab-icon-mine')).toHaveAttribute('data-t', '1');
  await screenshot(app, 'home_mine_tab_unread');

  await messages.click();
  await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', 'app://message');
  // Read once, without polling: by the time the message page is on top, the unread mark must
  // already be cleared.
  expect(await app.evaluate(() => (window.__tocklyHome as HomeHooks).unreadMessages())).toBe(false);
  await pressBack(app);
  await expect(app.getByTestId('home-page')).toBeVisible();
  // Makes sure the mine tab is showing again, so that the count of 0 below speaks of a row in
  // view.
  await expect(tab(app, '我的')).toHaveAttribute('aria-selected', 'true');
  await expect(messages.getByTestId('red-dot')).toHaveCount(0);
});

test('the other rows open their pages', async ({ app, standIn }) => {
  await openHome(app, standIn);
  await tab(app, '我的').click();
  const top = app.locator('section[data-top="true"]');
  for (const [label, route] of [
    ['我的资料', 'app://change_profile'],
    ['使用指南', 'app://html'],
    ['意见反馈', 'app://feedback'],
    ['设置', 'app://settings'],
  ]) {
    await app.getByTestId('mine-tab').getByRole('button', { name: label }).click();
    // The new page must be on top before going back. A press that reached home instead would bring
    // up the warning about leaving.
    await expect(top).toHaveAttribute('data-route', route);
    await pressBack(app);
    // The next pass looks for its row at once, so each one has to end on home with the mine tab
    // still chosen.
    await expect(app.getByTestId('home-page')).toBeVisible();
  }
});

test("the avatar shows the user's picture and opens it full screen", async ({ app, standIn }) => {
  await standIn.test('sql', { sql: "UPDATE users SET head_image_sign = 'cfg_popup_qrcode' WHERE username = 'demo'" });
  await openHome(app, standIn);
  await tab(app, '我的').click();
  const avatar = app.getByTestId('mine-avatar');
  // The small avatar asks for the picture under a `p128x128` path; the viewer below asks for the
  // same name without that part.
  await expect(avatar.locator('img')).toHaveAttribute('src', /\/pic\/p128x128\/cfg_popup_qrcode$/);
  await avatar.click();
  // Restricts the search to the page on top, since home and its avatar lie underneath.
  const top = app.locator('section[data-top="true"]');
  await expect(top.getByTestId('picture-viewer-page').locator('img')).toHaveAttribute('src', /\/pic\/cfg_popup_qrcode$/);
  await pressBack(app);
  await expect(tab(app, '我的')).toHaveAttribute('aria-selected', 'true');
});

test('a failing summary shows an error toast and leaves the counters at 0', async ({ app, standIn }) => {
  // The fault is tied to the path and set before the launch. Its `errinfo` is the text the toast
  // is expected to show.
  await standIn.test('faults', { path: SUMMARY_PATH, fault: { kind: 'error', errno: 1500, errinfo: '服务器开小差了，请稍后再试' } });
  await openHome(app, standIn);
  // Seen before the mine tab is tapped, so the summary is requested with home and not by opening
  // the tab.
  await expect(app.getByText('服务器开小差了，请稍后再试')).toBeVisible();
  await tab(app, '我的').click();
  // The pattern checks the leading digit and leaves the label after it open.
  for (const key of ['joinCount', 'checkCount', 'dayCount']) await expect(app.getByTestId(`mine-counter-${key}`)).toHaveText(/^0/);
});

test('a launcher shortcut opens its page from home', async ({ app, standIn }) => {
  await openHome(app, standIn);
  // Plays the part of the system's launcher, which a browser page does not have.
  await app.evaluate(() => (window.__tocklyHome as HomeHooks).tapShortcut('search'));
  await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', 'app://search');
});
