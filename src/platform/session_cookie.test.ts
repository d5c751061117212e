import { describe, expect, it } from 'vitest';
import { fakeSessionStore } from './session_cookie';
import { parseSessionHeader } from './session_marker';

const HOST = 'http://h.test';

describe('session marker', () => {
  it.each([
    [null, null],
    ['', null],
    ['start; max-age=60', { action: 'start', expiresAt: 61_000 }],
    ['Start', { action: 'start', expiresAt: null }],
    ['end', { action: 'end' }],
    ['other', null],
  ])('header %j reads as %o', (value, expected) => expect(parseSessionHeader(value, 1_000)).toEqual(expected));

  it('is held from a start header until it expires, per host', async () => {
    const clock = { ms: 0 };
    const store = fakeSessionStore(() => clock.ms);
    store.noteSessionHeader(HOST, 'start; max-age=10');
    expect(await store.hasSessionCookie(HOST)).toBe(true);
    expect(await store.hasSessionCookie('http://other.test')).toBe(false);
    store.noteSessionHeader(HOST, null); // replies without the header change nothing
    clock.ms = 10_001;
    expect(await store.hasSessionCookie(HOST)).toBe(false);
  });

  it.each([
    ['an end header', (s: ReturnType<typeof fakeSessionStore>) => s.noteSessionHeader(HOST, 'end')],
    ['errno 1001', (s: ReturnType<typeof fakeSessionStore>) => s.forgetSession(HOST)],
    ['clearing the cookies', (s: ReturnType<typeof fakeSessionStore>) => void s.clearCookies(HOST)],
  ])('is dropped by %s', async (_n, drop) => {
    const store = fakeSessionStore();
    store.noteSessionHeader(HOST, 'start');
    drop(store);
    expect(await store.hasSessionCookie(HOST)).toBe(false);
  });

  it('asks the server to clear the HttpOnly cookie when clearing', async () => {
    const store = fakeSessionStore();
    await store.clearCookies(HOST);
    expect(store.logouts).toEqual([HOST]);
  });
});
