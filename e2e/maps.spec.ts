import type { Locator, Page } from '@playwright/test';
import { test, expect, screenshot, openSignedInHome, openRoute, topPage, animationsDone, pressBack } from './app';
import { wgs84ToGcj02 } from '../src/location_web/china_datum';

/** Opens a route and keeps what its page pops with on `window.__popped`. */
function openForResult(app: Page, route: string, args?: Record<string, unknown>): Promise<void> {
  return app.evaluate(
    ([r, a]) => {
      const w = window as unknown as { __popped?: unknown; __tocklyRoutes: { openRoute(r: string, a?: unknown): Promise<unknown> } };
      // A marker for a page still open. It is set before the route opens, so a result left from an
      // earlier call cannot be mistaken for the new one.
      w.__popped = 'pending';
      // The promise settles when the page closes, so it is not awaited and evaluate returns at
      // once. A page that closes without a result leaves null, which still differs from the
      // marker.
      void w.__tocklyRoutes.openRoute(r, a).then((result) => (w.__popped = result ?? null));
    },
    [route, args] as const,
  );
}

const popped = (app: Page) => app.evaluate(() => (window as unknown as { __popped?: unknown }).__popped);

/** The drawn size of the radius circle, in pixels across. */
const circleWidth = (app: Page) => app.locator('path.radius-circle').evaluate((el) => Math.round((el as SVGGraphicsElement).getBBox().width));

/** Searches on the open map page and takes the first place found, once the map stands there. */
async function searchAndPick(app: Page, mapPage: Locator, query: string): Promise<void> {
  // Works by stepping the page clock, so the calling test must have installed it. The first step
  // lets the delayed search run, the second lets the map finish moving to the place.
  await mapPage.getByRole('searchbox').fill(query);
  await app.clock.runFor(500);
  await mapPage.getByTestId('place-results').getByRole('listitem').first().click();
  await app.clock.runFor(1_000);
}

/** The tiles on screen have loaded. */
async function tilesLoaded(app: Page): Promise<void> {
  // At least four loaded tiles, so that a screenshot does not catch an empty map.
  await expect.poll(() => app.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3);
}

