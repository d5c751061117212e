import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, screenshot, openSignedInHome, openRoute, topPage, animationsDone, touchGesture, type StandInFixture } from './app';
import { wgs84ToGcj02 } from '../src/location_web/china_datum';

// The office is on Tian'anmen Square; the phone stands 100 m north of it, or 3 km away.
const SQUARE = { latitude: 39.9055, longitude: 116.3976 };
/**
 * The browser reports positions in WGS-84, while clock requests carry GCJ-02. The card's place is
 * therefore converted too; leaving it unconverted would shift it by some hundreds of metres,
 * enough to upset a radius of 300.
 */
const OFFICE = wgs84ToGcj02(SQUARE.latitude, SQUARE.longitude);
const PLACE = { location: '天安门广场', lat: OFFICE.lat, lon: OFFICE.lng, radius: 300 };
/**
 * A degree of latitude is about 111 km, so 0.0009 is about 100 m, inside the radius of 300, and
 * the 0.03 of `FAR` is about 3.3 km, well outside.
 */
const NEAR = { latitude: SQUARE.latitude + 0.0009, longitude: SQUARE.longitude };
const FAR = { latitude: SQUARE.latitude + 0.03, longitude: SQUARE.longitude };

/** Epoch ms of a local time in UTC+8 on a day of December 2026 (the 21st is a Monday). */
const at = (clock: string, day = 21) => Date.UTC(2026, 11, day, Number(clock.slice(0, 2)) - 8, Number(clock.slice(3)));

/**
 * The work period is start and end run together: 09001800 is 09:00 to 18:00. Workdays 1 to 5 are
 * Monday to Friday, so the 21st is a working day and Saturday the 26th is not.
 */
const NORMAL = { positions: [PLACE], workdays: '1,2,3,4,5', work_period: '09001800' };

/**
 * One clock request as it left the page. Values are strings because they come from a form body, so
 * numbers have to be converted before comparing.
 */
interface Sent {
  path: string;
  params: Record<string, string>;
}

/** Sets the server's clock and the phone's to one moment; both run on from there. */
async function setTime(app: Page, standIn: StandInFixture, ms: number, installed = false): Promise<void> {
  // Both clocks have to agree: the server judges late or early by its own, and the page works with
  // the other.
  await standIn.test('clock', { ms });
  // Pass `installed` once the page's clock is already in place. Setting the system time then
  // changes what the page reads as now without firing the timers in between, so a jump of hours
  // does not set off hours of refreshes.
  if (installed) await app.clock.setSystemTime(ms);
  else await app.clock.install({ time: ms });
}

/**
 * Takes the user with the lowest id, and expects at least one to exist; with an empty table the
 * index below would fail.
 */
async function demoUserId(standIn: StandInFixture): Promise<number> {
  const rows = (await standIn.test('sql', { sql: 'SELECT id FROM users ORDER BY id LIMIT 1' })) as { id: number }[];
  return rows[0].id;
}

/**
 * Creates a card owned by the demo user and returns its id, which tests need for reading its
 * records or opening its record page.
 */
async function addCard(standIn: StandInFixture, name: string, type: string, params: Record<string, unknown>): Promise<number> {
  const owner = await demoUserId(standIn);
  return ((await standIn.test('clocking/add_card', { owner_user_id: owner, name, type, params })) as { id: number }).id;
}

/** Puts the phone somewhere, with the location permission granted. */
async function standAt(context: BrowserContext, standIn: StandInFixture, where: { latitude: number; longitude: number }) {
  // The grant holds for the server's origin, so a page of another origin would still have no
  // permission.
  await context.grantPermissions(['geolocation'], { origin: standIn.url });
  await context.setGeolocation({ ...where, accuracy: 10 });
}

/** Opens the clocking tab and keeps the clock requests the app sends, without the request's own envelope keys. */
async function openTab(app: Page, standIn: StandInFixture): Promise<Sent[]> {
  // The listener is attached before the page opens, so no clock request can slip by. The same
  // array is returned and goes on filling, which lets tests look at `sent[1]` after a later tap.
  const sent: Sent[] = [];
  app.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path !== '/api/time_card/checkin/' && path !== '/api/time_card/checkout/') return;
    // A request without a body gives an empty set of parameters. Keys starting with an underscore
    // belong to the envelope and would make exact comparisons depend on it.
    const params = Object.fromEntries([...new URLSearchParams(request.postData() ?? '')].filter(([key]) => !key.startsWith('_')));
    sent.push({ path, params });
  });
  await openSignedInHome(app, standIn);
  await expect(app.getByTestId('time-card-tab')).toBeVisible();
  return sent;
}

