/*
 * Exercises signatureRefusal on contexts built in memory, without a running server. ctxOf parses a
 * real body and query into the few context fields the check reads and sets the clock to the stamp
 * of the shared vectors. Most cases take their headers from signAt, which uses the app's own
 * computeSignature, so they hold the app's signing and the server's checking together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ServerClock } from '../clock';
import { parseParams, type RequestContext } from './context';
import { Errno } from './errors';
import { signatureRefusal } from './signature';
import { computeSignature } from '../../src/net/signing';

const vectors = JSON.parse(readFileSync(new URL('../../src/net/signing_vectors.json', import.meta.url), 'utf8')) as {
  salt: string;
  stamp: number;
};
const SALT = vectors.salt;

async function ctxOf(method: string, path: string, body: FormData | URLSearchParams | null, headers: Record<string, string>) {
  const url = new URL(path, 'http://stand-in');
  let raw = new Uint8Array();
  let type = '';
  if (body) {
    const req = new Request('http://x/', { method: 'POST', body });
    // Passing the body through a Request yields real multipart bytes and a content type with the
    // matching boundary, both of which parseParams needs.
    raw = new Uint8Array(await req.arrayBuffer());
    type = req.headers.get('content-type') ?? '';
  }
  const clock = new ServerClock();
  // The stamp is in seconds and the clock takes milliseconds.
  clock.set(vectors.stamp * 1000);
  return {
    req: { headers },
    method,
    url,
    params: await parseParams(url, type, raw),
    deps: { clock, settings: { signingSalt: SALT } },
  } as unknown as RequestContext;
}

const refusal = (ctx: RequestContext) => signatureRefusal(ctx)?.errno ?? null;

/**
 * `ms` shifts only the signing time; the clock in ctxOf stays put, which is how a stamp becomes
 * old or early.
 */
const signAt = (method: string, path: string, params: Record<string, never | string | number | object>, ms = vectors.stamp * 1000) => {
  const s = computeSignature(method, path, params as never, SALT, ms);
  return { auth: s.auth, stamp: s.stamp };
};

describe('checkSignature', () => {
  it('accepts the fixed GET vector as sent on the wire', async () => {
    const ctx = await ctxOf('GET', '/api/time_card/checkin/?_pack=1&b=2&a=x', null, {
      auth: '24ddcfe2dca47492836f22753da2',
      stamp: String(vectors.stamp),
    });
    expect(refusal(ctx)).toBeNull();
  });

  it('accepts a multipart POST with two files under one name, signed by their lengths', async () => {
    const form = new FormData();
    form.append('_pack', '1');
    form.append('a', '1');
    form.append('files', new Blob([new Uint8Array(10)]), 'a.bin');
    // signableParams makes a list of two uploads here; a single file would be signed as a bare
    // value.
    form.append('files', new Blob([new Uint8Array(20)]), 'b.bin');
    const ctx = await ctxOf('POST', '/api/x/', form, { auth: '213ee6e2b955672aae64ddc7e7f1', stamp: String(vectors.stamp) });
    expect(refusal(ctx)).toBeNull();
  });

  // The window includes its edge: a difference of 300 s passes and 301 s is refused on either
  // side. The short auth fails on length first, because timingSafeEqual throws for buffers of
  // unequal length.
  it.each([
    ['a changed parameter', '/api/a/?b=3', signAt('GET', '/api/a/', { b: 2 }), Errno.badSignature],
    ['an added parameter', '/api/a/?b=2&c=1', signAt('GET', '/api/a/', { b: 2 }), Errno.badSignature],
    ['another path', '/api/b/?b=2', signAt('GET', '/api/a/', { b: 2 }), Errno.badSignature],
    ['a missing auth', '/api/a/?b=2', { stamp: String(vectors.stamp) }, Errno.badSignature],
    ['a short auth', '/api/a/?b=2', { auth: 'abc', stamp: String(vectors.stamp) }, Errno.badSignature],
    ['a stamp 301 s old', '/api/a/?b=2', signAt('GET', '/api/a/', { b: 2 }, (vectors.stamp - 301) * 1000), Errno.staleStamp],
    ['a stamp 300 s old', '/api/a/?b=2', signAt('GET', '/api/a/', { b: 2 }, (vectors.stamp - 300) * 1000), null],
    ['a stamp 301 s ahead', '/api/a/?b=2', signAt('GET', '/api/a/', { b: 2 }, (vectors.stamp + 301) * 1000), Errno.staleStamp],
    ['an unsigned "_" parameter', '/api/a/?b=2&_lang=x', signAt('GET', '/api/a/', { b: 2 }), null],
  ])('%s → %s', async (_n, path, headers, errno) => {
    expect(refusal(await ctxOf('GET', path, null, headers as Record<string, string>))).toBe(errno);
  });

  it('checks a non-ASCII path as the text the app signed, not as its percent-encoding', async () => {
    const headers = signAt('GET', '/api/考勤/名单/', { b: 2 });
    const ctx = await ctxOf('GET', '/api/考勤/名单/?b=2', null, headers);
    // Shows that the URL really holds the encoded path, so the acceptance below depends on
    // signedPath decoding it.
    expect(ctx.url.pathname).toBe('/api/%E8%80%83%E5%8B%A4/%E5%90%8D%E5%8D%95/');
    expect(refusal(ctx)).toBeNull();
  });

  it('refuses a POST whose form body was changed', async () => {
    const headers = signAt('POST', '/api/a/', { note: '迟到' });
    // The unchanged form passes first, so the refusal below can only come from the changed note.
    expect(refusal(await ctxOf('POST', '/api/a/', new URLSearchParams({ note: '迟到' }), headers))).toBeNull();
    expect(refusal(await ctxOf('POST', '/api/a/', new URLSearchParams({ note: '早退' }), headers))).toBe(Errno.badSignature);
  });
});
