/*
 * Drives apiGet and apiPost end to end over a fake transport: what goes on the wire, how replies
 * are decoded, and which error each failure turns into. A case installs a handler with answer(),
 * makes its calls, then inspects the recorded requests, the result or the caught failure. The
 * client state, ETag cache, session store and environment host are process-wide, so they are set
 * afresh before each case. Session expiry and tracking are watched through two mocks registered
 * once for the whole run.
 */
import { encode } from '@msgpack/msgpack';
import { gzipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '../core/startup/app_environment';
import { fakeTransport, SocketError, setHttpTransport, TransportError, type FakeReply, type TransportRequest } from '../platform/http_transport';
import { fakeSessionStore, setSessionCookieStore } from '../platform/session_cookie';
import { fakeNetwork, setNetworkPlatform } from '../platform/network';
import { ApiError } from './api_error';
import { BodyDecodeError } from './decode';
import { fuzz, thrownBy } from '../fuzz_inputs';
import { currentHttpClient, resetApiClientForTests } from './api_client';
import { apiErrorToBridgeReply, apiGet, apiPost, hasSessionCookie } from './api_request';
import { etagCache } from './http_client';
import { registerNetUpCalls } from './app_links';

// Translation is the i18n module's concern; here texts stand as written.
const toast = { showSessionExpired: vi.fn() };
const services = { analyticsTrack: vi.fn() };
// The mock functions themselves are registered, so clearing their records between cases needs no
// new registration.
registerNetUpCalls({ sessionExpired: toast.showSessionExpired, track: services.analyticsTrack });

const HOST = 'http://stand-in.test';
const ok = { st: 'ok', errno: 0, errinfo: '', res: { n: 1 } };
/**
 * The caller's headers are spread last, so a case can add to the content type or replace it.
 */
const json = (body: unknown, headers: Record<string, string> = {}): FakeReply => ({
  body: body as FakeReply['body'],
  headers: { 'content-type': 'application/json', ...headers },
});

let sessions: ReturnType<typeof fakeSessionStore>;
/**
 * Returns the transport so a case can read the requests it recorded. A second call puts a new
 * handler in place of the first.
 */
function answer(handler: (r: TransportRequest) => FakeReply | Promise<FakeReply>) {
  const transport = fakeTransport(handler);
  setHttpTransport(transport);
  return transport;
}

beforeEach(() => {
  AppEnvironment.envHost = HOST;
  resetApiClientForTests();
  // Resetting the API client leaves this module-wide cache alone. An ETag left by an earlier case
  // could add an if-none-match header to the next one, so both maps are emptied by hand.
  etagCache.etags.clear();
  etagCache.bodies.clear();
  sessions = fakeSessionStore();
  setSessionCookieStore(sessions);
  // After the reset the network type is unknown, so a case's first request asks this platform
  // whether it is online. The "wifi" it then stores lets later requests skip the question.
  setNetworkPlatform(fakeNetwork(['wifi']));
  toast.showSessionExpired.mockReset();
  services.analyticsTrack.mockReset();
});

async function failure(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (e) {
    return e;
  }
  // Stands outside the try, so a call that wrongly succeeds fails the case instead of having this
  // error returned as the expected failure.
  throw new Error('expected a failure');
}

describe('a request on the wire', () => {
  it('signs /api/ GETs, puts _pack first and sends the client header', async () => {
    const t = answer(() => json(ok));
    expect(await apiGet('/api/a/?x=1', { b: 2, flag: false })).toEqual(ok);
    const [req] = t.requests;
    const url = new URL(req.url);
    expect(url.origin + url.pathname).toBe(`${HOST}/api/a/`);
    // The default _pack comes first, then the caller's entries, then x, which signing moved from
    // the path into the parameters. The path is cut at its "?", so x is sent once.
    expect([...url.searchParams]).toEqual([['_pack', '1'], ['b', '2'], ['flag', 'false'], ['x', '1']]);
    expect(req.headers.auth).toMatch(/^[0-9a-f]{28}$/);
    expect(req.headers.stamp).toMatch(/^\d+$/);
    expect(req.headers.client).toMatch(/^[A-Za-z0-9_=-]+$/);
    expect(req.headers.accept).toBe('application/json');
  });

  // A path without "/api/" keeps its own query. The POST carries its parameters in the body, while
  // the GET finds a "?" already in the address and so joins them with "&". In the signed call x=1
  // is added to a copy, which leaves the caller's { b: 2 } as it was.
  it('sends an unsigned path as given with only the caller map, and never changes the caller map', async () => {
    const t = answer(() => json(ok));
    const unsigned = { k: 'v' };
    await apiPost('/common/issue/?from=mine', unsigned);
    await apiGet('/common/issue/?from=mine', unsigned);
    const signed = { b: 2 };
    await apiGet('/api/a/?x=1', signed);
    const [post, get] = t.requests;
    expect(post.url).toBe(`${HOST}/common/issue/?from=mine`);
    expect(post.body).toBe('_pack=1&k=v');
    expect(get.url).toBe(`${HOST}/common/issue/?from=mine&_pack=1&k=v`);
    expect([unsigned, signed]).toEqual([{ k: 'v' }, { b: 2 }]);
  });

  it('lets a caller _pack replace the default', async () => {
    const t = answer(() => json(ok));
    await apiGet('/api/a/', { _pack: 2 });
    // getAll would show a duplicate: the caller's 2 has to overwrite the default 1, not follow it.
    expect(new URL(t.requests[0].url).searchParams.getAll('_pack')).toEqual(['2']);
  });

  it('posts a form, or multipart with file parts, and leaves other paths unsigned', async () => {
    const t = answer(() => json(ok));
    await apiPost('/api/a/', { name: '张三', n: 3 });
    const file = { kind: 'upload-file' as const, bytes: new Uint8Array(5), fileName: 'a.png', contentType: 'image/png' };
    await apiPost('/common/issue/', { img: file, k: 'v' });
    const [form, multipart] = t.requests;
    expect(form.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(form.body as string).get('name')).toBe('张三');
    expect(multipart.headers.auth).toBeUndefined();
    expect(multipart.headers.stamp).toBeUndefined();
    // The form content type is removed for multipart, because whoever encodes the FormData must
    // write the header together with its boundary.
    expect(multipart.headers['content-type']).toBeUndefined();
    const parts = multipart.body as FormData;
    expect(parts.get('_pack')).toBe('1');
    expect((parts.get('img') as File).size).toBe(5);
    expect((parts.get('img') as File).name).toBe('a.png');
  });
});

describe('replies and the envelope', () => {
  it('decodes MessagePack and returns nothing for an empty reply', async () => {
    answer((r) =>
      new URL(r.url).pathname === '/api/none/'
        ? json(null)
        : { body: encode(ok), headers: { 'content-type': 'application/x-msgpack' } },
    );
    expect(await apiGet('/api/a/')).toEqual(ok);
    // A JSON null is no map and no error: the envelope check is skipped and the caller gets null.
    expect(await apiGet('/api/none/')).toBeNull();
  });

  it('raises ApiError with the errno, errinfo and the whole map', async () => {
    const err = { st: 'err', errno: 2002, errinfo: '打卡失败', extra: [1] };
    answer(() => json(err, { logid: 'L1' }));
    const e = (await failure(apiGet('/api/a/'))) as ApiError;
    expect(e).toBeInstanceOf(ApiError);
    expect([e.code, e.message, e.response]).toEqual([2002, '打卡失败', err]);
    expect(toast.showSessionExpired).not.toHaveBeenCalled();
    // The event names the path as the caller gave it, not the full address. The wait allows for
    // tracking that arrives after the call has already failed.
    await vi.waitFor(() =>
      expect(services.analyticsTrack).toHaveBeenCalledWith('apiTrack', expect.objectContaining({ api: '/api/a/', logid: 'L1' })),
    );
    // The bridge reply is built from the error's code and message, so the extra field of the
    // server's map does not reach the web page.
    expect(apiErrorToBridgeReply(e)).toEqual({ st: 'err', errno: 2002, errinfo: '打卡失败' });
  });

  // The expiry flow asks the store for a held session before it forgets it. With the marker set
  // the user is told once; without one nothing is shown, and in both cases no session remains.
  it.each([
    ['with the session held', true, 1],
    ['without a session', false, 0],
  ])('errno 1001 %s starts the expiry flow %i times and ends the marker', async (_n, held, times) => {
    answer(() => json({ st: 'err', errno: 1001, errinfo: '登录状态过期' }));
    if (held) sessions.noteSessionHeader(HOST, 'start; max-age=60');
    const e = (await failure(apiGet('/api/a/'))) as ApiError;
    expect(e.code).toBe(1001);
    await vi.waitFor(() => expect(toast.showSessionExpired).toHaveBeenCalledTimes(times));
    expect(await hasSessionCookie()).toBe(false);
  });

  it('holds the session marker after a reply that starts a session and drops it after one that ends it', async () => {
    // The handler reads this variable at each reply, so changing it between the calls makes the
    // log-out reply end the session that the log-in reply started.
    let header = 'start; max-age=600';
    answer(() => json(ok, { 'x-tockly-session': header }));
    await apiPost('/api/account/login/', {});
    expect(await hasSessionCookie()).toBe(true);
    header = 'end';
    await apiPost('/auth/logout/', {});
    expect(await hasSessionCookie()).toBe(false);
  });

  // The array decodes well but is no map, and the errno "7" is a text, so request() itself refuses
  // both. The other three already fail while the body is decoded; the byte 0xff can occur nowhere
  // in UTF-8.
  it.each([
    ['a reply that is not a map', json([1, 2]), BodyDecodeError],
    ['an HTML reply', { body: '<html></html>', headers: { 'content-type': 'text/html' } }, BodyDecodeError],
    ['an errno that is not an integer', json({ st: 'err', errno: '7' }), BodyDecodeError],
    ['malformed UTF-8', { body: new Uint8Array([0x7b, 0xff, 0x7d]), headers: { 'content-type': 'application/json' } }, BodyDecodeError],
    ['malformed JSON', json('{"st":'), BodyDecodeError],
  ])('%s fails with a type failure, not ApiError', async (_n, reply, kind) => {
    answer(() => reply);
    const e = await failure(apiGet('/api/a/'));
    expect(e).toBeInstanceOf(kind);
    expect(e).not.toBeInstanceOf(ApiError);
  });

  // A failed status does not hide the server's own refusal: st is not "ok" and 1500 is a non-zero
  // integer, so the caller sees that code and text instead of the general 1000.
  it('reads the envelope of a failed exchange', async () => {
    answer(() => ({ ...json({ st: 'err', errno: 1500, errinfo: '服务器开小差了' }), status: 500 }));
    const e = (await failure(apiPost('/api/a/'))) as ApiError;
    expect([e.code, e.message]).toEqual([1500, '服务器开小差了']);
  });

  // None of these bodies holds a usable refusal. The pages and the empty body give no map, an "ok"
  // envelope contradicts the status, and errno 0 names no failure, so each falls back to code
  // 1000.
  it.each([
    ['a 404 page', 'GET', { status: 404, body: 'not found', headers: { 'content-type': 'text/plain' } }],
    ['a proxy\'s 502 page', 'POST', { status: 502, body: '<html>Bad Gateway</html>', headers: { 'content-type': 'text/html' } }],
    ['an empty 500', 'GET', { status: 500, body: '', headers: {} }],
    ['a 500 around an ok envelope', 'GET', { ...json(ok), status: 500 }],
    ['a 500 whose errno is 0', 'POST', { ...json({ st: 'err', errno: 0 }), status: 500 }],
  ] as const)('gives %s on %s the network text, not a bare code', async (_n, method, reply) => {
    answer(() => reply as FakeReply);
    const e = (await failure(method === 'GET' ? apiGet('/api/a/') : apiPost('/api/a/'))) as ApiError;
    expect(e).toBeInstanceOf(ApiError);
    expect([e.code, e.message]).toEqual([1000, '网络异常，请重试']);
  });
});

describe('transport failures', () => {
  const fail = (error: Error) => answer(() => Promise.reject(error));

  // The last column tells whether the failure replaces the HTTP client. Connection time-outs,
  // socket error 110 and the catch-all kind on GET do; send and receive time-outs keep the current
  // one. A socket error with another number puts that number in the text, and one without a number
  // gets the general text.
  it.each([
    ['a connection time-out', 'GET', new TransportError('connectTimeout', 't'), '连接超时，请检查网络', true],
    ['a receive time-out', 'GET', new TransportError('receiveTimeout', 't'), '网络超时，请重试', false],
    ['a send time-out', 'POST', new TransportError('sendTimeout', 't'), '网络超时，请重试', false],
    ['the catch-all kind on GET', 'GET', new TransportError('unknown', 'x'), '网络异常，请重试', true],
    ['a socket error 110', 'POST', new TransportError('unknown', 'x', new SocketError('s', 110)), '连接超时，请检查网络', true],
    ['a socket error 111', 'POST', new TransportError('unknown', 'x', new SocketError('s', 111)), 'Network error, errno: 111', false],
    ['a browser network failure', 'POST', new TransportError('unknown', 'x', new SocketError('Failed to fetch')), '网络异常，请重试', false],
  ])('%s on %s gives ApiError 1000 "%s"', async (_n, method, error, message, newClient) => {
    fail(error);
    // Reading the client here also builds it, which gives the later identity comparison something
    // to compare with.
    const before = currentHttpClient();
    const run = method === 'GET' ? apiGet('/api/a/') : apiPost('/api/a/');
    const e = (await failure(run)) as ApiError;
    expect([e.code, e.message, e.response]).toEqual([1000, message, undefined]);
    expect(currentHttpClient() !== before).toBe(newClient);
    // Awaiting the import lets queued work run before the check. No reply came, so there is
    // nothing to track.
    await import('../services');
    expect(services.analyticsTrack).not.toHaveBeenCalled();
  });

  it('passes the catch-all kind on POST without a socket cause unchanged', async () => {
    const error = new TransportError('unknown', 'odd');
    fail(error);
    // Compares identity: with neither a reply nor a socket cause the mapping yields null, and the
    // very same error object is thrown on.
    expect(await failure(apiPost('/api/a/'))).toBe(error);
  });

  it('raises ApiError 1000 "无网络" before sending when the platform is offline', async () => {
    const t = answer(() => json(ok));
    setNetworkPlatform(fakeNetwork(['none'], false));
    const e = (await failure(apiGet('/api/a/'))) as ApiError;
    expect([e.code, e.message]).toEqual([1000, '无网络']);
    // The network check is the first step of a request, so nothing has reached the transport when
    // it fails.
    expect(t.requests).toHaveLength(0);
  });
});

describe('ETag cache and gzip through the client', () => {
  it('revalidates a second GET and turns the 304 into the first body', async () => {
    // The 304 is given just to a request that carries the stored tag, and its body is empty. The
    // second result can therefore equal the first only if the body came from the cache.
    const t = answer((r) =>
      r.headers['if-none-match'] === '"v1"' ? { status: 304, body: new Uint8Array(), headers: { 'content-type': 'application/json' } } : json(ok, { etag: '"v1"' }),
    );
    expect(await apiGet('/api/a/', { q: 1 })).toEqual(ok);
    expect(await apiGet('/api/a/', { q: 1 })).toEqual(ok);
    expect(t.requests[0].headers['if-none-match']).toBeUndefined();
    expect(t.requests[1].headers['if-none-match']).toBe('"v1"');
  });

  // The content-encoding header says gzip in both rows, so the header alone cannot decide. The
  // decompressed flag does, and unpacking plain JSON a second time would fail.
  it.each([
    ['the transport hands gzip bytes over', false],
    ['the transport already decoded them', true],
  ])('decodes gzip exactly once when %s', async (_n, decompressed) => {
    const plain = new TextEncoder().encode(JSON.stringify(ok));
    answer(() => ({
      body: decompressed ? plain : gzipSync(plain),
      decompressed,
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    }));
    expect(await apiGet('/api/a/')).toEqual(ok);
  });
});

describe('envelope reading on hostile replies', () => {
  it('fails only with ApiError, the body decoding error or the transport failure', async () => {
    const f = fuzz(28);
    const types = ['application/json', 'application/json; charset=utf-8', 'application/msgpack', 'application/x-msgpack', 'text/html', ''];
    for (let i = 0; i < 2500; i++) {
      // Mixes near-valid envelopes with arbitrary values, so that some inputs get past decoding
      // and reach the errno and expiry branches.
      const value = f.chance(0.6) ? { st: f.pick(['ok', 'err', '', 1]), errno: f.pick([0, 1001, 2002, '7', 1.5, null]), errinfo: f.json(1), res: f.json(2) } : f.json(3);
      const type = f.pick(types);
      let body: Uint8Array;
      if (type.includes('msgpack')) body = f.chance(0.7) ? encode(value) : f.bytes(40);
      else body = f.chance(0.8) ? new TextEncoder().encode(JSON.stringify(value) ?? 'null') : f.bytes(40);
      if (f.chance(0.2)) body = f.mutate(body);
      const gzipped = f.chance(0.2);
      // The status is drawn when the request arrives, and a packed body is sometimes damaged after
      // packing, so the unpacking step meets broken input too.
      answer(() => ({
        status: f.pick([200, 200, 200, 304, 400, 500, 502]),
        headers: { 'content-type': type, ...(gzipped ? { 'content-encoding': 'gzip' } : {}) },
        body: gzipped ? (f.chance(0.8) ? gzipSync(body) : f.mutate(gzipSync(body))) : body,
        decompressed: !gzipped,
      }));
      const call = f.chance(0.5) ? apiGet('/api/a/', { i }) : apiPost('/api/a/', { i });
      const error = await thrownBy(() => call);
      // A reply that happens to be valid is fine; the case limits just the kinds of failure.
      if (error === undefined) continue;
      // Any other kind, such as a TypeError from reading a malformed reply, would escape callers
      // that handle these three. The message carries the input's index to find it again.
      const ownKind = error instanceof ApiError || error instanceof BodyDecodeError || error instanceof TransportError;
      expect(ownKind, `input ${i}: ${String(error)}`).toBe(true);
    }
  });
});
