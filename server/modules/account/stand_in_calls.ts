/** Test helpers: signed calls to a running stand-in, the way the app makes them, and what its test surface tells. */
import type { StandIn } from '../../app';
import type { Params } from '../../http/context';
import { expectedAuth } from '../../http/signature';

export type Envelope = Record<string, unknown>;

export interface Reply {
  envelope: Envelope;
  /** The `name=value` of the reply's set-cookie, or "". */
  cookie: string;
}

export function standInCalls(server: () => StandIn, signingSalt: string) {
  async function call(method: 'GET' | 'POST', path: string, fields: Record<string, string>, cookie = '', extraHeaders: Record<string, string> = {}): Promise<Reply> {
    const params: Params = new Map(Object.entries(fields).map(([k, v]) => [k, [v]]));
    const stamp = server().clock.nowSeconds();
    const headers: Record<string, string> = { auth: expectedAuth(method, path, params, stamp, signingSalt), stamp: String(stamp), cookie, ...extraHeaders };
    const query = new URLSearchParams(fields).toString();
    const res =
      method === 'GET'
        ? await fetch(`${server().url}${path}?${query}`, { headers })
        : await fetch(`${server().url}${path}`, { method, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body: query });
    return { envelope: (await res.json()) as Envelope, cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] };
  }

  const testRead = async (path: string) => (await (await fetch(`${server().url}/__test/auth/${path}`)).json()) as Record<string, string | null>;

  /** Asks for a code for the contact and purpose and reads it back from the test surface. */
  async function codeFor(contact: string, tip: string): Promise<string> {
    const path = contact.includes('@') ? '/api/user/get_email_verify/' : '/api/user/get_phone_verify/';
    await call('GET', path, contact.includes('@') ? { email: contact, tip } : { phone: contact, tip });
    return (await testRead(`code?contact=${encodeURIComponent(contact.toLowerCase())}&tip=${tip}`)).code!;
  }

  const login = (username: string, password: string, extra: Record<string, string> = {}) => call('POST', '/auth/login/', { username, password, ...extra });

  /** Has the stand-in's provider issue a token for an outside account, vouching for the contacts given. */
  async function providerToken(grant: { token: string; third_type: string; third_key: string; phone?: string; email?: string }): Promise<string> {
    await fetch(`${server().url}/__test/account/provider_token`, { method: 'POST', body: JSON.stringify(grant) });
    return grant.token;
  }

  return { call, codeFor, login, testRead, providerToken };
}

/** A code of the same length that is not `code`. */
export const wrongCode = (code: string): string => code.replace(/./g, code.startsWith('1') ? '2' : '1');