test('the place picker opens at its default point, steps the radius, searches, and saves the centre', async ({ app, standIn }) => {
  await app.clock.install();
  await openSignedInHome(app, standIn);
  // Collected from before the map opens, so that the later check for no requests covers the
  // opening too.
  const geocodes: URL[] = [];
  app.on('request', (r) => {
    const url = new URL(r.url());
    // Matches by the end of the path, so a look-up sent to another map source would be caught as
    // well.
    if (url.pathname.endsWith('_reverse_geocode/')) geocodes.push(url);
  });
  await openForResult(app, 'app://map_select');
  const page = app.getByTestId('map-select-page');
  await expect(page).toHaveAttribute('data-tile-source', 'amap');
  await tilesLoaded(app);
  // The tiles under (29.0, 110.0) at zoom 17 come from China's set.
  await expect(app.locator('img.leaflet-tile[src*="/_tile/am/105585|"]').first()).toBeAttached();
  await expect(page.getByTestId('radius-label')).toHaveText('半径：100米');
  // Opening the map alone asks for no address; the request goes out during the three seconds
  // stepped next.
  expect(geocodes).toHaveLength(0);

  await app.clock.runFor(3_000);
  await expect(page.getByTestId('map-address')).toHaveText('湘西土家族苗族自治州永顺县');
  // Exactly one look-up, at the default point as it stands: 29 and 110 go out unshifted.
  expect(geocodes.map((u) => [u.pathname, u.searchParams.get('lat'), u.searchParams.get('lng')])).toEqual([
    ['/api/superkit/get_amap_reverse_geocode/', '29', '110'],
  ]);

  // The collapsed panel shows the whole slider; the rest of the radius controls open from its handle.
  const panel = (await page.getByTestId('map-panel').boundingBox())!;
  const slider = (await page.getByRole('slider', { name: '半径' }).boundingBox())!;
  // The slider's lower edge must not lie below the panel's, or the collapsed panel would cut it
  // off.
  expect(slider.y + slider.height).toBeLessThanOrEqual(panel.y + panel.height);
  await animationsDone(app);
  await screenshot(app, 'map_select_collapsed');
  await page.getByTestId('map-panel').getByRole('button', { name: '展开' }).click();
  await expect(page.getByTestId('map-panel')).toHaveAttribute('data-open', 'true');
  // Measured before the steps so that the drawn circle can be compared with itself. Its size in
  // pixels depends on the zoom, so no fixed number is expected.
  const before = await circleWidth(app);
  // Each tap is worth ten metres: 100 becomes 120 after two, and the later step down leaves 110,
  // the radius expected in the saved result.
  await page.getByRole('button', { name: '增大半径' }).click();
  await page.getByRole('button', { name: '增大半径' }).click();
  await expect(page.getByTestId('radius-label')).toHaveText('半径：120米');
  await expect.poll(() => circleWidth(app)).toBeGreaterThan(before);
  await page.getByRole('button', { name: '减小半径' }).click();
  await expect(page.getByTestId('radius-label')).toHaveText('半径：110米');
  await animationsDone(app);
  await screenshot(app, 'map_select_default');

  await page.getByRole('searchbox').fill('外滩');
  await app.clock.runFor(500);
  const results = page.getByTestId('place-results');
  await expect(results.getByRole('listitem').first()).toContainText('外滩');
  await expect(results.getByRole('listitem').first()).toContainText('上海市黄浦区');
  await screenshot(app, 'map_select_search');
  await results.getByRole('listitem').first().click();
  // Choosing a place closes the result list, which would otherwise cover the map.
  await expect(results).toHaveCount(0);
  await app.clock.runFor(1_000);
  await expect(page.getByTestId('chosen-place')).toBeVisible();
  // Standing on the chosen place, the centre pin gives way to its marker rather than covering it.
  await expect(page.getByTestId('centre-pin')).toBeHidden();
  // The address follows the centre after a delay, so the clock has to move on before the label
  // shows the new place.
  await app.clock.runFor(3_000);
  await expect(page.getByTestId('map-address')).toHaveText('上海市黄浦区中山东一路外滩');
  await tilesLoaded(app);
  await expect(app.locator('img.leaflet-tile-loaded').first()).toHaveJSProperty('complete', true);
  await screenshot(app, 'map_select_place');

  await page.getByRole('button', { name: '保存' }).click();
  // Saving closes the page, and the result lands on the window shortly after; until then the
  // marker is still read.
  await expect.poll(() => popped(app)).not.toBe('pending');
  // The picker hands back coordinates in China's shifted datum, so the expected point is converted
  // the same way. Four decimals allow a difference of 0.00005 degrees, about five metres.
  const shifted = wgs84ToGcj02(31.24, 121.4903);
  const result = (await popped(app)) as { address: string; lat: number; lng: number; radius: number };
  expect(result.address).toBe('上海市黄浦区中山东一路外滩');
  expect(result.radius).toBe(110);
  expect(result.lat).toBeCloseTo(shifted.lat, 4);
  expect(result.lng).toBeCloseTo(shifted.lng, 4);
  await expect(page).toHaveCount(0);
});

