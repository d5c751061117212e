/**
 * The session cookie "SSID" of a host: whether it is held, and deleting it.
 *
 * A web page cannot read the HttpOnly cookie, so in a browser the app keeps a
 * marker of the session in localStorage, under `sessionMarkerKey(host)` as
 * JSON `{"expiresAt": <ms since the epoch, or null>}`. The server tells the app
 * about its session in a reply header:
 *
 *   x-tockly-session: start; max-age=<seconds>   a session started (log-in)
 *   x-tockly-session: end                        the session ended (log-out)
 *
 * `apiGet` / `apiPost` hand every reply's header to `noteSessionHeader`; an
 * errno 1001 and the marker's expiry end the marker too. A log-in endpoint only
 * has to start the session on the server (server/modules/session.ts sets the
 * header); the app side needs nothing more.
 *
 * On Android, `CapacitorHttp` and `CapacitorCookies` (both enabled in
 * capacitor.config.ts) carry API requests on the native stack, so the real
 * cookie sits in the native cookie store: the store reads "SSID" of the host
 * there, deletes it when the server ends the session (end header or errno
 * 1001), and the marker is not used. Log-out itself is the signed request of
 * the account's `logout`; clearing only drops what the app holds.
 */
import { Capacitor, CapacitorCookies } from '@capacitor/core';
import { SESSION_COOKIE_NAME, parseSessionHeader, sessionMarkerKey } from './session_marker';

export { SESSION_HEADER, SESSION_COOKIE_NAME } from './session_marker';

export interface SessionCookieStore {
  hasSessionCookie(host: string): Promise<boolean>;
  /** Takes note of a reply's session header (the marker's only writer besides clearing). */
  noteSessionHeader(host: string, value: string | null): void;
  /** The server said the session is gone (errno 1001). */
  forgetSession(host: string): void;
  /** Deletes the host's cookies. */
  clearCookies(host: string): Promise<void>;
}

interface MarkerStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The browser's store: the marker in `storage`. The HttpOnly cookie itself is
 * ended by the server answering the log-out request, which the app sends first.
 */
export function markerSessionStore(storage: MarkerStorage, now: () => number = Date.now): SessionCookieStore {
  const store: SessionCookieStore = {
    async hasSessionCookie(host) {
      const raw = storage.getItem(sessionMarkerKey(host));
      if (raw === null) return false;
      try {
        const { expiresAt } = JSON.parse(raw) as { expiresAt: number | null };
        if (expiresAt === null || expiresAt > now()) return true;
      } catch {
        // An unreadable marker is no session.
      }
      storage.removeItem(sessionMarkerKey(host));
      return false;
    },
    noteSessionHeader(host, value) {
      const parsed = parseSessionHeader(value, now());
      if (!parsed) return;
      if (parsed.action === 'end') storage.removeItem(sessionMarkerKey(host));
      else storage.setItem(sessionMarkerKey(host), JSON.stringify({ expiresAt: parsed.expiresAt }));
    },
    forgetSession(host) {
      storage.removeItem(sessionMarkerKey(host));
    },
    async clearCookies(host) {
      storage.removeItem(sessionMarkerKey(host));
    },
  };
  return store;
}

/** The part of `CapacitorCookies` the native store uses. */
export interface NativeCookieJar {
  getCookies(options: { url: string }): Promise<Record<string, string>>;
  deleteCookie(options: { url: string; key: string }): Promise<void>;
  clearCookies(options: { url: string }): Promise<void>;
}

/** The phone's store: the cookie itself, in the native cookie store. */
export function nativeSessionStore(jar: NativeCookieJar = CapacitorCookies): SessionCookieStore {
  const dropSession = (host: string) =>
    void jar.deleteCookie({ url: host, key: SESSION_COOKIE_NAME }).catch((failure) => console.warn('session cookie', failure));
  return {
    async hasSessionCookie(host) {
      const cookies = await jar.getCookies({ url: host });
      return Boolean(cookies[SESSION_COOKIE_NAME]);
    },
    noteSessionHeader(host, value) {
      // A start needs nothing: the native stack stored the cookie from the same reply.
      if (parseSessionHeader(value, Date.now())?.action === 'end') dropSession(host);
    },
    forgetSession: dropSession,
    clearCookies: (host) => jar.clearCookies({ url: host }),
  };
}

function memoryStorage(): MarkerStorage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

function defaultStore(): SessionCookieStore {
  if (Capacitor.isNativePlatform()) return nativeSessionStore();
  if (typeof localStorage !== 'undefined') return markerSessionStore(localStorage);
  return fakeSessionStore();
}

let current: SessionCookieStore = defaultStore();

export function sessionCookieStore(): SessionCookieStore {
  return current;
}

export function setSessionCookieStore(next: SessionCookieStore): void {
  current = next;
}

/** An in-memory marker store with a controllable clock, for tests. */
export function fakeSessionStore(now: () => number = Date.now): SessionCookieStore {
  return markerSessionStore(memoryStorage(), now);
}
