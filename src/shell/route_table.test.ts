/*
 * Checks the real route table from three sides: which arguments each route accepts, how it treats
 * damaged route texts, and when a page's code is loaded. The argument tests call a row's reader
 * directly, so they load no page code. The fuzz test sends random addresses through the parser and
 * then the matching reader, allowing one kind of error at each stage. The last group builds small
 * rows of its own with counting or failing loaders, to follow a page from not loaded to ready.
 */
import { describe, expect, it } from 'vitest';
import { row, NOT_BUILT } from './route_table';
import { RouteArgumentError, routeTable, parseAppUrl } from '../core/routes';
import { cutRouteQuery } from '../core/routes/parse_app_url';
import { fuzz, thrownBy } from '../fuzz_inputs';

/**
 * A route missing from the table fails here with a TypeError, as get then gives undefined.
 */
const read = (route: string, args: Record<string, unknown> = {}) => routeTable().get(route)!.readArgs(args);

describe('route table', () => {
  it('has 46 rows, 30 of them for signed-in accounts', () => {
    const rows = [...routeTable().values()];
    expect(rows).toHaveLength(46);
    expect(rows.filter((r) => r.mark === '+')).toHaveLength(30);
    // The picture editor is open to guests: a guest's content report picks its screenshot through it.
    expect(routeTable().get('app://picture_edit')!.mark).toBeNull();
    // 30 + 16 = 46, so no row carries a third kind of mark. Adding a route means changing the
    // total and one of these two counts.
    expect(rows.filter((r) => r.mark === null)).toHaveLength(16);
  });

  it.each([
    ['app://change_bind', {}, { kind: 'phone' }],
    ['app://auth_key', { authKey: '2468' }, { authKey: '2468', authGesture: '', target: 'app://home' }],
    ['app://change_bind', { kind: 'email' }, { kind: 'email' }],
    ['app://change_bind', { kind: 'EMAIL' }, { kind: 'email' }],
    ['app://change_bind', { kind: 3 }, { kind: 'phone' }],
    ['app://time_card_manage', {}, { pk: 0 }],
    ['app://time_card_manage', { pk: null }, { pk: 0 }],
    ['app://time_card_member', { pk: 4 }, { pk: 4, from: 'detail', isAdmin: true }],
    ['app://time_card_member', { pk: 4, from: 'x', isAdmin: false }, { pk: 4, from: 'x', isAdmin: false }],
    ['app://time_card_create', {}, { type: '', pk: undefined }],
    ['app://time_card_detail4member', { tc_code: '' }, { pk: 0, tcCode: '' }],
    ['app://register', { mode: 'authorize' }, { mode: 'authorize', phone: '', email: '' }],
    ['app://launch', {}, { target: 'app://home' }],
    ['app://notice', {}, { content: '' }],
    ['app://questionaire', {}, { ukey: '' }],
    ['app://map_select', {}, { lat: 29, lng: 110, address: '', radius: 100 }],
    ['app://map_select', { lat: 30.5, radius: 250 }, { lat: 30.5, lng: 110, address: '', radius: 250 }],
    ['app://picture_edit', {}, { path: '', url: '', saveAsFile: false, cropAspectRatio: undefined }],
  ])('%s reads %j', (route, args, props) => {
    // toEqual treats a property that is undefined like a missing one, so the cases listing pk or
    // cropAspectRatio as undefined pass either way. An empty tc_code, by contrast, has to stay an
    // empty text.
    expect(read(route, args)).toEqual(props);
  });

  // Numeric text is accepted for a coordinate, with blanks around it and in exponent form: ' -3e1
  // ' gives -30. A missing value, null, true and NaN fall back to the default instead of failing.
  it.each([
    [{ lng: '120.5' }, 120.5],
    [{ lng: ' -3e1 ' }, -30],
    [{ lng: 121.25 }, 121.25],
    [{ lng: 120 }, 120],
    [{}, 116.39145],
    [{ lng: null }, 116.39145],
    [{ lng: true }, 116.39145],
    [{ lng: Number.NaN }, 116.39145],
  ])('h5map reads the longitude %j as %d', (args, lng) => {
    // isLocationChosen has no default, so it is supplied for each case; without it the reader
    // would throw before the longitude could be compared.
    expect(read('app://h5map', { isLocationChosen: false, ...args })).toMatchObject({ lng, lat: 39.907325, radius: 100 });
  });

  it('passes records and lists as the objects themselves', () => {
    const timeCard = { id: 9 };
    const positions = [{ lat: 1 }];
    expect(read('app://data_export', { timeCard })).toEqual({ timeCard });
    // toEqual would accept a copy; toBe proves the page gets the very object the caller passed.
    expect((read('app://data_export', { timeCard }) as { timeCard: unknown }).timeCard).toBe(timeCard);
    expect(read('app://map_show', { positions })).toEqual({ positions });
  });

  // Required arguments are not converted: the text '5' and the fraction 5.5 are both refused as
  // pk. A default does not excuse a wrong type either, as the latitude text '29.5' for map_select
  // shows, although that argument may be left out.
  it.each([
    ['app://time_card_detail', {}, 'pk'],
    ['app://time_card_detail', { pk: '5' }, 'pk'],
    ['app://time_card_detail', { pk: 5.5 }, 'pk'],
    ['app://check_remark', { timecardId: 1 }, 'txt'],
    ['app://arrangement_month', { pk: 1, isOwner: 'true' }, 'isOwner'],
    ['app://register', {}, 'mode'],
    ['app://h5map', {}, 'isLocationChosen'],
    ['app://h5map', { isLocationChosen: true, lat: 'north' }, 'lat'],
    ['app://map_select', { lat: '29.5' }, 'lat'],
    ['app://data_export', { timeCard: '{"id":1}' }, 'timeCard'],
    ['app://map_show', { positions: [1, 2] }, 'positions'],
    ['app://time_card_member', { pk: 1, isAdmin: 1 }, 'isAdmin'],
  ])('%s refuses %j (argument %s)', (route, args, key) => {
    // Matching on key checks which argument is blamed, not merely that something was thrown.
    expect(() => read(route, args)).toThrow(expect.objectContaining({ key }) as RouteArgumentError);
  });
});

