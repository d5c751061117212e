// A phone's user taps twice whenever a reply is slow: every tap that opens a
// page or a sheet or sends a request does it once, and the right page is on top after.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, screenshot, openSignedInHome, openRoute, topPage, animationsDone, holdReplies, routeNames, demoUserId, type StandInFixture } from './app';
import { wgs84ToGcj02 } from '../src/location_web/china_datum';

const SQUARE = { latitude: 39.9055, longitude: 116.3976 };
const OFFICE = wgs84ToGcj02(SQUARE.latitude, SQUARE.longitude);
const NORMAL = { positions: [{ location: '天安门广场', lat: OFFICE.lat, lon: OFFICE.lng, radius: 300 }], workdays: '1,2,3,4,5', work_period: '09001800' };
// A Monday morning, 08:50 in UTC+8.
const MONDAY = Date.UTC(2026, 11, 21, 0, 50);

interface World {
  app: Page;
  standIn: StandInFixture;
  context: BrowserContext;
  card: number;
}

async function sql(standIn: StandInFixture, text: string, params: unknown[] = []): Promise<{ id: number }[]> {
  return (await standIn.test('sql', { sql: text, params })) as { id: number }[];
}

/** The demo account administers an open card that it has joined, with two other members. */
async function setUp(app: Page, standIn: StandInFixture, context: BrowserContext): Promise<World> {
  await standIn.test('clock', { ms: MONDAY });
  await app.clock.install({ time: MONDAY });
  await context.grantPermissions(['geolocation'], { origin: standIn.url });
  await context.setGeolocation({ latitude: SQUARE.latitude + 0.0009, longitude: SQUARE.longitude, accuracy: 10 });
  const owner = await demoUserId(standIn);
  const card = ((await standIn.test('clocking/add_card', { owner_user_id: owner, name: '研发部', type: '普通', params: NORMAL })) as { id: number }).id;
  await sql(standIn, 'UPDATE time_cards SET open = 1 WHERE id = ?', [card]);
  for (const [username, nickname] of [
    ['member_a', '小甲'],
    ['member_b', '小乙'],
  ]) {
    await sql(standIn, "INSERT INTO users (username, nickname, role, created_at) VALUES (?, ?, 'N', 0)", [username, nickname]);
    const [{ id }] = await sql(standIn, 'SELECT id FROM users WHERE username = ?', [username]);
    await standIn.test('clocking/add_member', { time_card_id: card, user_id: id });
  }
  await openSignedInHome(app, standIn);
  return { app, standIn, context, card };
}

/** Opens a page as the app would and waits until it has come to rest. */
async function openPage(app: Page, url: string, args: Record<string, unknown>): Promise<void> {
  await openRoute(app, url, args);
  await expect(topPage(app)).toHaveAttribute('data-route', url);
  await animationsDone(app);
}

/**
 * Two taps on the middle of `target`, the second in the task right after the
 * first (well within 50 ms); each lands on whatever is at that spot by then, as
 * a finger's would.
 */