/**
 * The text filter matches part of the text, so a card is found by its name among all its other
 * words, and a toast by a fragment of its message.
 */
const card = (app: Page, name: string) => app.getByTestId('joined-card').filter({ hasText: name });
const toast = (app: Page, text: string) => app.getByTestId('toast').filter({ hasText: text });

for (const [what, clock, word, note] of [
  ['before the start time', '08:50', '正常', '签到成功'],
  ['after the start time', '09:12', '迟到', '迟到 12 分钟'],
] as const) {
  // Each row of the table gives one test. The late case is 09:12 against a start at 09:00, which
  // must come back as 12 minutes.
  test(`a check-in inside the radius ${what} shows "${word}" and the server's note`, async ({ app, standIn, context }) => {
    await addCard(standIn, '研发部', '普通', NORMAL);
    await setTime(app, standIn, at(clock));
    await standAt(context, standIn, NEAR);
    const sent = await openTab(app, standIn);
    const office = card(app, '研发部');
    // Check-out starts greyed and turns active once the check-in has been accepted; the pair of
    // checks shows that the card was updated by the clock.
    await expect(office.getByTestId('check-out')).toHaveAttribute('data-active', 'false');
    await office.getByTestId('check-in').click();
    await expect(toast(app, note)).toBeVisible();
    await expect(office.getByTestId('check-in')).toHaveText(word);
    await expect(office.getByTestId('check-out')).toHaveAttribute('data-active', 'true');
    const [{ params }] = sent;
    // Comparing the key list fixes both the order and the absence of others: a phone on no known
    // Wi-Fi sends no `wifi` key.
    expect(Object.keys(params)).toEqual(['owner_user_id', 'time_card_id', 'lon', 'lat']);
    // The position goes out in China's datum.
    expect(wgs84ToGcj02(NEAR.latitude, NEAR.longitude).lat).toBeCloseTo(Number(params.lat), 6);
    // Reads the stored row as well, so that the words on the button are not the sole proof that
    // the server took the clock.
    const records = await standIn.test('sql', { sql: 'SELECT kind, status, note FROM clock_records' });
    expect(records).toEqual([{ kind: 'in', status: word === '正常' ? 'OK' : 'LATE', note }]);
  });
}

test('outside the radius the refusal shows and the card keeps its status', async ({ app, standIn, context }) => {
  await addCard(standIn, '研发部', '普通', NORMAL);
  await setTime(app, standIn, at('08:50'));
  await standAt(context, standIn, FAR);
  const sent = await openTab(app, standIn);
  await card(app, '研发部').getByTestId('check-in').click();
  await expect(toast(app, '不在考勤范围内')).toBeVisible();
  await expect(card(app, '研发部').getByTestId('check-in')).toHaveText('签到打卡');
  await expect(app.getByTestId('clocking-ring')).toHaveCount(0);
  // One request did go out, so the refusal is the server's answer and not a check made in the app
  // beforehand.
  expect(sent).toHaveLength(1);
});

test('with location denied the permission text shows and nothing is sent', async ({ app, standIn, context }) => {
  await addCard(standIn, '研发部', '普通', NORMAL);
  // No `standAt` here: without the grant the app cannot get a position.
  await context.clearPermissions();
  const sent = await openTab(app, standIn);
  // The tab's own refresh says so once after loading; the clock asks again and offers the settings.
  await card(app, '研发部').getByTestId('check-in').click();
  const dialog = app.getByRole('dialog', { name: '权限申请' });
  await dialog.getByRole('button', { name: '取消' }).click();
  // The tab's refresh may have left a toast with the same text, so the last one is taken, the one
  // that belongs to this tap.
  await expect(toast(app, '请为App添加位置权限').last()).toBeVisible();
  await expect(app.getByTestId('clocking-ring')).toHaveCount(0);
  expect(sent).toEqual([]);
});

