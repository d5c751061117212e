import type { Page, Route } from '@playwright/test';
import { decode, encode } from '@msgpack/msgpack';
import { test, expect, screenshot, openSignedInHome, openRoute, topPage, animationsDone, type StandInFixture } from './app';

/** Epoch seconds of a local time in UTC+8 on a day of December 2026 (the 21st is a Monday). */
const at = (clock: string, day = 21) =>
  Date.UTC(2026, 11, day, Number(clock.slice(0, 2)) - 8, Number(clock.slice(3, 5)), Number(clock.slice(6) || 0)) / 1000;
/**
 * The helper above subtracts 8 from the hour and returns seconds, so 10:00 becomes 02:00 UTC. A
 * time before 08:00 gives a negative hour, which Date.UTC carries back to the previous UTC day.
 * Both clocks take milliseconds, hence the factor 1000.
 */
const NOW_MS = at('10:00') * 1000;

async function sql(standIn: StandInFixture, text: string, params: unknown[] = []): Promise<unknown> {
  return standIn.test('sql', { sql: text, params });
}

async function demoUserId(standIn: StandInFixture): Promise<number> {
  return ((await sql(standIn, 'SELECT id FROM users ORDER BY id LIMIT 1')) as { id: number }[])[0].id;
}

const WEEK_MS = 7 * 24 * 3600 * 1000;

/**
 * A card of the demo user with further members, by name, each with a role ("" for a plain member).
 * The card and its members date from `since` (a week before the page's today unless given): a member
 * is listed only from the day they joined.
 */
async function seedCard(
  standIn: StandInFixture,
  type: string,
  members: [string, string][],
  { since = NOW_MS - WEEK_MS, params }: { since?: number; params?: Record<string, unknown> } = {},
): Promise<{ card: number; ids: Record<string, number> }> {
  // Set before the card and its members are added, since the server dates them by its own clock.
  // It stays there until a caller moves it on.
  await standIn.test('clock', { ms: since });
  const owner = await demoUserId(standIn);
  const card = ((await standIn.test('clocking/add_card', { owner_user_id: owner, name: '研发部', type, params })) as { id: number }).id;
  const ids: Record<string, number> = {};
  for (const [name, role] of members) {
    // The username joins type and name, so one call must not repeat a name; ids could hold only
    // one of the two.
    await sql(standIn, 'INSERT INTO users (username, nickname, created_at) VALUES (?, ?, 0)', [`u_${type}_${name}`, name]);
    ids[name] = ((await sql(standIn, 'SELECT id FROM users WHERE username = ?', [`u_${type}_${name}`])) as { id: number }[])[0].id;
    await standIn.test('clocking/add_member', { time_card_id: card, user_id: ids[name], role, show_name: name });
  }
  // ids holds only the added members. The owner belongs to the card as well, so the page counts
  // one more than the list passed in.
  return { card, ids };
}

/**
 * day is a number such as 20261221 and time is in epoch seconds, with 0 for no time. slot is empty
 * on an ordinary card and am or pm on a lunch-break card. Nothing here checks that day and time
 * agree.
 */
async function addClock(standIn: StandInFixture, card: number, user: number, day: number, kind: string, slot: string, status: string, time: number) {
  await sql(standIn, 'INSERT INTO clock_records (time_card_id, user_id, day, kind, slot, status, clock_time) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    card,
    user,
    day,
    kind,
    slot,
    status,
    time,
  ]);
}

async function openAt(app: Page, standIn: StandInFixture, userId?: number): Promise<void> {
  // Server and browser must agree on the moment, or they could differ on which day is today.
  await standIn.test('clock', { ms: NOW_MS });
  await app.clock.install({ time: NOW_MS });
  // The clocking tab under the page asks for the position; granted, it stays quiet in the screenshots.
  await app.context().grantPermissions(['geolocation'], { origin: standIn.url });
  await openSignedInHome(app, standIn, userId);
}

const row = (app: Page, name: string) => app.getByTestId('today-row').filter({ hasText: name });
const tab = (app: Page, word: string) => app.getByRole('tab', { name: new RegExp(`^${word}\\(`) });