async function doubleTap(app: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await app.evaluate(
    ([x, y]) => {
      const tap = () => (document.elementFromPoint(x, y) as HTMLElement | null)?.click();
      tap();
      setTimeout(tap, 0);
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

const joinedCard = (app: Page) => app.getByTestId('joined-card').filter({ hasText: '研发部' });

interface Case {
  what: string;
  /** The path whose replies are held back while the taps land; none for a tap that asks for nothing. */
  held?: string;
  /** Brings up the screen and gives what is tapped. */
  target(world: World): Promise<Locator>;
  /** The route on top once the reply has come, and how often it is on the stack. */
  top: string;
  /** What the tap opened above the page, once. */
  opened?: (app: Page) => Locator;
}

/** A button of the detail page that fetches a code picture and shows it in a sheet. */
function codeSheetCase(label: string, held: string, sheet: string): Case {
  return {
    what: label,
    held,
    async target({ app, card }) {
      await openPage(app, 'app://time_card_detail', { pk: card });
      return topPage(app).getByRole('button', { name: label });
    },
    top: 'app://time_card_detail',
    opened: (app) => app.getByTestId(sheet),
  };
}

const cases: Case[] = [
  {
    what: 'the observer chooser\'s 确认',
    held: '/api/time_card/set_observer/',
    async target({ app, card }) {
      await openPage(app, 'app://time_card_manage', { pk: card });
      await topPage(app).getByRole('button', { name: '添加' }).click();
      await expect(topPage(app)).toHaveAttribute('data-route', 'app://time_card_member');
      await topPage(app).getByTestId('member-tile').filter({ hasText: '小甲' }).click();
      await animationsDone(app);
      return topPage(app).getByRole('button', { name: '确认' });
    },
    top: 'app://time_card_manage',
  },
  {
    what: 'a joined card\'s 考勤备注',
    held: '/api/time_card/get_remark/',
    target: async ({ app }) => joinedCard(app).getByRole('button', { name: '考勤备注' }),
    top: 'app://check_remark',
  },
  {
    what: 'a joined card\'s 考勤记录',
    held: '/api/time_card/get_record_for_month/',
    target: async ({ app }) => joinedCard(app).getByRole('button', { name: '考勤记录' }),
    top: 'app://check_record',
  },
  {
    what: 'a search result',
    held: '/api/time_card/get_for_member_by_owner/',
    async target({ app }) {
      await openPage(app, 'app://search', {});
      await topPage(app).getByRole('searchbox').fill('研发');
      return topPage(app).getByTestId('search-result').first();
    },
    top: 'app://time_card_detail4member',
  },
  codeSheetCase('邀请人员', '/api/time_card/get_invite_qrcode/', 'invite-sheet'),
  codeSheetCase('生成考勤码', '/api/time_card/get_openmini_qrcode/', 'mini-program-sheet'),
  {
    what: 'the version row',
    // The row asks for nothing: the taps land while the dialog's own code and the prompt's record come.
    async target({ app, standIn }) {
      await standIn.test('config', { set: { onlineVer: '1.0.1', forceVer: '', recomVer: '', upgradeNotes: '新增扫码打卡' } });
      await app.reload();
      await expect(topPage(app)).toHaveAttribute('data-route', 'app://home', { timeout: 10_000 });
      await openPage(app, 'app://settings', {});
      return app.getByTestId('settings-version');
    },
    top: 'app://settings',
    opened: (app) => app.getByTestId('upgrade-dialog'),
  },
  {
    what: 'the check-in button',
    held: '/api/time_card/checkin/',
    target: async ({ app }) => joinedCard(app).getByTestId('check-in'),
    top: 'app://home',
  },
  {
    what: 'the check-out button',
    held: '/api/time_card/checkout/',
    async target({ app }) {
      await joinedCard(app).getByTestId('check-in').click();
      await expect(joinedCard(app).getByTestId('check-out')).toHaveAttribute('data-active', 'true');
      await expect(app.getByTestId('clocking-ring')).toHaveCount(0);
      return joinedCard(app).getByTestId('check-out');
    },
    top: 'app://home',
  },
];

for (const c of cases) {
  test(`a double tap on ${c.what} acts once`, async ({ app, standIn, context }) => {
    const world = await setUp(app, standIn, context);
    const target = await c.target(world);
    await expect(target).toBeVisible();
    const sent: string[] = [];
    app.on('request', (request) => {
      if (new URL(request.url()).pathname === c.held) sent.push(request.url());
    });
    const release = await holdReplies(app, (url) => url.pathname === c.held);
    await doubleTap(app, target);
    if (c.held) await expect.poll(() => sent.length).toBeGreaterThanOrEqual(1);
    release();
    await expect(topPage(app)).toHaveAttribute('data-route', c.top);
    if (c.opened) await expect(c.opened(app)).toBeVisible();
    await animationsDone(app);
    // Whatever a late second tap would have done has had its time by now.
    await app.clock.runFor(1_000);
    await animationsDone(app);
    // One page's worth of requests: a page that loads three months asks for each once.
    if (c.held) expect(sent, 'requests sent').toEqual([...new Set(sent)]);
    const names = await routeNames(app);
    expect(names.at(-1)).toBe(c.top);
    expect(names.filter((name) => name === c.top), 'pages of the route').toHaveLength(1);
    if (c.opened) await expect(c.opened(app)).toHaveCount(1);
    await expect(app.getByTestId('dialog-scrim')).toHaveCount(c.opened ? 1 : 0);
    await screenshot(app, `one_tap_${c.top.slice(6)}_${cases.indexOf(c)}`);
  });
}

for (const [locale, submit, saved] of [
  ['zh-CN', '提交', '提交成功'],
  ['en-US', 'Submit', 'Submitted'],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('a sending button shows itself busy until its reply, and its page then closes itself', async ({ app, standIn, context }) => {
      const { card } = await setUp(app, standIn, context);
      await openPage(app, 'app://check_remark', { timecardId: card, txt: '' });
      await topPage(app).getByRole('textbox').fill('外出拜访客户');
      const button = topPage(app).getByRole('button', { name: submit });
      const sent: string[] = [];
      app.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/time_card/update_remark/') sent.push(request.url());
      });
      const release = await holdReplies(app, (url) => url.pathname === '/api/time_card/update_remark/');
      await doubleTap(app, button);
      await expect(button).toHaveAttribute('aria-busy', 'true');
      // A tap on the busy button does nothing.
      await button.click();
      await screenshot(app, `one_tap_busy_button_${locale}`);
      release();
      await expect(app.getByTestId('toast').filter({ hasText: saved })).toBeVisible();
      await app.clock.runFor(1_000);
      await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
      expect(sent).toHaveLength(1);
      expect(await routeNames(app)).toEqual(['app://home']);
    });
  });
}
