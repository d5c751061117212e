/**
 * The cookies stored for an address, by name and value. On Android the native
 * cookie store holds them (`CapacitorCookies`, enabled in capacitor.config.ts).
 * A browser shows a page only its own non-HttpOnly cookies, so the session
 * cookie reads as absent there.
 */
import { Capacitor, CapacitorCookies } from '@capacitor/core';

export interface StoredCookie {
  name: string;
  value: string;
}

export interface CookieJar {
  cookiesFor(url: string): Promise<StoredCookie[]>;
}

const nativeJar: CookieJar = {
  async cookiesFor(url) {
    const cookies = await CapacitorCookies.getCookies({ url });
    return Object.entries(cookies).map(([name, value]) => ({ name, value }));
  },
};

const documentJar: CookieJar = {
  async cookiesFor() {
    if (typeof document === 'undefined' || !document.cookie) return [];
    return document.cookie.split(';').map((pair) => {
      const at = pair.indexOf('=');
      return at < 0 ? { name: pair.trim(), value: '' } : { name: pair.slice(0, at).trim(), value: pair.slice(at + 1) };
    });
  },
};

let current: CookieJar | null = null;

export function cookieJar(): CookieJar {
  current ??= Capacitor.isNativePlatform() ? nativeJar : documentJar;
  return current;
}

export function setCookieJar(next: CookieJar | null): void {
  current = next;
}

export function fakeCookieJar(cookies: StoredCookie[] = []): CookieJar & { cookies: StoredCookie[]; asked: string[] } {
  const fake = {
    cookies,
    asked: [] as string[],
    async cookiesFor(url: string) {
      fake.asked.push(url);
      return fake.cookies;
    },
  };
  return fake;
}
