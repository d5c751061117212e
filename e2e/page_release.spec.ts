// Every page, opened from the home page and left again, keeps nothing: no
// timer, no window or document listener and no event-bus handler it made is
// still there, and a reply it was waiting for when it left is dropped.
import type { Page, Route } from '@playwright/test';
import { test, expect, openSignedInHome, openRoute, pressBack, topPage } from './app';

type ScopeHooks = NonNullable<Window['__tocklyPageScopes']>;

interface Tracked {
  kind: string;
  detail: string;
  /** 0 before the page opened, 1 while it was shown, 2 after it left. */
  phase: number;
}

declare global {
  interface Window {
    __tocklyResources?: { setPhase(phase: number): void; held(): Tracked[] };
  }
}

/**
 * Wraps the timers and the window's and document's listeners, so a test can
 * list what is still held and when it was made. Runs after the test clock is
 * installed, so it wraps the clock's timers.
 */
function trackResources(): void {
  if (window.top !== window) return;
  let phase = 0;
  const held = new Map<unknown, Tracked>();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  const wrapped = window as unknown as Record<string, (...args: unknown[]) => unknown>;
  wrapped.setTimeout = (callback: unknown, ms?: unknown, ...rest: unknown[]) => {
    const id = st(
      (...args: unknown[]) => {
        held.delete(`t${String(id)}`);
        if (typeof callback === 'function') (callback as (...a: unknown[]) => void)(...args);
      },
      ms as number,
      ...rest,
    );
    held.set(`t${String(id)}`, { kind: 'timeout', detail: `${String(ms)} ms`, phase });
    return id;
  };
  wrapped.clearTimeout = (id: unknown) => {
    held.delete(`t${String(id)}`);
    ct(id as number);
  };
  wrapped.setInterval = (callback: unknown, ms?: unknown, ...rest: unknown[]) => {
    const id = si(callback as () => void, ms as number, ...rest);
    held.set(`i${String(id)}`, { kind: 'interval', detail: `${String(ms)} ms`, phase });
    return id;
  };
  wrapped.clearInterval = (id: unknown) => {
    held.delete(`i${String(id)}`);
    ci(id as number);
  };
  const { addEventListener: add, removeEventListener: remove } = EventTarget.prototype;
  const watched = (target: unknown) => target === window || target === document;
  const key = (target: unknown, type: string, listener: unknown, options: unknown) => {
    const capture = typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean } | undefined)?.capture);
    return [target === window ? 'window' : 'document', type, listener, capture];
  };
  const listeners: { key: unknown[]; tracked: Tracked }[] = [];
  const same = (a: unknown[], b: unknown[]) => a.every((v, i) => v === b[i]);
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
    if (watched(this) && listener) {
      const k = key(this, type, listener, options);
      if (!listeners.some((l) => same(l.key, k))) listeners.push({ key: k, tracked: { kind: 'listener', detail: `${String(k[0])} ${type}`, phase } });
    }
    return add.call(this, type, listener as EventListener, options as AddEventListenerOptions);
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
    if (watched(this)) {
      const k = key(this, type, listener, options);
      const at = listeners.findIndex((l) => same(l.key, k));
      if (at >= 0) listeners.splice(at, 1);
    }
    return remove.call(this, type, listener as EventListener, options as EventListenerOptions);
  };
  window.__tocklyResources = {
    setPhase: (next) => void (phase = next),
    held: () => [...held.values(), ...listeners.map((l) => l.tracked)],
  };
}

const busHandlers = (app: Page) => app.evaluate(() => (window.__tocklyPageScopes as ScopeHooks).busHandlers());
const setPhase = (app: Page, phase: number) => app.evaluate((p) => window.__tocklyResources!.setPhase(p), phase);

/** The signed-in user's own card, made through the create endpoint as the create page would. */
async function createCard(app: Page): Promise<number> {
  type NetHooks = { post(path: string, params: Record<string, unknown>): Promise<{ ok: boolean; reply?: { res: { id: number } } }> };
  const positions = [{ location: '光谷软件园', lat: 30.5, lon: 114.4, radius: 300 }];
  const outcome = await app.evaluate(
    (params) =>
      (window as unknown as { __tocklyNet: NetHooks }).__tocklyNet.post('/api/time_card/insert_with_verify/', {
        owner_user_id: 0, name: '研发一组', type: '普通', tz_min: 480, open: true, params,
      }),
    JSON.stringify({ workdays: '1,2,3,4,5', work_period: '09001800', positions }),
  );
  expect(outcome.ok).toBe(true);
  return outcome.reply!.res.id;
}

interface Row {
  route: string;
  args?: (pk: number) => Record<string, unknown>;
  /** A request the page makes as it opens, held by the test until the page has left. */
  holds?: string;
  /** What the user does before leaving: starts a timer of the page. */
  act?: (app: Page) => Promise<void>;
  /** Leaving opens a new home page, whose own timers and listeners are not the left page's. */
  leavesToNewHome?: boolean;
}

