// The app loads error reporting before the app-wide stores; so do these tests.
import '../report';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { SessionState } from '../app/session_state';
import { AppEnvironment } from '../startup/app_environment';
import { currentRouteName, PageTrackingObserver } from '../tracking';
import {
  appNavigatorKey,
  generateRoute,
  initialPageRoute,
  openRoute,
  openRouteClearingStack,
  popAndOpenRoute,
  popIfPossible,
  replaceRoute,
  wrapWithEnvironmentBanner,
} from './navigation';
import { EnvironmentBanner } from './environment_banner';
import { routeTable, setRouteTable, UNKNOWN_ROUTE, type RouteEntry } from './route_registry';

const nav = () => appNavigatorKey.current;
/**
 * Bottom page first, so the last name is the page on top.
 */
const names = () => nav().routes.map((r) => r.settings.name);
const topArgs = () => nav().routes.at(-1)?.settings.arguments;
/** Ends every entrance, as the navigator's view does when a page's animation is over. */
const enterAll = () => nav().layersSnapshot().forEach((l) => nav().settle(l.key));

function signIn(signedIn: boolean) {
  SessionState.update((s) => ({ ...s, user: signedIn ? { id: 1, role: 'N' } : { id: 0 } }));
}

// The stack's rules are tested with every page's code counted as loaded; the wait for it has its own tests.
const appTable = routeTable();
// An undefined `preload` means the code is there, so pages are pushed in the same turn and tests
// can look at the stack without waiting. The entries are copied, which leaves the app's table
// intact for `afterAll`.
beforeAll(() => setRouteTable(new Map([...appTable].map(([route, entry]) => [route, { ...entry, preload: () => undefined }]))));
afterAll(() => setRouteTable(appTable));

beforeEach(() => {
  nav().clear();
  // The observer keeps `currentRouteName`, which the guard reads. It is attached before the first
  // push so that the launch page is recorded too.
  nav().observers = [PageTrackingObserver];
  signIn(true);
  // The initial page keeps its query in its name, which is why the expectations below spell it out
  // in full.
  void nav().push(initialPageRoute('app://launch?target=app://home'));
});
afterEach(() => signIn(false));