test('the today page counts and filters every member, steps through days and keeps to the day on screen', async ({ app, standIn }) => {
  const { card, ids } = await seedCard(standIn, '普通', [
    ['张三', ''],
    ['李四', ''],
    ['王五', ''],
    ['赵六', ''],
    ['钱七', ''],
    ['孙八', ''],
  ]);
  const day = 20261221;
  await addClock(standIn, card, ids['张三'], day, 'in', '', 'OK', at('08:55'));
  await addClock(standIn, card, ids['张三'], day, 'out', '', 'OK', at('18:05'));
  await addClock(standIn, card, ids['李四'], day, 'in', '', 'LATE', at('09:20'));
  await addClock(standIn, card, ids['王五'], day, 'in', '', 'OK', at('08:50'));
  await addClock(standIn, card, ids['王五'], day, 'out', '', 'EARLY', at('09:40'));
  // A record with no status and no time: the row reads 未打卡, yet the member is not counted as
  // absent.
  await addClock(standIn, card, ids['钱七'], day, 'in', '', '', 0);
  // AWAY is a status the page has no word for, so it is shown as it came, in dark grey.
  await addClock(standIn, card, ids['孙八'], day, 'in', '', 'AWAY', at('09:05'));
  await addClock(standIn, card, ids['李四'], 20261220, 'in', '', 'LATE', at('09:31', 20));

  const held: Route[] = [];
  let holdDay = '';
  await app.route('**/api/time_card/get_today_record_by_tc_owner/**', (route) => {
    // An empty holdDay lets each request through. Once it names a day, that day's request is kept
    // in held and gets no answer until the test continues it.
    if (holdDay !== '' && new URL(route.request().url()).searchParams.get('day') === holdDay) held.push(route);
    else void route.continue();
  });

  await openAt(app, standIn);
  await openRoute(app, 'app://time_card_today', { pk: card });
  const page = app.getByTestId('time-card-today-page');
  await expect(page).toBeVisible();
  await expect(app.getByTestId('day-caption')).toHaveText('今天(周一)');
  // Six seeded members and the owner make 7. Late is 李四, early is 王五, and absent are 赵六 and the
  // owner, who have no record at all.
  await expect(app.getByRole('tab')).toHaveText(['全部(7)', '迟到(1)', '早退(1)', '缺勤(2)']);
  await expect(row(app, '张三')).toHaveText(/张三.*正常08:55正常18:05/);
  // The end anchor proves that a single 未打卡 follows the user id. 赵六 below, with no record, ends
  // right after the id.
  await expect(row(app, '钱七')).toHaveText(new RegExp(`钱七${ids['钱七']}未打卡$`));
  await expect(row(app, '孙八')).toHaveText(/AWAY09:05$/);
  await expect(row(app, '赵六')).toHaveText(new RegExp(`赵六${ids['赵六']}$`));
  await expect(row(app, '张三').getByText('正常').first()).toHaveCSS('color', 'rgb(0, 168, 84)');
  await expect(row(app, '孙八').getByText('AWAY')).toHaveCSS('color', 'rgb(62, 72, 87)');
  await animationsDone(app);
  await screenshot(app, 'time_card_today');

  await tab(app, '缺勤').click();
  await expect(app.getByTestId('today-row')).toHaveCount(2);
  await expect(app.getByTestId('today-row').filter({ hasText: '赵六' })).toBeVisible();
  await tab(app, '迟到').click();
  await expect(app.getByTestId('today-row')).toHaveText([/李四/]);

  // The later day is hidden on today, and a tap on its place does nothing.
  await expect(app.getByTestId('next-day')).toHaveCSS('opacity', '0');
  // force skips Playwright's checks on whether the element can take a click, so the tap is really
  // sent to the hidden control's place.
  await app.getByTestId('next-day').click({ force: true });
  await expect(app.getByTestId('day-caption')).toHaveText('今天(周一)');

  // One day back: the chosen filter stays, the counts describe that day.
  await app.getByTestId('previous-day').click();
  await expect(app.getByTestId('day-caption')).toHaveText('12月20日(周日)');
  // Only 李四 has a record on the 20th, so the other six are absent. This card was seeded without
  // working days, and its Sunday counts people absent.
  await expect(app.getByRole('tab')).toHaveText(['全部(7)', '迟到(1)', '早退(0)', '缺勤(6)']);
  await expect(app.getByTestId('today-row')).toHaveText([/李四.*迟到09:31/]);
  await expect(app.getByTestId('next-day')).toHaveCSS('opacity', '1');
  await expect(app.getByTestId('previous-day')).toHaveText('前一天');
  await expect(app.getByTestId('next-day')).toHaveText('后一天');

  // The 19th's reply is held back while the user goes forward again; when it comes, today stays on screen.
  holdDay = '20261219';
  await app.getByTestId('previous-day').click();
  // Going forward before the request is caught would not test a late reply, so the test waits
  // until it is held.
  await expect.poll(() => held.length).toBe(1);
  await expect(app.getByTestId('day-caption')).toHaveText('12月19日(周六)');
  await app.getByTestId('next-day').click();
  await app.getByTestId('next-day').click();
  await expect(app.getByTestId('day-caption')).toHaveText('今天(周一)');
  await expect(app.getByRole('tab')).toHaveText(['全部(7)', '迟到(1)', '早退(1)', '缺勤(2)']);
  // The wait is set up before the reply is released; otherwise the response could pass unnoticed.
  const slow = app.waitForResponse((response) => response.url().includes('day=20261219'));
  await held[0].continue();
  await slow;
  // Gives the page a frame to draw after the late reply. Without it the next check could pass
  // before a wrong update had a chance to appear.
  await app.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  await expect(app.getByRole('tab')).toHaveText(['全部(7)', '迟到(1)', '早退(1)', '缺勤(2)']);
  await expect(app.getByTestId('next-day')).toHaveCSS('opacity', '0');
});

