// The app loads error reporting before the app-wide stores; so do these tests.
import '../report';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionState } from '../app/session_state';
import { PageTrackingObserver } from '../tracking';
import { guardRoute } from './guard';
import { routeTable } from './route_registry';
import type { PageRoute } from './route_stack';

/**
 * Without an argument the user becomes a guest, since the guard counts ids from 1 up as signed in.
 * An empty text is still a signed-in user. The user is replaced whole, so no earlier role lingers.
 */
function signIn(role?: string) {
  SessionState.update((s) => ({ ...s, user: role === undefined ? { id: 0 } : { id: 3, role } }));
}

/** Sets the route name the guard sees as the top page. */
function onTop(name: string) {
  PageTrackingObserver.didPush?.({ settings: { name }, element: null! } as unknown as PageRoute);
}

/**
 * Takes the entry from the real route table, so the marks set there are tested along with the
 * guard.
 */
const guard = (route: string, args: Record<string, unknown> = {}) => guardRoute(route, routeTable().get(route)!, args);

describe('guardRoute', () => {
  beforeEach(() => onTop('app://home'));
  afterEach(() => signIn());

  // "NC" and the empty text are both substrings of "NCAS"; they land on the notice page because
  // the guard insists on a single letter.
  it.each([
    // role, route, expected
    [undefined, 'app://qr_scan', ['app://login', { dst: 'app://qr_scan', src: 'app://home' }]],
    [undefined, 'app://html', ['app://html', { url: 'u' }]],
    [undefined, 'app://questionaire', ['app://questionaire', { url: 'u' }]],
    ['N', 'app://qr_scan', ['app://qr_scan', { url: 'u' }]],
    ['S', 'app://settings', ['app://settings', { url: 'u' }]],
    ['I', 'app://settings', ['app://bind', {}]],
    ['I', 'app://html', ['app://html', { url: 'u' }]],
    ['X', 'app://settings', ['app://notice', { content: '权限不足，请重新登录' }]],
    ['', 'app://settings', ['app://notice', { content: '权限不足，请重新登录' }]],
    ['NC', 'app://settings', ['app://notice', { content: '权限不足，请重新登录' }]],
  ])('role %s opening %s', (role, route, expected) => {
    signIn(role);
    expect(guard(route, { url: 'u' })).toEqual(expected);
  });

  it('sends a signed-in user without a role to the notice page', () => {
    SessionState.update((s) => ({ ...s, user: { id: 5 } }));
    expect(guard('app://settings')?.[0]).toBe('app://notice');
  });

  it('keeps a guest on the log-in page whatever marked route is asked for', () => {
    onTop('app://login');
    // The guest is first redirected to the log-in page, which is already on top, so the result is
    // null.
    expect(guard('app://qr_scan')).toBeNull();
    expect(guard('app://login')).toBeNull();
  });

  it.each([undefined, 'N'])('does not open register over register (role %s)', (role) => {
    signIn(role);
    // The check for the same page runs after the role check and applies to guests and members
    // alike.
    onTop('app://register');
    expect(guard('app://register', { mode: 'register' })).toBeNull();
  });

  it('opens the log-in page from another open page', () => {
    onTop('app://html');
    expect(guard('app://login')).toEqual(['app://login', {}]);
  });
});