describe('opening pages', () => {
  it('resolves with the value the page is popped with', async () => {
    // The promise belongs to the page's whole stay: it settles when the page leaves, with the
    // value given to the pop.
    const result = openRoute('app://search');
    expect(names()).toEqual(['app://launch?target=app://home', 'app://search']);
    expect(popIfPossible('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(names()).toEqual(['app://launch?target=app://home']);
  });

  it('pushes a route without a row as the unknown page, dropping the caller arguments', () => {
    void openRoute('app://no_such_page', { authKey: 'secret' });
    expect(names().at(-1)).toBe('app://unknown');
    // The unknown page receives the route that was asked for and nothing else, so the key passed
    // above does not travel on.
    expect(topArgs()).toEqual({ route: 'app://no_such_page' });
  });

  it('opens web addresses and absolute paths in the web page', () => {
    void openRoute('/html/manual_app/', { title: '使用指南' });
    expect(names().at(-1)).toBe('app://html');
    // The path becomes the `url` argument and is joined with the caller's own.
    expect(topArgs()).toEqual({ url: '/html/manual_app/', title: '使用指南' });
  });

  it('fails on a malformed escape and pushes nothing', async () => {
    // %E4 begins a UTF-8 sequence that never ends, so decoding throws. The caller sees a rejected
    // promise, not a synchronous exception.
    await expect(openRoute('app://feedback?from=%E4')).rejects.toThrow(URIError);
    expect(names()).toHaveLength(1);
  });

  // A card number that is missing, zero or negative counts as no card.
  it.each([
    ['the role page without a card', 'app://time_card_manage', {}],
    ['the role page of card 0', 'app://time_card_manage', { pk: 0 }],
    ['the today page of a negative card', 'app://time_card_today', { pk: -3 }],
    ['a remark of no card', 'app://check_remark', { txt: '' }],
  ])('opens nothing for %s, and says so in the log', async (_what, route, args) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Refusing is not an error: the opening resolves with undefined, as a page closed without a
    // result would.
    await expect(openRoute(route, args)).resolves.toBeUndefined();
    expect(names()).toHaveLength(1);
    expect(warn.mock.calls.join(' ')).toContain(`${route}: opened without a time card`);
    warn.mockRestore();
  });

  it('opens the role page of a card', () => {
    void openRoute('app://time_card_manage', { pk: 7 });
    expect(names().at(-1)).toBe('app://time_card_manage');
  });

  it('pushes openings started together in the order they were started', () => {
    void openRoute('app://search');
    void openRoute('app://message');
    void openRoute('app://settings');
    expect(names().slice(1)).toEqual(['app://search', 'app://message', 'app://settings']);
  });

  it('resolves at once with none, pushing nothing, when the guard refuses', async () => {
    signIn(false);
    void openRoute('app://login');
    // The guard turns this into the log-in page, finds it already on top and answers null, so
    // nothing is left to push.
    await expect(openRoute('app://settings')).resolves.toBeUndefined();
    expect(names().at(-1)).toBe('app://login');
    expect(names()).toHaveLength(2);
  });

  it('sends a guest to the log-in page, naming where they were', () => {
    signIn(false);
    void openRoute('app://search');
    void openRoute('app://qr_scan');
    // The guest got the log-in page for the search page, and stays on it for the scanner.
    expect(names().slice(1)).toEqual(['app://login']);
    // The arguments are those of the first opening; the scanner's redirect was refused and did not
    // overwrite the destination.
    expect(topArgs()).toEqual({ dst: 'app://search', src: 'app://launch?target=app://home' });
  });
});

describe('stack changes', () => {
  it('replaces the top page, closing it without a result', async () => {
    const first = openRoute('app://search');
    const second = replaceRoute('app://message');
    // The replaced page's caller must not be left waiting, so its promise settles with undefined,
    // while the new page has a promise of its own.
    await expect(first).resolves.toBeUndefined();
    expect(names().slice(1)).toEqual(['app://message']);
    expect(currentRouteName).toBe('app://message');
    popIfPossible(4);
    await expect(second).resolves.toBe(4);
  });

  it('shows the unknown page for a route without a row in place of the launch page', () => {
    void replaceRoute('app://no_such_page', { authGesture: 'g' });
    expect(names()).toEqual(['app://unknown']);
  });

  it('clears the stack under the opened page and settles the removed pages with none', async () => {
    const below = openRoute('app://search');
    void openRouteClearingStack('app://home?from=push');
    // Unlike the initial page, an opened page has its query split off its name and handed over as
    // arguments.
    expect(names()).toEqual(['app://home']);
    expect(topArgs()).toEqual({ from: 'push' });
    expect(currentRouteName).toBe('app://home');
    await expect(below).resolves.toBeUndefined();
  });

  it('leaves the home page alone for a route without a row, whatever the predicate, and guards it', () => {
    void openRoute('app://search');
    // A predicate that accepts every page still does not save the launch and search pages: the
    // route without a row ends in home alone.
    void openRouteClearingStack('app://no_such_page', () => true);
    expect(names()).toEqual(['app://home']);
    signIn(false);
    // The home page put in place of the unknown route passes the guard as well, so a guest ends at
    // the log-in page.
    void openRouteClearingStack('app://no_such_page');
    expect(names()).toEqual(['app://login']);
  });

  it('pops first, then opens above the page below, even when the guard then refuses', async () => {
    const scanner = openRoute('app://qr_scan');
    void popAndOpenRoute('app://time_card_detail4member?tc_code=ab12');
    await expect(scanner).resolves.toBeUndefined();
    expect(names().slice(1)).toEqual(['app://time_card_detail4member']);
    expect(topArgs()).toEqual({ tc_code: 'ab12' });

    signIn(false);
    // The member page is popped before the guard speaks, so the log-in page lands directly above
    // the launch page and the stack holds two.
    void popAndOpenRoute('app://settings');
    expect(names().at(-1)).toBe('app://login');
    expect(names()).toHaveLength(2);
  });

  it('does not pop the only page', () => {
    nav().clear();
    void nav().push(initialPageRoute('app://home'));
    // False tells the caller that nothing was closed; the value is not delivered.
    expect(popIfPossible('x')).toBe(false);
    expect(names()).toEqual(['app://home']);
  });

  it('keeps the name of the top page through pushes and pops', () => {
    void openRoute('app://search');
    expect(currentRouteName).toBe('app://search');
    popIfPossible();
    expect(currentRouteName).toBe('app://launch?target=app://home');
  });
});

describe('one tap, one page', () => {
  const card = { id: 3, name: '早班', members: [1, 2] };

  // Arguments are compared by content: the copied card is another object with equal fields. A
  // query and an argument object that say the same also match. In the last row the second search
  // is dropped even though the message page lies between the two.
  it.each<[string, [string, Record<string, unknown>?][], string[]]>([
    ['the same route and arguments', [['app://time_card_today', { pk: 3 }], ['app://time_card_today', { pk: 3 }]], ['app://time_card_today']],
    ['an equal record', [['app://data_export', { timeCard: card }], ['app://data_export', { timeCard: { ...card, members: [1, 2] } }]], ['app://data_export']],
    ['the same query', [['app://feedback?from=mine'], ['app://feedback', { from: 'mine' }]], ['app://feedback']],
    ['other arguments', [['app://time_card_today', { pk: 3 }], ['app://time_card_today', { pk: 4 }]], ['app://time_card_today', 'app://time_card_today']],
    ['other routes', [['app://search'], ['app://message'], ['app://search']], ['app://search', 'app://message']],
  ])('opens in one turn with %s', (_, opens, pushed) => {
    // No page finishes its entrance between these openings, which is what makes a repeat count as
    // part of the same tap.
    for (const [url, args] of opens) void openRoute(url, args);
    expect(names().slice(1)).toEqual(pushed);
  });

  it('resolves the dropped opening at once with none and the first with the page\'s value', async () => {
    const first = openRoute('app://search');
    // Undefined comes back at once, without waiting for the page that the first opening pushed.
    await expect(openRoute('app://search')).resolves.toBeUndefined();
    popIfPossible('picked');
    await expect(first).resolves.toBe('picked');
  });

  it('opens the page again once it has entered', () => {
    void openRoute('app://search');
    // Ends the entrance of the search page. From then on the same opening is a new request, so two
    // equal pages may stand on the stack.
    enterAll();
    void openRoute('app://search');
    expect(names().slice(1)).toEqual(['app://search', 'app://search']);
  });

  // These three remove pages as they open one, so a repeat that went through would also take away
  // the page just opened or the one below it.
  it.each([
    ['replacing', (url: string) => replaceRoute(url)],
    ['clearing the stack', (url: string) => openRouteClearingStack(url)],
    ['popping and opening', (url: string) => popAndOpenRoute(url)],
  ])('keeps the first page when %s repeats, and the page below it', async (_, opening) => {
    void openRoute('app://search');
    enterAll();
    void openRoute('app://qr_scan');
    enterAll();
    // Names cannot tell two pages of the same route apart, so the layer's key is compared. Layers
    // in other states also appear in the snapshot and are filtered out.
    const topKey = () => nav().layersSnapshot().filter((l) => l.state === 'active').at(-1)!.key;
    void opening('app://time_card_detail4member?tc_code=ab12');
    const [first, below] = [topKey(), names().slice(0, -1)];
    const second = opening('app://time_card_detail4member?tc_code=ab12');
    // An unchanged key proves that the first page itself stayed, not an equal one put in its
    // place.
    expect(topKey()).toBe(first);
    expect(names()).toEqual([...below, 'app://time_card_detail4member']);
    await expect(second).resolves.toBeUndefined();
  });
});

describe('a page closing itself', () => {
  const keyOf = (name: string) => nav().layersSnapshot().find((l) => l.state === 'active' && l.route.settings.name === name)!.key;

  it('removes that page even with another page above it, with its result', async () => {
    const chooser = openRoute('app://time_card_member', { pk: 5, from: 'manage' });
    void openRoute('app://search');
    // The page is addressed by its key, not by its position, so its caller gets the result
    // although the search page covers it.
    expect(nav().popLayer(keyOf('app://time_card_member'), { added: true })).toBe(true);
    await expect(chooser).resolves.toEqual({ added: true });
    expect(names()).toEqual(['app://launch?target=app://home', 'app://search']);
    // Taking away a page below the top must not change the name that tracking and the guard go by.
    expect(currentRouteName).toBe('app://search');
  });

  it('does nothing the second time, or for the first page', () => {
    void openRoute('app://search');
    const key = keyOf('app://search');
    expect(nav().popLayer(key)).toBe(true);
    // The key no longer belongs to an active page, so a late second close cannot hit whatever lies
    // below.
    expect(nav().popLayer(key)).toBe(false);
    // The first page has nothing under it to return to, so its own request to close is refused
    // too.
    expect(nav().popLayer(keyOf('app://launch?target=app://home'))).toBe(false);
    expect(names()).toEqual(['app://launch?target=app://home']);
  });
});

describe('page routes', () => {
  it('builds the initial route with its query and without the guard', () => {
    signIn(false);
    // A guest opening the home page through the guard would be sent to log in, as the
    // stack-clearing test shows; the initial route is built regardless.
    const route = generateRoute({ name: 'app://home?x=1' });
    expect(route?.settings.name).toBe('app://home?x=1');
    expect(generateRoute({ name: 'app://nope' })).toBeNull();
  });

  it('shows the unknown page for bad arguments without logging their values', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The number is a text here, so the arguments cannot be read. The stack still names the route
    // that was asked for, while the element shown is the unknown page.
    void openRoute('app://time_card_detail', { pk: 'secret-42' });
    expect(names().at(-1)).toBe('app://time_card_detail');
    expect(JSON.stringify(nav().routes.at(-1)!.element.props)).toContain('app://time_card_detail');
    expect(warn.mock.calls.join(' ')).not.toContain('secret-42');
    warn.mockRestore();
  });

  it.each([
    [true, false],
    [false, true],
  ])('wraps pages in the environment banner when production is %s: %s', (isProduction, wrapped) => {
    // The flag is shared by the whole process, so it is saved here and put back after the check.
    const saved = AppEnvironment.isProduction;
    AppEnvironment.isProduction = isProduction;
    const page = wrapWithEnvironmentBanner(<p />);
    // Comparing the element's type is enough; nothing has to be rendered.
    expect(page.type === EnvironmentBanner).toBe(wrapped);
    AppEnvironment.isProduction = saved;
  });
});