const card = (pk: number) => ({ pk });

const ROWS: Row[] = [
  { route: 'app://time_card_detail', args: card, holds: '/api/time_card/get_for_manage_by_owner/' },
  { route: 'app://time_card_detail4member', args: card, holds: '/api/time_card/get_for_member_by_owner/' },
  { route: 'app://time_card_manage', args: card, holds: '/api/time_card/get_all_member_list/' },
  { route: 'app://time_card_member', args: card, holds: '/api/time_card/get_all_member_list/' },
  { route: 'app://time_card_list', holds: '/api/time_card/get_type_list_v2/' },
  { route: 'app://time_card_create', args: () => ({ type: '普通' }), holds: '/api/time_card/get_type_detail/' },
  { route: 'app://time_card_create', args: card, holds: '/api/time_card/get_detail_by_owner/' },
  { route: 'app://time_card_today', args: card, holds: '/api/time_card/get_today_record_by_tc_owner/' },
  { route: 'app://time_card_today_lunch_break', args: card, holds: '/api/time_card/get_today_record_by_tc_owner/' },
  { route: 'app://check_record', args: card, holds: '/api/time_card/get_record_for_month/' },
  { route: 'app://check_record_night', args: card, holds: '/api/time_card/get_record_for_month/' },
  { route: 'app://check_record_trip', args: card, holds: '/api/time_card/get_record_for_month/' },
  { route: 'app://arrangement', args: card, holds: '/api/time_card/get_arrange_for_month/' },
  { route: 'app://arrangement_month', args: (pk) => ({ pk, isOwner: true }), holds: '/api/time_card/get_member_list/' },
  {
    route: 'app://data_export',
    args: (pk) => ({ timeCard: { id: pk, name: '研发部', type: '普通', owner_user_id: 0, open: true, create_time: 0, in_status: '', out_status: '', member_count: 1, need_notify: false } }),
    holds: '/api/data_export/get_list_by_owner/',
  },
  { route: 'app://message', holds: '/api/message/get_list_for_mobile/' },
  { route: 'app://settings', holds: '/api/user/get_available_third_list/' },
  { route: 'app://questionaire', args: () => ({ ukey: 'q1' }), holds: '/api/questionaire/get_by_ukey/' },
  { route: 'app://login', holds: '/api/dict/get_country_code/' },
  {
    route: 'app://search',
    holds: '/api/time_card/search/',
    act: async (app) => {
      await topPage(app).getByRole('searchbox').fill('研发');
      await app.clock.runFor(500);
    },
  },
  // Typed and left before the search waits out its pause: the pending search goes with the page.
  { route: 'app://search', act: (app) => topPage(app).getByRole('searchbox').fill('研发') },
  // The address is looked up a while after the map stops; the page leaves before that.
  { route: 'app://map_select', args: () => ({ lat: 30.5, lng: 114.4, address: '', radius: 300 }) },
  { route: 'app://map_show', args: () => ({ positions: [{ lat: 30.5, lng: 114.4, radius: 300 }] }) },
  // The camera is asked for a moment after the page shows; it leaves before that.
  { route: 'app://qr_scan' },
  { route: 'app://check_remark', args: (pk) => ({ timecardId: pk, txt: '' }) },
  { route: 'app://change_profile' },
  { route: 'app://change_password' },
  { route: 'app://change_bind', args: () => ({ kind: 'phone' }) },
  { route: 'app://change_locale' },
  { route: 'app://feedback', args: () => ({ from: 'feedback' }) },
  { route: 'app://content_report' },
  { route: 'app://text_input', args: () => ({ field: 'nickname', value: '', tips: '' }) },
  { route: 'app://notice', args: () => ({ content: '无权访问' }) },
  { route: 'app://scan_login', args: () => ({ scan_token: '' }) },
  { route: 'app://html', args: () => ({ url: '/html/user_agreement/' }) },
  { route: 'app://change_image', args: () => ({ field: 'head-img' }), holds: '/api/superkit/get_config/' },
  { route: 'app://newbie_guide', holds: '/api/superkit/get_config/', leavesToNewHome: true },
  { route: 'app://register', args: () => ({ mode: 'register' }) },
  // A code was sent: the button counts down a minute, and the page leaves in the middle of it.
  {
    route: 'app://register',
    args: () => ({ mode: 'register' }),
    act: async (app) => {
      await topPage(app).getByLabel('手机号').fill('13900000011');
      await topPage(app).getByTestId('code-button').click();
      await app.clock.runFor(3_000);
      await expect(topPage(app).getByTestId('code-button')).toHaveText(/^\d+s$/);
    },
  },
  { route: 'app://scan_check', args: () => ({ tc_token: '', scene: 'tc_checkin', tc_type: '普通' }) },
  { route: 'app://h5map' },
  { route: 'app://poor_network' },
  { route: 'app://no_such_page' },
];

