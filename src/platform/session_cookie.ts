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
 * On Android, Capacitor's native cookie store holds the real cookie:
 * `CapacitorCookies` reads and clears it there, and the marker is not used.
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

/** The browser's store: the marker in `storage`, the cookie itself cleared by the log-out path. */
export function markerSessionStore(
  storage: MarkerStorage,
  now: () => number = Date.now,
  logout: (host: string) => Promise<unknown> = (host) =>
    fetch(`${host}/auth/logout/`, { method: 'POST', credentials: 'include' }),
): SessionCookieStore {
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
      await logout(host).catch(() => undefined);
    },
  };
  return store;
}

function nativeSessionStore(): SessionCookieStore {
  return {
    async hasSessionCookie(host) {
      const cookies = await CapacitorCookies.getCookies({ url: host });
      return SESSION_COOKIE_NAME in cookies;
    },
    noteSessionHeader: () => undefined,
    forgetSession: () => undefined,
    clearCookies: (host) => CapacitorCookies.clearCookies({ url: host }),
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
export function fakeSessionStore(now: () => number = Date.now): SessionCookieStore & { logouts: string[] } {
  const logouts: string[] = [];
  const store = markerSessionStore(memoryStorage(), now, async (host) => logouts.push(host));
  return Object.assign(store, { logouts });
}