test('on a rest day nobody is absent, and a member is absent only from the day they joined', async ({ app, standIn }) => {
  const { card } = await seedCard(standIn, '普通', [['老员工', '']], { params: { workdays: '1,2,3,4,5', work_period: '09001800' } });
  // A newcomer joins on Monday morning, before the page is opened at 10:00.
  await standIn.test('clock', { ms: at('08:00') * 1000 });
  await sql(standIn, "INSERT INTO users (username, nickname, created_at) VALUES ('newcomer', '新同事', 0)");
  const [{ id: newcomer }] = (await sql(standIn, "SELECT id FROM users WHERE username = 'newcomer'")) as { id: number }[];
  // With an empty show_name the row falls back to the nickname 新同事, by which it is found below.
  await standIn.test('clocking/add_member', { time_card_id: card, user_id: newcomer, show_name: '' });

  await openAt(app, standIn);
  await openRoute(app, 'app://time_card_today', { pk: card });
  await expect(app.getByRole('tab')).toHaveText(['全部(3)', '迟到(0)', '早退(0)', '缺勤(3)']);
  await expect(row(app, '新同事')).toBeVisible();

  await app.getByTestId('previous-day').click();
  await expect(app.getByTestId('day-caption')).toHaveText('12月20日(周日)');
  // The newcomer drops out, leaving the owner and 老员工. Sunday is not among the working days 1 to
  // 5, so absent is 0 although nobody clocked.
  await expect(app.getByRole('tab')).toHaveText(['全部(2)', '迟到(0)', '早退(0)', '缺勤(0)']);
  await expect(row(app, '新同事')).toHaveCount(0);
  await animationsDone(app);
  await screenshot(app, 'time_card_today_sunday');
  await tab(app, '缺勤').click();
  await expect(app.getByTestId('today-row')).toHaveCount(0);
});

test('the today pages refuse a plain member and answer an observer', async ({ app, standIn }) => {
  const { card, ids } = await seedCard(standIn, '普通', [
    ['观察员', 'O'],
    ['成员', ''],
  ]);
  await openAt(app, standIn, ids['成员']);
  await openRoute(app, 'app://time_card_today', { pk: card });
  await expect(app.getByTestId('toast').filter({ hasText: '无权查看' })).toBeVisible();
  // A refusal is a failed load, not a day on which nobody clocked.
  await expect(app.getByTestId('load-failed')).toBeVisible();
  await expect(app.getByRole('tab')).toHaveCount(0);
  await expect(app.getByTestId('today-row')).toHaveCount(0);

  // A second page in the same context shares its cookies with the first, so the member's checks
  // are finished before the observer signs in.
  const observer = await app.context().newPage();
  await openAt(observer, standIn, ids['观察员']);
  await openRoute(observer, 'app://time_card_today', { pk: card });
  await expect(observer.getByRole('tab').first()).toHaveText('全部(3)');
});