describe('waiting for a page\'s code', () => {
  // A route whose code arrives or fails when the test says so.
  function deferredPage(): { entry: RouteEntry; arrive(): void; fail(): void } {
    let loaded = false;
    let settle: { resolve(): void; reject(e: Error): void } | undefined;
    // The executor runs at once, so `settle` is filled before this function returns, and the
    // `settle!` below relies on that.
    const loading = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    const entry: RouteEntry = {
      mark: null,
      readArgs: () => ({}),
      build: () => createElement('p'),
      // Until the code has arrived each call returns the same promise, so repeated openings wait
      // for one load; afterwards undefined lets the page be pushed without a wait.
      preload: () => (loaded ? undefined : loading),
    };
    return {
      entry,
      // The flag is set before the promise resolves, so whoever wakes up already finds the code
      // loaded.
      arrive: () => ((loaded = true), settle!.resolve()),
      fail: () => settle!.reject(new Error('chunk failed')),
    };
  }

  let table: ReadonlyMap<string, RouteEntry>;
  // The table in force here already has its pages marked as loaded, so the entries a test adds are
  // the ones that wait.
  beforeEach(() => (table = routeTable()));
  afterEach(() => setRouteTable(table));

  it('pushes a page once its code arrived, keeping the order of the openings, and a page whose code failed all the same', async () => {
    const slow = deferredPage();
    const broken = deferredPage();
    setRouteTable(new Map([...table, ['app://slow', slow.entry], ['app://broken', broken.entry]]));
    const opened = [openRoute('app://slow'), openRoute('app://search'), openRoute('app://broken')];
    // Gives a merely deferred push the chance to show itself. The search page is ready but must
    // stay behind the slow one opened before it.
    await Promise.resolve();
    expect(names()).toEqual(['app://launch?target=app://home']);
    slow.arrive();
    // The first arrival releases two pages: the slow one and the search page queued behind it. The
    // broken one still waits for its own load.
    await vi.waitFor(() => expect(names().slice(1)).toEqual(['app://slow', 'app://search']));
    // A failed load must not block the queue or swallow the opening, so the page is pushed
    // nonetheless.
    broken.fail();
    await vi.waitFor(() => expect(names().slice(1)).toEqual(['app://slow', 'app://search', 'app://broken']));
    // Once loaded, a page is pushed in the same turn.
    enterAll();
    // The entrances were ended just before, as otherwise this would be dropped as a repeat of the
    // slow page still entering.
    void openRoute('app://slow');
    expect(names().at(-1)).toBe('app://slow');
    // The second slow page is on top and takes "b"; the broken page beneath it then takes "a",
    // which its own opening resolves with.
    popIfPossible('b');
    popIfPossible('a');
    await expect(opened[2]).resolves.toBe('a');
  });

  it('pushes a page once when it is opened again while its code is on its way', async () => {
    const slow = deferredPage();
    setRouteTable(new Map([...table, ['app://slow', slow.entry]]));
    // The third opening repeats one that has no page on the stack yet, so waiting openings must be
    // compared as well as pages still entering.
    const opened = [openRoute('app://slow', { pk: 1 }), openRoute('app://search'), openRoute('app://slow', { pk: 1 })];
    // Settles before the code arrives, so the dropped caller does not depend on the load.
    await expect(opened[2]).resolves.toBeUndefined();
    slow.arrive();
    await vi.waitFor(() => expect(names().slice(1)).toEqual(['app://slow', 'app://search']));
  });

  it('loads the unknown page\'s code for a route without a row or with bad arguments', async () => {
    const unknown = deferredPage();
    // Both openings below end up showing the unknown page, so both have to wait for its code, not
    // for that of the route asked for.
    setRouteTable(new Map([...table, [UNKNOWN_ROUTE, unknown.entry]]));
    void openRoute('app://no_such_page');
    void openRoute('app://time_card_detail', { pk: 'x' });
    await Promise.resolve();
    expect(names()).toHaveLength(1);
    unknown.arrive();
    // A route without a row takes the unknown page's name, whereas one with bad arguments keeps
    // its own.
    await vi.waitFor(() => expect(names().slice(1)).toEqual(['app://unknown', 'app://time_card_detail']));
  });
});