test('simple timing sends only the card, and a trip card its address', async ({ app, standIn, context }) => {
  // A simple timing card has no place and no hours in its parameters, so it needs no position.
  // Clearing the permissions below proves it, as the clock succeeds without them.
  const timer = await addCard(standIn, '自习计时', '简单计时', {});
  const trip = await addCard(standIn, '外出拜访', '出差', { workdays: '1,2,3,4,5', check_in_time: '0900', check_out_time: '1800' });
  await setTime(app, standIn, at('08:30'));
  await context.clearPermissions();
  const sent = await openTab(app, standIn);
  await card(app, '自习计时').getByTestId('check-in').click();
  await expect(toast(app, '开始计时')).toBeVisible();
  // Timing goes on: check-in stays open, and the check-out now works.
  await expect(card(app, '自习计时').getByTestId('check-in')).toHaveAttribute('data-active', 'true');
  // The exact comparison shows that neither `lon` nor `lat` nor an address is sent for such a
  // card.
  expect(sent).toEqual([{ path: '/api/time_card/checkin/', params: { owner_user_id: '0', time_card_id: String(timer) } }]);

  // The trip card does need the position, to turn it into an address, so the permission is granted
  // only now. The phone stands right on the square, whose address is expected below.
  await standAt(context, standIn, SQUARE);
  await expect(card(app, '外出拜访').getByTestId('check-out')).toHaveCount(0);
  // Cards are pages stacked in a vertical scroller, which is the parent of the page elements.
  // Scrolling by its own height brings the second card into view.
  await app.locator('[data-card-page]').first().locator('xpath=..').evaluate((pager) => pager.scrollBy(0, pager.clientHeight));
  await card(app, '外出拜访').getByTestId('check-in').click();
  await expect(toast(app, '签到成功')).toBeVisible();
  expect(sent[1].params.time_card_id).toBe(String(trip));
  expect(JSON.parse(sent[1].params.ext_field)).toEqual({ addr: '北京市东城区东长安街天安门广场' });
  // Parsing would hide spaces between the JSON parts, so the raw text is checked separately: it
  // has to be compact.
  expect(sent[1].params.ext_field).not.toContain(' ');
});

test('a slow reply keeps the ring turning until it ends, and a second tap meanwhile is ignored', async ({ app, standIn, context }) => {
  await addCard(standIn, '研发部', '普通', NORMAL);
  await setTime(app, standIn, at('08:50'));
  await standAt(context, standIn, NEAR);
  const sent = await openTab(app, standIn);
  // The delay is meant for one request and is set after the tab has loaded, so it hits the
  // check-in tapped next.
  await standIn.test('faults', { path: '/api/time_card/checkin/', fault: { kind: 'slow', ms: 1500 }, times: 1 });
  const button = card(app, '研发部').getByTestId('check-in');
  await button.click();
  await expect(app.getByTestId('clocking-ring')).toBeVisible();
  // Waits until the first request is really on its way, so that the following taps fall within its
  // 1.5 s wait.
  await expect.poll(() => sent.length).toBe(1);
  await button.click();
  // A tap on the other button is ignored too while a clock is running; the check for one request
  // at the end covers both taps.
  await card(app, '研发部').getByTestId('check-out').click();
  await expect(app.getByTestId('clocking-ring')).toBeVisible();
  await screenshot(app, 'clocking_ring');
  await expect(toast(app, '签到成功')).toBeVisible();
  await expect(app.getByTestId('clocking-ring')).toHaveCount(0);
  expect(sent).toHaveLength(1);

  // Once checked in, the ring turns over the check-out button.
  await setTime(app, standIn, at('17:40'), true);
  await standIn.test('faults', { path: '/api/time_card/checkout/', fault: { kind: 'slow', ms: 1500 }, times: 1 });
  const checkOut = card(app, '研发部').getByTestId('check-out');
  await checkOut.click();
  // Looks for the ring inside the parent of the check-out button, since a ring anywhere on the
  // page could just as well be over the check-in.
  await expect(checkOut.locator('xpath=..').getByTestId('clocking-ring')).toBeVisible();
  await expect(toast(app, '早退 20 分钟')).toBeVisible();
  await expect(checkOut).toHaveText('早退');
});