test('the lunch-break page shows four clocks a row and skips only a malformed row', async ({ app, standIn }) => {
  const { card, ids } = await seedCard(standIn, '普通午休', [
    ['全勤', ''],
    ['迟来', ''],
    ['坏行', ''],
    ['午后', ''],
  ]);
  const day = 20261221;
  await addClock(standIn, card, ids['全勤'], day, 'in', 'am', 'OK', at('08:55:10'));
  await addClock(standIn, card, ids['全勤'], day, 'out', 'am', 'OK', at('12:00:05'));
  await addClock(standIn, card, ids['全勤'], day, 'in', 'pm', 'OK', at('13:30:00'));
  await addClock(standIn, card, ids['全勤'], day, 'out', 'pm', 'EARLY', at('17:00:30'));
  // A status with time 0: 迟到 appears with no time behind it.
  await addClock(standIn, card, ids['迟来'], day, 'in', 'am', 'LATE', 0);
  // A real clock that must not show: the spoiled field below makes all four places of this row
  // read 未打卡.
  await addClock(standIn, card, ids['坏行'], day, 'in', 'pm', 'OK', at('13:10:00'));
  await addClock(standIn, card, ids['午后'], day, 'in', 'pm', 'OK', at('13:00:00'));
  // An older server could send a lunch row whose field is no JSON object.
  await app.route('**/api/time_card/get_today_record_by_tc_owner/**', async (route) => {
    // The real reply is fetched and changed, so the other rows stay as the server sent them. It
    // may be MessagePack or JSON and is written back in the format it came in, to match the
    // headers passed on with it.
    const response = await route.fetch();
    const packed = (response.headers()['content-type'] ?? '').includes('msgpack');
    const raw = await response.body();
    const body = (packed ? decode(raw) : JSON.parse(raw.toString('utf8'))) as { res: { datas: Record<string, unknown>[] } };
    // The text breaks off after the colon, so parsing it as JSON fails for this row alone.
    for (const data of body.res.datas) if (data.show_name === '坏行') data.ext_field = '{"in_status":';
    await route.fulfill({ response, body: packed ? Buffer.from(encode(body)) : JSON.stringify(body) });
  });

  await openAt(app, standIn);
  await openRoute(app, 'app://time_card_today_lunch_break', { pk: card });
  await expect(app.getByTestId('time-card-today-lunch-break-page')).toBeVisible();
  await expect(app.getByRole('tab')).toHaveCount(0);
  await expect(row(app, '全勤')).toHaveText(/全勤\d+正常08:55:10正常12:00:05正常13:30:00早退17:00:30/);
  await expect(row(app, '迟来')).toHaveText(/迟来\d+迟到未打卡未打卡未打卡$/);
  await expect(row(app, '坏行')).toHaveText(/坏行\d+未打卡未打卡未打卡未打卡$/);
  await expect(row(app, '午后')).toHaveText(/午后\d+未打卡未打卡正常13:00:00未打卡$/);
  await expect(row(app, '迟来').getByText('迟到')).toHaveCSS('color', 'rgb(255, 98, 98)');
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://time_card_today_lunch_break');
  await animationsDone(app);
  await screenshot(app, 'time_card_today_lunch_break');
});

test('a card of 300 members draws only the rows on screen and scrolls to the last', async ({ app, standIn }) => {
  const { card } = await seedCard(standIn, '普通', []);
  // One recursive statement makes users 1 to 300, where seedCard would need several calls for each
  // of them.
  await sql(
    standIn,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
     INSERT INTO users (username, nickname, created_at) SELECT 'many_' || i, '成员' || i, 0 FROM n`,
  );
  // The user id doubles as the join time: as a small number it lies far in the past, so the
  // members are listed today, and it differs from member to member.
  await sql(
    standIn,
    `INSERT INTO time_card_members (time_card_id, user_id, role, show_name, join_time)
     SELECT ?, id, '', nickname, id FROM users WHERE username LIKE 'many_%'`,
    [card],
  );
  await openAt(app, standIn);
  await openRoute(app, 'app://time_card_today', { pk: card });
  await expect(app.getByRole('tab').first()).toHaveText('全部(301)');
  // count does not wait, so the tab text above must have appeared first. Between 6 and 59 rows
  // means that part of the 301 is drawn, neither an empty list nor the whole.
  const drawn = await app.getByTestId('today-row').count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(60);
  // The wheel acts where the pointer is, so the pointer goes over the list first.
  await app.getByTestId('today-row').first().hover();
  await app.mouse.wheel(0, 100_000);
  await expect(row(app, '成员300')).toBeVisible();
});
