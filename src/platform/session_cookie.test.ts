/*
 * Checks the two ways the app knows that a host has a session: a marker in storage and the SSID
 * cookie in a native jar. The first group runs the header parser, then drives the marker store
 * over in-memory storage, noting or dropping a session and reading it back through
 * hasSessionCookie. The second group puts the native store on top of fakeJar and looks at what the
 * store's own calls leave there. Each test that needs a store builds its own, so no session
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeSessionStore, markerSessionStore, nativeSessionStore, type SessionCookieStore } from './session_cookie';
import { parseSessionHeader } from './session_marker';

const HOST = 'http://h.test';

describe('session marker', () => {
  // With the time at 1,000 ms, a max-age of 60 gives 1,000 + 60 * 1,000 = 61,000. The action is
  // lowercased before it is compared, and a start without max-age has no expiry.
  it.each([
    [null, null],
    ['', null],
    ['start; max-age=60', { action: 'start', expiresAt: 61_000 }],
    ['Start', { action: 'start', expiresAt: null }],
    ['end', { action: 'end' }],
    ['other', null],
  ])('header %j reads as %o', (value, expected) => expect(parseSessionHeader(value, 1_000)).toEqual(expected));

  it('is held from a start header until it expires, per host', async () => {
    // The store calls the closure on every read, so changing ms moves its time. The marker expires
    // at 0 + 10 * 1,000 = 10,000 and counts only while that is greater than the time.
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
    // The drops are not awaited: the marker store removes the item before its first suspension, so
    // the read that follows already sees it gone.
    const store = fakeSessionStore();
    store.noteSessionHeader(HOST, 'start');
    drop(store);
    expect(await store.hasSessionCookie(HOST)).toBe(false);
  });

  it('clears without a request of its own (the log-out request is the account\'s)', async () => {
    // The browser's store itself, not the fake, and every way it could reach the network.
    const sent: unknown[] = [];
    // The call is recorded before the promise rejects, so a request shows up in sent even if the
    // store swallowed its failure.
    vi.stubGlobal('fetch', (...args: unknown[]) => (sent.push(args), Promise.reject(new Error('no network'))));
    vi.stubGlobal('XMLHttpRequest', class { open = (...args: unknown[]) => sent.push(args); send = () => undefined; setRequestHeader = () => undefined });
    vi.stubGlobal('navigator', { sendBeacon: (...args: unknown[]) => sent.push(args) });
    try {
      const kept = new Map<string, string>();
      const store = markerSessionStore({ getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v), removeItem: (k) => void kept.delete(k) });
      store.noteSessionHeader(HOST, 'start');
      await store.clearCookies(HOST);
      expect(await store.hasSessionCookie(HOST)).toBe(false);
      expect(sent).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so the stubs don't reach later tests.
      vi.unstubAllGlobals();
    }
  });
});

/** A native cookie store holding cookies per address. */
function fakeJar(initial: Record<string, Record<string, string>> = {}) {
  // Copies each cookie record, so a deletion leaves the caller's object as it was.
  const byUrl = new Map(Object.entries(initial).map(([url, c]) => [url, { ...c }]));
  return {
    byUrl,
    getCookies: async ({ url }: { url: string }) => ({ ...(byUrl.get(url) ?? {}) }),
    deleteCookie: async ({ url, key }: { url: string; key: string }) => void delete byUrl.get(url)?.[key],
    clearCookies: async ({ url }: { url: string }) => void byUrl.delete(url),
  };
}

describe('native session store', () => {
  it.each([
    [{ SSID: 'abc' }, true],
    [{ SSID: '' }, false],
    [{ other: 'x' }, false],
  ])('reads SSID of the host from the cookie store (%o: %s)', async (cookies, held) => {
    // The other host always holds an SSID, so the false cases also show that only the asked host's
    // cookies count.
    const store = nativeSessionStore(fakeJar({ [HOST]: cookies, 'http://other.test': { SSID: 'z' } }));
    expect(await store.hasSessionCookie(HOST)).toBe(held);
  });

  it.each([
    ['an end header', (s: SessionCookieStore) => s.noteSessionHeader(HOST, 'end'), false],
    ['errno 1001', (s: SessionCookieStore) => s.forgetSession(HOST), false],
    ['clearing the cookies', (s: SessionCookieStore) => void s.clearCookies(HOST), false],
    ['a start header', (s: SessionCookieStore) => s.noteSessionHeader(HOST, 'start; max-age=1'), true],
    ['a reply without the header', (s: SessionCookieStore) => s.noteSessionHeader(HOST, null), true],
  ])('after %s the session is held: %s', async (_n, act, held) => {
    // The jar starts with the cookie, as the native stack stores it itself; a start header
    // therefore changes nothing here, and its max-age is not used.
    const jar = fakeJar({ [HOST]: { SSID: 'abc', other: 'x' } });
    const store = nativeSessionStore(jar);
    act(store);
    await Promise.resolve();
    expect(await store.hasSessionCookie(HOST)).toBe(held);
  });
});