test('on the card\'s Wi-Fi a clock away from its place is accepted; the network goes as "SSID|BSSID"', async ({ app, standIn, context }) => {
  // The network's name itself contains a bar, so the sent text has two of them and only the last
  // one separates the BSSID. The card stores the BSSID in lower case and the phone reports it in
  // upper case; the clock must still match.
  await addCard(standIn, '研发部', '普通', { ...NORMAL, wifis: [{ ssid: 'Tockly|5G', bssid: 'a4:5e:60:c2:11:07' }] });
  await setTime(app, standIn, at('08:50'));
  // About 3.3 km away the place alone would be refused, as in the test above, so success here has
  // to come from the Wi-Fi.
  await standAt(context, standIn, FAR);
  // The phone is on Wi-Fi, and the system tells the network's name (in its quotes) and BSSID: in a desktop
  // browser, which names no connection kind, the development setting alone says so.
  await app.addInitScript(() => localStorage.setItem('tockly.dev.wifi', JSON.stringify({ ssid: '"Tockly|5G"', bssid: 'A4:5E:60:C2:11:07' })));
  const sent = await openTab(app, standIn);
  await card(app, '研发部').getByTestId('check-in').click();
  await expect(toast(app, '签到成功')).toBeVisible();
  // The quotes the system puts around the name are gone, while the BSSID keeps the case in which
  // it was reported.
  expect(sent[0].params.wifi).toBe('Tockly|5G|A4:5E:60:C2:11:07');
});

test('two clocks a minute apart each use the position the tab keeps fresh, not a fix of their own', async ({ app, standIn, context }) => {
  const pk = await addCard(standIn, '研发部', '普通', NORMAL);
  await setTime(app, standIn, at('17:58'));
  await standAt(context, standIn, NEAR);
  // Counts the fixes the app asks the browser for.
  await app.addInitScript(() => {
    // The original method is kept and called with the same receiver and arguments, so the app
    // still gets real fixes. Browser methods like this one fail when called without their own
    // object.
    const ask = Geolocation.prototype.getCurrentPosition;
    (window as unknown as { fixes: number }).fixes = 0;
    Geolocation.prototype.getCurrentPosition = function (this: Geolocation, ...args: Parameters<Geolocation['getCurrentPosition']>) {
      (window as unknown as { fixes: number }).fixes++;
      return ask.apply(this, args);
    };
  });
  const fixes = () => app.evaluate(() => (window as unknown as { fixes: number }).fixes);
  const sent = await openTab(app, standIn);
  // Loading the tab asks for one fix. The count must still be 1 after the check-in, which shows
  // that the clock used that position.
  await expect.poll(fixes).toBe(1);
  await card(app, '研发部').getByTestId('check-in').click();
  // From 09:00 to 17:58 is 8 hours 58 minutes: 8 * 60 + 58 = 538.
  await expect(toast(app, '迟到 538 分钟')).toBeVisible();
  expect(await fixes()).toBe(1);

  // The phone moves within the place; the tab refreshes its position every 16 s meanwhile.
  const moved = { latitude: NEAR.latitude + 0.0004, longitude: NEAR.longitude };
  await context.setGeolocation({ ...moved, accuracy: 10 });
  // Four steps of 16 s bring the count from 1 to 5. Each step waits for its fix before time moves
  // on, as the browser answers outside the controlled clock.
  for (let refresh = 2; refresh <= 5; refresh++) {
    await app.clock.runFor(16_000);
    await expect.poll(fixes).toBe(refresh);
  }
  // The page has been run forward by 64 s, from 17:58 to about 17:59:04, so the server's clock is
  // brought to 17:59:05 to keep up with it.
  await standIn.test('clock', { ms: at('17:59') + 5_000 });
  await card(app, '研发部').getByTestId('check-out').click();
  await expect(card(app, '研发部').getByTestId('check-out')).toHaveText('早退');
  expect(await fixes()).toBe(5);
  expect(sent.map((clock) => clock.path)).toEqual(['/api/time_card/checkin/', '/api/time_card/checkout/']);
  // The latitude sent is that of the new spot, about 145 m from the office, so the position comes
  // from a later refresh and not from the one used at check-in.
  expect(Number(sent[1].params.lat)).toBeCloseTo(wgs84ToGcj02(moved.latitude, moved.longitude).lat, 6);
  expect(await standIn.test('sql', { sql: 'SELECT kind, way FROM clock_records WHERE time_card_id = ? ORDER BY id', params: [pk] })).toEqual([
    { kind: 'in', way: '定位打卡' },
    { kind: 'out', way: '定位打卡' },
  ]);
});