test('a card made with two places shows both with their radii; equal abbreviations stop the save', async ({ app, standIn, context }) => {
  await context.grantPermissions(['geolocation'], { origin: standIn.url });
  // This position is what the first map opens at, so saving there without a search yields the
  // address expected below.
  await context.setGeolocation({ latitude: 39.9055, longitude: 116.3976, accuracy: 15 });
  await app.clock.install();
  await openSignedInHome(app, standIn);
  await openRoute(app, 'app://time_card_create', { type: '普通' });
  const form = app.getByTestId('time-card-create-page');
  await form.getByLabel('名称').fill('两地办公');
  const positions = form.getByTestId('param-positions');
  const mapPage = app.getByTestId('map-select-page');

  // The first place: the device's own position, widened.
  await form.getByTestId('setting-positions').click();
  await expect(mapPage).toBeVisible();
  await mapPage.getByRole('button', { name: '展开' }).click();
  // One step up from the default, which is why the entry must read 110m while the second place
  // stays at 100m.
  await mapPage.getByRole('button', { name: '增大半径' }).click();
  await mapPage.getByRole('button', { name: '保存' }).click();
  await expect(positions.getByTestId('place-entry')).toHaveCount(1);
  await expect(positions.getByTestId('place-entry')).toContainText('北京市东城区东长安街天安门广场 (110m)');

  // The second: found by search.
  await form.getByTestId('setting-positions').click();
  await expect(mapPage).toBeVisible();
  await searchAndPick(app, mapPage, '广州塔');
  await mapPage.getByRole('button', { name: '保存' }).click();
  await expect(positions.getByTestId('place-entry')).toHaveCount(2);
  await expect(positions.getByTestId('place-entry').nth(1)).toContainText('广州市海珠区阅江西路222号广州塔 (100m)');

  // One field per entry, in the order the places were added.
  const abbrs = positions.getByLabel('可设置地址简称');
  await abbrs.nth(0).fill('总部');
  await abbrs.nth(1).fill('总部');
  await form.getByTestId('setting-workdays').getByRole('button', { name: '一' }).click();
  await form.getByTestId('setting-work_period').click();
  const sheet = app.getByRole('dialog');
  // Sets the two hours and leaves the minute wheels where they stand.
  for (const [wheel, label] of Object.entries({ 'start-hour': '09', 'end-hour': '18' })) {
    await sheet.getByTestId(`wheel-${wheel}`).getByRole('option', { name: label, exact: true }).click();
  }
  await sheet.getByRole('button', { name: '确认' }).click();
  await form.getByRole('button', { name: '提交' }).click();
  // The refused form stays open with its entries, so the second abbreviation can be corrected and
  // sent again.
  await expect(app.getByText('地址简称不能重复')).toBeVisible();
  // The spaces must be dropped before storing: the row read below holds 南方 alone.
  await abbrs.nth(1).fill('  南方  ');
  await screenshot(app, 'time_card_create_places');
  await form.getByRole('button', { name: '提交' }).click();
  // The form closing is the sign that the save went through, so the database is read after it.
  await expect(form).toHaveCount(0);

  // The highest id is the card just made. Its params are stored as JSON text and need parsing.
  const [row] = (await standIn.test('sql', { sql: 'SELECT params FROM time_cards ORDER BY id DESC LIMIT 1' })) as { params: string }[];
  const stored = JSON.parse(row.params).positions as { location: string; lat: number; lon: number; radius: number; abbr: string }[];
  expect(stored.map((p) => [p.abbr, p.radius])).toEqual([
    ['总部', 110],
    ['南方', 100],
  ]);

  // Moves the page clock on so that the toasts time out and do not cover the map in the
  // screenshot.
  await app.clock.runFor(2_500);
  await expect(app.getByTestId('toast')).toHaveCount(0);
  // The stored card and the map name the same values differently: lon becomes lng and location
  // becomes address.
  await openRoute(app, 'app://map_show', { positions: stored.map((p) => ({ lat: p.lat, lng: p.lon, radius: p.radius, address: p.location })) });
  const show = app.getByTestId('map-show-page');
  await expect(show).toHaveAttribute('data-tile-source', 'amap');
  // The labels count from 1 and follow the order of the positions passed in.
  await expect(show.getByTestId('map-panel').getByRole('button', { name: /^地址-/ })).toHaveText([
    '地址-1: 北京市东城区东长安街天安门广场 (110m)',
    '地址-2: 广州市海珠区阅江西路222号广州塔 (100m)',
  ]);
  await expect(show.locator('path.radius-circle')).toHaveCount(2);
  await show.getByRole('button', { name: /地址-2/ }).click();
  await app.clock.runFor(1_000);
  await expect(show.getByTestId('chosen-place')).toBeVisible();
  await tilesLoaded(app);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://map_show');
  await screenshot(app, 'map_show_places');
});

test('a map of no places asks for the device position; a refused locate clears the mark, and the tiles switch to the world', async ({ app, standIn, context }) => {
  // With no permission granted, the app asks in its own dialog first, and refusing there is what
  // this test does.
  await context.clearPermissions();
  await openSignedInHome(app, standIn);
  await openRoute(app, 'app://map_show', { positions: [] });
  const show = app.getByTestId('map-show-page');
  await expect(show).toHaveAttribute('data-tile-source', 'amap');
  const dialog = app.getByRole('dialog', { name: '权限申请' });
  await expect(dialog).toBeVisible();
  // The button stays busy while the question is open. Refusing must clear that, or the locate
  // would seem to run on.
  await expect(show.getByRole('button', { name: '我的位置' })).toHaveAttribute('aria-busy', 'true');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(app.getByText('请为App添加位置权限')).toBeVisible();
  await expect(show.getByRole('button', { name: '我的位置' })).toHaveAttribute('aria-busy', 'false');
  // The tiles under (40.0, 116.0) at zoom 17.
  await expect(app.locator('img.leaflet-tile[src*="/_tile/am/107770|"]').first()).toBeAttached();

  await show.getByRole('button', { name: /中国/ }).click();
  await show.getByRole('menuitemradio', { name: '全球' }).click();
  await expect(show).toHaveAttribute('data-tile-source', 'gmap');
  await expect(show.getByRole('button', { name: /全球/ })).toBeVisible();
  // The tile column for longitude 116 at zoom 17 is (116 + 180) / 360 × 131072, about 107770.3,
  // cut to 107770. Finding it under the other source shows the map kept its place.
  await expect(app.locator('img.leaflet-tile[src*="/_tile/gg/107770|"]').first()).toBeAttached();
  // The former tiles must be removed, not left underneath the new ones.
  await expect(app.locator('img.leaflet-tile[src*="/_tile/am/"]')).toHaveCount(0);
});

