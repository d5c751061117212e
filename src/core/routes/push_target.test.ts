/*
 * Checks which push messages open a page, which are refused, and which wait. A real `RouteStack`
 * sits behind a mocked navigation module, so changing the stack notifies the watcher in
 * push_target just as in the app, while `openRoute` only records its calls. The tests share that
 * recorder and the module's held list, and both are emptied around each test.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteStack, type PageRoute } from './route_stack';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factories use must be hoisted too.
 */
const nav = vi.hoisted(() => ({ stack: null as unknown as RouteStack, opened: [] as [string, unknown][] }));
vi.mock('./navigation', () => ({
  appNavigatorKey: {
    // A getter, because `beforeEach` makes a new stack for each test and a plain value would keep
    // the first one.
    get current() {
      return nav.stack;
    },
  },
  openRoute: async (url: string, args: unknown) => void nav.opened.push([url, args]),
}));
vi.mock('../startup/app_environment', () => ({
  AppEnvironment: { envHost: 'https://api.tockly.test', envCdnHost: 'https://cdn.tockly.test' },
}));

import { dropHeldPushTargets, openPushTarget } from './push_target';

const page = (name: string): PageRoute => ({ settings: { name }, element: createElement('div') });
/**
 * A timer runs after all queued microtasks, so the deferred check that opens held targets has
 * finished by then.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  nav.stack = new RouteStack();
  nav.opened.length = 0;
});
// The held list and the watcher outlive a test; a leftover watcher would stay on the old stack and
// keep the next test from subscribing to its own.
afterEach(() => dropHeldPushTargets());

describe('openPushTarget', () => {
  // An empty stack counts as holding, so without a home page each accepted target would wait
  // instead of opening at once.
  beforeEach(() => void nav.stack.push(page('app://home')));

  // The expected arguments are the bare kwargs: the host check reads a merged copy, so a `url`
  // taken from the page text is checked but not passed on.
  it.each([
    ['no kwargs', { page: 'app://message' }, [['app://message', {}]]],
    ['kwargs', { page: 'app://time_card_today', kwargs: { pk: 3 } }, [['app://time_card_today', { pk: 3 }]]],
    ['kwargs that are not a map', { page: 'app://message', kwargs: [1, 2] }, [['app://message', {}]]],
    ['no page', { kwargs: { pk: 3 } }, []],
    ['a path on the host', { page: '/html/question_answer_app/' }, [['/html/question_answer_app/', {}]]],
    ['a page on the environment host', { page: 'https://api.tockly.test/html/a/' }, [['https://api.tockly.test/html/a/', {}]]],
    ['a page on the CDN host', { page: 'https://cdn.tockly.test/promo/' }, [['https://cdn.tockly.test/promo/', {}]]],
    ['a page on another host', { page: 'https://evil.test/html/a/' }, []],
    ['a look-alike host', { page: 'https://api.tockly.test.evil.test/' }, []],
    ['the web page route with another host', { page: 'app://html', kwargs: { url: 'http://evil.test/' } }, []],
    ['the web page route with a host in its query', { page: 'app://html?url=https%3A%2F%2Fevil.test%2F' }, []],
    ['an address that is not one', { page: 'httpx:nothing' }, []],
  ])('a message with %s', (_what, data, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openPushTarget(data);
    expect(nav.opened).toEqual(expected);
    // Every refusal of a page that was named says so in the log.
    expect(warn.mock.calls.length > 0).toBe(expected.length === 0 && 'page' in data);
    warn.mockRestore();
  });
});

describe('a push while the launch or an app lock is in front', () => {
  it('waits for the launch to leave home alone on the stack, then opens over home in arrival order', async () => {
    // The query is cut off before the name is looked up among the holding routes, so this still
    // counts as the launch.
    nav.stack.push(page('app://launch?target=app://home'));
    openPushTarget({ page: 'app://message' });
    openPushTarget({ page: 'app://settings' });
    await settled();
    expect(nav.opened).toEqual([]);
    nav.stack.pushAndRemoveUntil(page('app://home'), () => false);
    await settled();
    expect(nav.opened).toEqual([
      ['app://message', {}],
      ['app://settings', {}],
    ]);
  });

  it('stays held while the launch hands over to a lock page, and opens once the lock is passed', async () => {
    nav.stack.push(page('app://launch'));
    openPushTarget({ page: 'app://message' });
    // The swap wakes the watcher, which finds another holding page on top and stays subscribed.
    nav.stack.replace(page('app://auth_gesture'));
    await settled();
    openPushTarget({ page: 'app://settings' });
    await settled();
    expect(nav.opened).toEqual([]);
    nav.stack.pushAndRemoveUntil(page('app://home'), () => false);
    await settled();
    expect(nav.opened.map(([url]) => url)).toEqual(['app://message', 'app://settings']);
    // Later pushes open at once.
    openPushTarget({ page: 'app://feedback' });
    expect(nav.opened.map(([url]) => url)).toEqual(['app://message', 'app://settings', 'app://feedback']);
  });

  it('forgets what it held when the user signs out at the lock', async () => {
    nav.stack.push(page('app://auth_key'));
    openPushTarget({ page: 'app://message' });
    // Dropping comes before the login page is pushed, since login is not a holding page and the
    // message would open over it.
    dropHeldPushTargets();
    nav.stack.pushAndRemoveUntil(page('app://login'), () => false);
    await settled();
    expect(nav.opened).toEqual([]);
  });
});