/** Holds the first request to `path` until `release` is called. */
function holdRequest(app: Page, path: string) {
  let arrived!: (route: Route) => void;
  const first = new Promise<Route>((resolve) => (arrived = resolve));
  let taken = false;
  const ready = app.route(
    (url) => url.pathname === path,
    async (route) => {
      if (taken) return route.continue();
      taken = true;
      arrived(route);
    },
  );
  return { ready, first, release: async () => (await first).continue() };
}

for (const row of ROWS) {
  const name = `${row.route}${row.holds ? ` with ${row.holds} in flight` : ''}${row.act ? ' after the user started something' : ''}`;
  test(`leaving ${name} keeps nothing of it`, async ({ app, standIn }) => {
    // The home's own banner turns would count as the page's; the carousel has its own test.
    await standIn.test('config', { set: { front_banners: [] } });
    await app.clock.install();
    await app.addInitScript(trackResources);
    await openSignedInHome(app, standIn);
    const pk = await createCard(app);
    // The home tabs, the manage tab's code loaded late, are all there before anything is counted.
    await expect(app.getByTestId('manage-tab')).toBeAttached();
    await expect(app.getByTestId('time-card-tab')).toBeAttached();
    const hold = row.holds ? holdRequest(app, row.holds) : null;
    await hold?.ready;
    const handlersBefore = await busHandlers(app);

    await setPhase(app, 1);
    await openRoute(app, row.route, row.args?.(pk));
    const shownRoute = row.route === 'app://no_such_page' ? 'app://unknown' : row.route;
    await expect(topPage(app)).toHaveAttribute('data-route', shownRoute);
    await row.act?.(app);
    if (hold) await hold.first;
    if (row.leavesToNewHome) await setPhase(app, 2);
    await pressBack(app);
    await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
    await expect(app.locator(`section[data-route="${shownRoute}"]`)).toHaveCount(0);
    await setPhase(app, 2);

    // A card changed elsewhere after the page left: none of its handlers asks again.
    const askedAfterLeaving: string[] = [];
    app.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === row.holds) askedAfterLeaving.push(path);
    });
    await app.evaluate((id) => window.__tocklyPageScopes!.announceCardChanged(id), pk);
    await app.clock.runFor(1_000);

    if (hold) {
      await hold.release();
      // The reply reached the page's scope after it had left, and went no further.
      await expect
        .poll(async () => (await app.evaluate(() => window.__tocklyPageScopes!.late())).filter((l) => l.route === row.route && (l.kind === 'reply' || l.kind === 'failure')).length)
        .toBeGreaterThan(0);
    }
    const madeByPage = () => app.evaluate(() => window.__tocklyResources!.held().filter((r) => r.phase === 1));
    expect(await madeByPage()).toEqual([]);
    // Nor does anything come back once every wait the page could have started has come due.
    await app.clock.runFor(60_000);
    expect(await madeByPage()).toEqual([]);
    expect(await busHandlers(app)).toBe(handlersBefore);
    expect(askedAfterLeaving).toEqual([]);
    expect((await app.evaluate(() => window.__tocklyPageScopes!.live())).map((s) => s.route)).not.toContain(row.route);
  });
}

test('signing out takes the home page and its tabs down with their handlers and timers', async ({ app, standIn }) => {
  // A joined card from the start, so the clocking tab shows its card pager.
  const [{ id: owner }] = (await standIn.test('sql', { sql: 'SELECT id FROM users ORDER BY id LIMIT 1' })) as { id: number }[];
  await standIn.test('clocking/add_card', { owner_user_id: owner, name: '研发一组', type: '普通', params: { workdays: '1,2,3,4,5', work_period: '09001800' } });
  await app.clock.install();
  await app.addInitScript(trackResources);
  await openSignedInHome(app, standIn);
  await expect(app.getByTestId('joined-card')).toBeVisible();
  await expect(app.getByTestId('manage-tab')).toBeAttached();
  await expect(app.getByTestId('time-card-tab')).toBeAttached();
  const handlersAtHome = await busHandlers(app);

  // Whatever home and its tabs start from here on is theirs.
  await setPhase(app, 1);
  await app.clock.runFor(20_000);
  // What the log-in page opens from here on is its own.
  await setPhase(app, 2);
  // As the notice page's button does: sign out, then the log-in page alone.
  await app.evaluate(() => {
    void (window as unknown as { __tocklyControls: { logout(): Promise<void> } }).__tocklyControls
      .logout()
      .then(() => window.__tocklyRoutes!.openRouteClearingStack('app://login'));
  });
  await app.clock.runFor(5_000);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://login');
  await expect(app.locator('section[data-route="app://home"]')).toHaveCount(0);
  await app.clock.runFor(60_000);

  expect(await app.evaluate(() => window.__tocklyResources!.held().filter((r) => r.phase === 1))).toEqual([]);
  // The clocking and manage tabs' card handlers are gone.
  expect(await busHandlers(app)).toBeLessThanOrEqual(handlersAtHome - 2);
  expect((await app.evaluate(() => window.__tocklyPageScopes!.live())).map((s) => s.route)).not.toContain('app://home');
});