test('a place picked again keeps its abbreviation and period; leaving the map changes nothing', async ({ app, standIn, context }) => {
  await context.grantPermissions(['geolocation'], { origin: standIn.url });
  // The device stands at the point the first test finds by searching 外滩, so saving without a
  // search gives that address.
  await context.setGeolocation({ latitude: 31.24, longitude: 121.4903, accuracy: 15 });
  await app.clock.install();
  await openSignedInHome(app, standIn);
  const form = app.getByTestId('time-card-create-page');
  const mapPage = app.getByTestId('map-select-page');

  // One place: no abbreviation field until there is a place.
  await openRoute(app, 'app://time_card_create', { type: '夜班' });
  const single = form.getByTestId('setting-position');
  await expect(single).toContainText('请选择');
  await expect(single.getByLabel('可设置地址简称')).toHaveCount(0);
  await single.click();
  await expect(mapPage).toBeVisible();
  // Leaving without saving must keep the form as it was, so the field still asks for a choice.
  await pressBack(app);
  await expect(app.getByText('未拾取位置')).toBeVisible();
  await expect(single).toContainText('请选择');
  // The map's own back button leaves it the same way.
  await single.click();
  await mapPage.getByRole('button', { name: '返回' }).click();
  await expect(mapPage).toHaveCount(0);
  await expect(single).toContainText('请选择');
  await single.click();
  await mapPage.getByRole('button', { name: '保存' }).click();
  await expect(single).toContainText('上海市黄浦区中山东一路外滩 (100m)');
  // The abbreviation field appears along with the place and starts out empty.
  await expect(single.getByLabel('可设置地址简称')).toHaveValue('');
  await single.getByLabel('可设置地址简称').fill('外滩');
  // A stored place opens the map where it is, with its address: no position is asked for.
  await single.click();
  await searchAndPick(app, mapPage, '豫园');
  await mapPage.getByRole('button', { name: '保存' }).click();
  await expect(single).toContainText('上海市黄浦区福佑路168号豫园 (100m)');
  // The new pick replaces the address and leaves the abbreviation typed for the former place.
  await expect(single.getByLabel('可设置地址简称')).toHaveValue('外滩');
  await pressBack(app);
  await expect(form).toHaveCount(0);

  // Places with periods: a new one spans the office day; a new pick keeps both its fields.
  await openRoute(app, 'app://time_card_create', { type: '定制多地点' });
  await form.getByTestId('setting-positions').click();
  await mapPage.getByRole('button', { name: '保存' }).click();
  const entry = form.getByTestId('place-entry');
  await expect(entry).toContainText('09:00-17:30');
  await entry.getByLabel('可设置地址简称').fill('一号楼');
  // Tapping the entry's own address picks again for that entry, whereas the setting above adds
  // another one.
  await entry.getByRole('button', { name: /外滩/ }).click();
  await searchAndPick(app, mapPage, '人民广场');
  await mapPage.getByRole('button', { name: '保存' }).click();
  await expect(entry).toContainText('人民广场 (100m)');
  // Neither the period nor the abbreviation comes from the map, so both must survive the replaced
  // place.
  await expect(entry).toContainText('09:00-17:30');
  await expect(entry.getByLabel('可设置地址简称')).toHaveValue('一号楼');
  await screenshot(app, 'time_card_create_place_periods');
  await form.getByTestId('setting-workdays').getByRole('button', { name: '二' }).click();
  await form.getByRole('button', { name: '提交' }).click();
  await expect(form).toHaveCount(0);
  const [row] = (await standIn.test('sql', { sql: 'SELECT params FROM time_cards ORDER BY id DESC LIMIT 1' })) as { params: string }[];
  // Exactly one position is stored, so the second pick replaced the first. The period shown as
  // 09:00-17:30 is kept as eight digits, 09001730; other fields of the entry are ignored.
  expect(JSON.parse(row.params).positions).toEqual([
    expect.objectContaining({ location: '上海市黄浦区人民大道人民广场', radius: 100, abbr: '一号楼', period: '09001730' }),
  ]);
});