test('a place clock while the phone is on some Wi-Fi, and a code clock, each keep their own way in the records', async ({ app, standIn, context }) => {
  const pk = await addCard(standIn, '研发部', '普通', NORMAL);
  await setTime(app, standIn, at('08:50'));
  await standAt(context, standIn, NEAR);
  // The card lists no Wi-Fi at all. The network is sent along anyway, but it must not turn the
  // record into a Wi-Fi clock.
  await app.addInitScript(() => localStorage.setItem('tockly.dev.wifi', JSON.stringify({ ssid: 'Home', bssid: '00:11:22:33:44:55' })));
  const sent = await openTab(app, standIn);
  await card(app, '研发部').getByTestId('check-in').click();
  await expect(toast(app, '签到成功')).toBeVisible();
  expect(sent[0].params.wifi).toBe('Home|00:11:22:33:44:55');

  // Puts a check-out code for this card straight into the database, under the token that the page
  // is opened with below.
  await standIn.test('sql', { sql: "INSERT INTO time_card_clock_tokens (token, time_card_id, scene, one_off) VALUES ('door-out', ?, 'tc_checkout', 0)", params: [pk] });
  await setTime(app, standIn, at('18:05'), true);
  // Opening the route with its arguments takes the place of scanning a printed code.
  await openRoute(app, 'app://scan_check', { scene: 'tc_checkout', tc_token: 'door-out', tc_type: '普通' });
  await expect(topPage(app).getByTestId('scan-check-status')).toHaveText('签退成功');
  expect(await standIn.test('sql', { sql: 'SELECT kind, way FROM clock_records WHERE time_card_id = ? ORDER BY id', params: [pk] })).toEqual([
    { kind: 'in', way: '定位打卡' },
    { kind: 'out', way: '扫码打卡' },
  ]);

  await openRoute(app, 'app://check_record', { pk });
  const block = app.getByTestId('record-block');
  await expect(block).toContainText('定位打卡');
  await expect(block).toContainText('扫码打卡');
  // The page must tell apart what the phone sent from what counted: a `wifi` value was in the
  // first request, yet the record reads as a place clock.
  await expect(block).not.toContainText('WiFi打卡');
  // The toasts of the clocks leave before the screenshot.
  await app.clock.runFor(5_000);
  await expect(app.getByTestId('toast')).toHaveCount(0);
  await animationsDone(app);
  await screenshot(app, 'check_record_ways');
});

test('a night shift\'s clock-out after midnight belongs to the day before', async ({ app, standIn, context }) => {
  // The shift runs from 22:00 to 06:00, so its end lies on the next calendar day. All seven days
  // are workdays, which keeps days off out of this test.
  await addCard(standIn, '夜班组', '夜班', { position: PLACE, workdays: '0,1,2,3,4,5,6', check_in_time: '2200', check_out_time: '0600' });
  await setTime(app, standIn, at('21:55'));
  await standAt(context, standIn, NEAR);
  await openTab(app, standIn);
  await card(app, '夜班组').getByTestId('check-in').click();
  await expect(toast(app, '签到成功')).toBeVisible();

  // Day 22 at 06:05, five minutes after the shift's end. The reload makes the tab ask the server
  // again which shift is current.
  await setTime(app, standIn, at('06:05', 22), true);
  await app.reload();
  const night = card(app, '夜班组');
  // Still the same shift: the check-in of last night stands.
  await expect(night.getByTestId('check-in')).toHaveText('正常');
  await night.getByTestId('check-out').click();
  await expect(toast(app, '签退成功')).toBeVisible();
  await expect(night.getByTestId('check-out')).toHaveText('正常');
  const records = await standIn.test('sql', { sql: 'SELECT kind, day, status FROM clock_records ORDER BY id' });
  // Both rows carry 20261221, although the check-out was made on the 22nd; a day taken from the
  // clock time would split the shift in two.
  expect(records).toEqual([
    { kind: 'in', day: 20261221, status: 'OK' },
    { kind: 'out', day: 20261221, status: 'OK' },
  ]);
});