describe('route texts on hostile input', () => {
  it('read into arguments, and every row reads them, failing only with the decoding or argument error', async () => {
    const f = fuzz(25);
    const names = [...routeTable().keys()];
    for (let i = 0; i < 4000; i++) {
      // The values are not percent-encoded, so a stray percent sign can reach the decoder. The
      // doubled and odd separators produce empty pieces and pieces without a name.
      const query = Array.from({ length: f.int(5) }, () => `${f.pick(['lng', 'lat', 'pk', 'kind', 'radius', 'isAdmin', 'mode', 'url', f.text(6)])}=${f.text(12)}`).join(f.pick(['&', '&&', '&=']));
      // About nine in ten addresses start with a real route, so most rounds get as far as a row's
      // reader; the rest are plain random text.
      const url = f.chance(0.9) ? `${f.pick(names)}?${query}` : f.text(30);
      const args: Record<string, unknown> = f.chance(0.3) ? (f.json(2) as Record<string, unknown>) ?? {} : {};
      // The random JSON may be a number, a text or a list. A null was already replaced by an empty
      // object, and other non-objects are replaced here.
      const parsed = await thrownBy(() => parseAppUrl(url, typeof args === 'object' ? args : {}));
      // URIError is what the language's own decoding throws on a malformed percent sequence. The
      // round ends here, as parsing the same text again below would fail too.
      if (parsed !== undefined) {
        expect(parsed, `parsing ${JSON.stringify(url)}`).toBeInstanceOf(URIError);
        continue;
      }
      const [route, map] = parseAppUrl(url, {});
      // A parameter named __proto__ must end up as plain data or be dropped; it must not swap the
      // prototype of the argument map.
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
      const entry = routeTable().get(cutRouteQuery(route, {}));
      if (!entry) continue;
      const read = await thrownBy(() => entry.readArgs(map));
      // Undefined means the reader returned normally, which is fine as well: random arguments may
      // happen to satisfy a row.
      if (read !== undefined) expect(read, `reading ${JSON.stringify(url)}`).toBeInstanceOf(RouteArgumentError);
    }
  });

  it('refuse a coordinate that is no finite number', () => {
    // '1e999' overflows to Infinity when parsed and is refused, unlike the number NaN, which takes
    // the default.
    expect(() => read('app://h5map', { lng: '1e999', isLocationChosen: true })).toThrow(RouteArgumentError);
    expect(read('app://h5map', { lng: ' 1.5e2 ', isLocationChosen: true })).toMatchObject({ lng: 150 });
  });
});

describe('a row\'s page code', () => {
  // React tags the type made by lazy with this registered symbol, which tells a lazy page from a
  // plain component.
  const lazyType = Symbol.for('react.lazy');
  const isLazy = (type: unknown) => (type as { $$typeof?: symbol }).$$typeof === lazyType;

  it('builds the page itself once preloaded, so nothing suspends; before, a lazy page that loads the same code', async () => {
    let loads = 0;
    const Page = () => null;
    const [, entry] = row('app://x', null, async () => (loads++, Page), () => ({}));
    // Building the element does not call the loader, since React does that when it renders a lazy
    // type. Hence the count is still 1 at the end.
    expect(isLazy(entry.build({}).type)).toBe(true);
    const loading = entry.preload();
    // A second request during the load gets the same promise, not a second download.
    expect(entry.preload()).toBe(loading);
    await loading;
    expect(entry.preload()).toBeUndefined();
    expect(entry.build({}).type).toBe(Page);
    expect(loads).toBe(1);
  });

  it('asks again for code that failed to arrive', async () => {
    const Page = () => null;
    let fail = true;
    // The loader reads the flag at each call, so clearing it below lets the same row succeed on
    // the next request.
    const [, entry] = row('app://x', null, async () => (fail ? Promise.reject(new Error('offline')) : Page), () => ({}));
    await expect(entry.preload()).rejects.toThrow('offline');
    fail = false;
    await entry.preload();
    expect(entry.build({}).type).toBe(Page);
  });

  it('loads the unknown page for a row without a page, shared with the unknown route', async () => {
    const [, entry] = row('app://y', null, NOT_BUILT, () => ({}));
    await entry.preload();
    // Nothing here preloaded the unknown route itself. It is ready because its row uses the same
    // loader function, and loaded pages are kept by loader.
    expect(routeTable().get('app://unknown')!.preload()).toBeUndefined();
    expect(entry.build({}).props).toEqual({ route: 'app://y' });
  });
});