test('the tab shows every look of a card and its settings sheet', async ({ app, standIn, context }) => {
  const owner = await demoUserId(standIn);
  // Each row holds name, type, parameters and the clocks already made. The order is also the order
  // of the pages in the tab, and `looks` below has to follow it.
  const cards = [
    ['研发部', '普通', NORMAL, [['in', 'OK']]],
    ['市场部', '普通', { ...NORMAL, late_minutes: 5 }, [['in', 'LATE'], ['out', 'EARLY']]],
    ['午休考勤', '普通午休', { positions: [PLACE], workdays: '1,2,3,4,5', check_in_time: '0900', lunch_period: '12001330', check_out_time: '1800' }, []],
    ['外出拜访', '出差', { workdays: '1,2,3,4,5', check_in_time: '0900', check_out_time: '1800' }, []],
    ['周末值班', '普通', NORMAL, [['in', 'REST']]],
  ] as const;
  for (const [name, type, params, clocks] of cards) {
    const id = await addCard(standIn, name, type, params);
    for (const [kind, status] of clocks) {
      // Clocks are written directly to the table, so that statuses such as late and early can
      // stand side by side without moving the time for each. `clock_time` is in seconds, hence the
      // division by 1000.
      await standIn.test('sql', {
        sql: 'INSERT INTO clock_records (time_card_id, user_id, day, kind, status, clock_time) VALUES (?, ?, 20261221, ?, ?, ?)',
        params: [id, owner, kind, status, at('09:00') / 1000],
      });
    }
  }
  await setTime(app, standIn, at('10:00'));
  await standAt(context, standIn, NEAR);
  await openTab(app, standIn);
  const pager = app.locator('[data-card-page]').first().locator('xpath=..');
  // Each row holds name, check-in word, check-out word and whether the check-out is active. A null
  // word means that the card has no check-out button, as with a trip.
  const looks: [string, string, string | null, boolean | null][] = [
    ['研发部', '正常', '签退打卡', true],
    ['市场部', '迟到', '早退', true],
    ['午休考勤', '签到打卡', '签退打卡', false],
    ['外出拜访', '签到打卡', null, null],
    ['周末值班', '加班', '签退打卡', true],
  ];
  for (const [i, [name, inWord, outWord, outActive]] of looks.entries()) {
    // The index times the height of one page gives the scroll position, so the third card, index
    // 2, starts two heights down.
    await pager.evaluate((box, index) => box.scrollTo(0, index * (box.querySelector<HTMLElement>('[data-card-page]')!.offsetHeight)), i);
    const shown = card(app, name);
    await expect(shown.getByTestId('check-in')).toHaveText(inWord);
    if (outWord === null) await expect(shown.getByTestId('check-out')).toHaveCount(0);
    else {
      await expect(shown.getByTestId('check-out')).toHaveText(outWord);
      await expect(shown.getByTestId('check-out')).toHaveAttribute('data-active', String(outActive));
    }
    await animationsDone(app);
    await screenshot(app, `clocking_tab_${i + 1}`);
  }
  // A lunch-break card's morning check-out comes before any check-in, from its grey button.
  await pager.evaluate((box) => box.scrollTo(0, 2 * box.querySelector<HTMLElement>('[data-card-page]')!.offsetHeight));
  await setTime(app, standIn, at('12:10'), true);
  // 12:10 falls in the lunch break of 12:00 to 13:30. The button was seen with `data-active` false
  // above, so that attribute means grey and not disabled.
  await card(app, '午休考勤').getByTestId('check-out').click();
  await expect(toast(app, '签退成功')).toBeVisible();

  // The pager still stands at the third card while this one is on the first page, so the click is
  // forced past Playwright's checks on whether the element can be clicked.
  await card(app, '研发部').getByTestId('format-params').click({ force: true });
  await expect(app.getByTestId('format-params-sheet')).toContainText('上下班时间：09:00-18:00');
  await animationsDone(app);
  await screenshot(app, 'clocking_settings_sheet');
});

test('overtime on a day off and a timing cut short read in words, with the faces of clocks that went well, on the button and in the records', async ({ app, standIn, context }) => {
  const duty = await addCard(standIn, '周末值班', '普通', NORMAL);
  // The minimum of 0.5 hours is 30 minutes; the timing below runs from 10:00 to 10:10 and so falls
  // short.
  const timer = await addCard(standIn, '自习计时', '简单计时', { min_hours: 0.5 });
  // Saturday 26 December: no working day of the card.
  await setTime(app, standIn, at('10:00', 26));
  await standAt(context, standIn, NEAR);
  await openTab(app, standIn);
  const pager = app.locator('[data-card-page]').first().locator('xpath=..');
  await card(app, '周末值班').getByTestId('check-in').click();
  await expect(toast(app, '今天不是工作日，已记为加班打卡')).toBeVisible();
  await expect(card(app, '周末值班').getByTestId('check-in')).toHaveText('加班');

  await pager.evaluate((box) => box.scrollTo(0, box.querySelector<HTMLElement>('[data-card-page]')!.offsetHeight));
  await card(app, '自习计时').getByTestId('check-in').click();
  await expect(toast(app, '开始计时')).toBeVisible();
  await setTime(app, standIn, at('10:10', 26), true);
  await card(app, '自习计时').getByTestId('check-out').click();
  // Just the end of the message is matched. The part before the comma is left open, so the test
  // does not depend on how the time worked is worded.
  await expect(toast(app, '，不足 0.5 小时')).toBeVisible();
  await expect(card(app, '自习计时').getByTestId('check-out')).toHaveText('时长不足');
  await animationsDone(app);
  await screenshot(app, 'clocking_short_timing');
  // The language changes on the open page, without a reload, so the words already drawn must
  // change too. It is set back afterwards because the later checks read Chinese.
  await app.evaluate(() => window.__tocklySwitchLocale!('en_US'));
  await expect(card(app, '自习计时').getByTestId('check-out')).toHaveText('Too short');
  await screenshot(app, 'clocking_short_timing_en');
  await app.evaluate(() => window.__tocklySwitchLocale!('zh_CN'));

  // Each row gives a card, the words its record must contain, and a name used for the screenshots
  // and for choosing the expected English word.
  for (const [pk, words, name] of [
    [duty, ['加班', '未打卡'], 'rest_day'],
    [timer, ['正常', '时长不足'], 'short_timing'],
  ] as const) {
    await openRoute(app, 'app://check_record', { pk });
    const page = topPage(app);
    await expect(page).toHaveAttribute('data-route', 'app://check_record');
    const block = page.getByTestId('record-block');
    await expect(block).toHaveCount(1);
    for (const word of words) await expect(block).toContainText(word);
    // Every clock made shows the smile; only the missing check-out of the day off keeps the sad face.
    await expect(block.locator('[data-icon="smile"]')).toHaveCount(words.filter((w) => w !== '未打卡').length);
    // Both cards must show two dots on the 26th. The colour is read as the browser computes it, so
    // it comes in `rgb()` form whatever the style sheet uses.
    const dots = page.getByTestId('day-20261226').getByTestId('record-dot');
    await expect(dots).toHaveCount(2);
    expect(await dots.first().evaluate((dot) => getComputedStyle(dot).backgroundColor)).toBe('rgb(105, 240, 174)');
    await animationsDone(app);
    await screenshot(app, `check_record_${name}`);
    await app.evaluate(() => window.__tocklySwitchLocale!('en_US'));
    await expect(block).toContainText(name === 'rest_day' ? 'Overtime' : 'Too short');
    await screenshot(app, `check_record_${name}_en`);
    await app.evaluate(() => window.__tocklySwitchLocale!('zh_CN'));
    // Goes back to home before the next card, so that its record page opens on the same stack and
    // not on top of this one.
    await app.evaluate(() => window.__tocklyRoutes!.popIfPossible());
    await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
  }
});

test('a newcomer without cards sees the empty tab, and a pull brings a card joined meanwhile', async ({ app, standIn }) => {
  await openTab(app, standIn);
  await expect(app.getByText('您目前尚未加入考勤~')).toBeVisible();
  await animationsDone(app);
  await screenshot(app, 'clocking_tab_empty');
  // The card is added on the server while the tab is already open and empty, so it can appear only
  // through a new load.
  await addCard(standIn, '研发部', '普通', NORMAL);
  // A downward drag of 300 px, spread over 10 moves so that the page sees a pull and not a single
  // jump.
  await touchGesture(app, [[{ x: 180, y: 200 }, { x: 180, y: 500 }]], { steps: 10 });
  await expect(card(app, '研发部').getByTestId('check-in')).toHaveText('签到打卡');
});
