import { request } from 'node:http';
import { connect } from 'node:net';
import { deflateSync } from 'node:zlib';
import { encodeErrorReportNow } from '../src/core/report/encode_report';
import { KEPT_REPORTS, REPORT_TEXT_CHARS } from './modules/common/issue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app';
import type { Params } from './http/context';
import { Errno } from './http/errors';
import { expectedAuth } from './http/signature';
import { readSettings } from './settings';
import { Jimp } from 'jimp';
import { gradientPng } from './config/pictures';
import { webp } from './modules/common/pic/webp_fixture';

/**
 * Port 0 lets the system pick a free port, which startStandIn reads back into url and port. With
 * distDir null no static files are tried, so an unmatched path outside the envelope prefixes ends
 * in a plain 404. The settings come from an empty environment, the same call signedHeaders uses,
 * so both sides hold the same salt.
 */
async function start(testSurface: boolean): Promise<StandIn> {
  return startStandIn({ ...readSettings({}), port: 0, dbPath: ':memory:', distDir: null, testSurface });
}

/** Signs as the app does: the fields of the form (a file counts as its bytes) with the stand-in's clock. */
function signedHeaders(server: StandIn, method: string, path: string, fields: Record<string, string | Uint8Array>) {
  // Params maps a name to a list of values, so even a single field is wrapped in an array.
  const params: Params = new Map();
  for (const [name, value] of Object.entries(fields)) {
    params.set(name, [typeof value === 'string' ? value : { kind: 'file', name: 'x', type: 'image/png', bytes: value }]);
  }
  // The stamp must come from the server's clock, not the machine's, because the server judges its
  // freshness. The same number is signed and then sent as text; a second reading could differ by a
  // second and break the signature.
  const stamp = server.clock.nowSeconds();
  return { auth: expectedAuth(method, path, params, stamp, readSettings({}).signingSalt), stamp: String(stamp) };
}

/** A PNG header claiming this size; only the header is read before the size is judged. */
function pngClaiming(width: number, height: number): Uint8Array<ArrayBuffer> {
  // The fields sit where a PNG has them: 8 bytes of signature, the chunk length at 8, IHDR at 12,
  // then width at 16 and height at 20, all big-endian. The bytes after them stay zero and no pixel
  // data follows, so a modest claimed size passes the size check and then fails to decode.
  const b = Buffer.alloc(40);
  b.writeUInt32BE(0x89504e47, 0);
  b.writeUInt32BE(0x0d0a1a0a, 4);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return new Uint8Array(b.buffer.slice(b.byteOffset, b.byteOffset + b.length));
}

/** A request whose declared length is sent without its body: the reply must come anyway. */
function declaredOnly(
  url: string,
  path: string,
  length: number,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; logid: unknown }> {
  return new Promise((resolve, reject) => {
    // node:http is used because fetch works out the length itself and would not send a false one.
    // content-length is spread last, so the caller's headers cannot replace it.
    const req = request(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers, 'content-length': length },
    });
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, logid: res.headers.logid }));
    });
    // An error after the reply has resolved the promise changes nothing, so a server that closes
    // the connection behind its answer does not fail the test.
    req.on('error', reject);
    // Writing sends the headers along with three bytes of body, and end() is deliberately not
    // called. A server that waited for the declared length would leave the promise pending until
    // the test timed out.
    req.write('a=1');
  });
}

describe('stand-in without the test surface', () => {
  let server: StandIn;
  beforeAll(async () => (server = await start(false)));
  afterAll(() => server.close());

  // handle drops the match for these prefixes before the router is asked, so the prefix alone
  // decides; the last row, a path with no route, must look the same as the others.
  it.each([
    ['POST', '/__test/sql'],
    ['POST', '/__test/clock'],
    ['POST', '/__test/faults'],
    ['POST', '/__test/files'],
    ['POST', '/__test/config'],
    ['GET', '/__test/inbox/issue'],
    ['GET', '/__test/not_yet_written'],
  ])('%s %s answers 404', async (method, path) => {
    // fetch throws on a GET with a body, so one is given to POST alone.
    const res = await fetch(`${server.url}${path}`, { method, body: method === 'POST' ? '{"sql":"SELECT 1"}' : undefined });
    expect(res.status).toBe(404);
  });

  // /api/test/ also begins with /api/, so the hidden routes get the envelope with status 200, just
  // like the invented paths beside them in the table.
  it.each([
    ['GET', '/api/test/echo/'],
    ['POST', '/api/test/sign_in/'],
    ['GET', '/api/no/such/path/'],
    ['POST', '/api/no/such/path/'],
    ['GET', '/common/nothing/'],
    ['POST', '/common/nothing/'],
  ])('%s %s answers as an unknown path, in the envelope', async (method, path) => {
    const res = await fetch(`${server.url}${path}`, { method, body: method === 'POST' ? 'a=1' : undefined });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ st: 'err', errno: Errno.notFound });
  });
});

describe('stand-in request road', () => {
  let server: StandIn;
  beforeAll(async () => (server = await start(true)));
  afterAll(() => server.close());

  const echo = (init: RequestInit = {}, query = '') => fetch(`${server.url}/api/test/echo/${query}`, { method: 'POST', ...init });
  /** Headers that pass the checks made before the body; the signature itself is checked after it. */
  const stamped = () => ({ auth: 'unchecked-yet', stamp: String(server.clock.nowSeconds()) });

  // These bodies carry a fresh stamp, so they pass refusalBeforeBody and fail in readRequestBody,
  // before the signature is compared. The streamed one has no content-length: the declared-length
  // check sees 0 and the limit can act only while the bytes are read. fetch demands duplex 'half'
  // for a stream body.
  it.each([
    ['a multipart body that does not parse', { headers: { 'content-type': 'multipart/form-data; boundary=zz' }, body: 'not multipart' }, Errno.badParam],
    [
      'a body over the limit, sent in chunks',
      { body: new Blob([new Uint8Array(3 * 1024 * 1024)]).stream(), duplex: 'half', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      Errno.bodyTooLarge,
    ],
    [
      'a form of 300 fields',
      { body: Array.from({ length: 300 }, (_, i) => `f${i}=1`).join('&'), headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      Errno.bodyTooLarge,
    ],
  ])('answers %s in the envelope with its errno and a logid', async (_name, init, errno) => {
    // The headers are merged by hand because spreading init alone would let its headers replace
    // the stamped ones.
    const res = await echo({ ...init, headers: { ...stamped(), ...(init as RequestInit).headers } } as RequestInit);
    expect(res.status).toBe(200);
    expect(res.headers.get('logid')).toMatch(/^[0-9a-f]{16}$/);
    expect(await res.json()).toMatchObject({ st: 'err', errno });
  });

  it('refuses a declared length over the limit before reading the body', async () => {
    const reply = await declaredOnly(server.url, '/api/test/echo/', 3 * 1024 * 1024, stamped());
    expect(reply.status).toBe(200);
    expect(reply.logid).toBeTruthy();
    expect(JSON.parse(reply.body)).toMatchObject({ st: 'err', errno: Errno.bodyTooLarge });
  });

  // The first row has no auth or stamp and falls at checkStamp. The second is stamped, so it gets
  // as far as the declared length, which is over the guest limit. The third is not a form, so
  // bodyHoldsParams is false and the whole signature is checked at once, where the made-up auth
  // fails.
  it.each([
    ['an unsigned report', '/api/content_report/insert/', {}, Errno.badSignature],
    ['a guest report with any auth text', '/api/content_report/insert/', { 'content-type': 'multipart/form-data; boundary=b' }, Errno.bodyTooLarge],
    ['a body of no form whose signature is wrong', '/api/test/echo/', { 'content-type': 'application/octet-stream' }, Errno.badSignature],
  ])('refuses %s of 31 MB before reading it', async (_what, path, headers, errno) => {
    const withAuth = errno === Errno.badSignature && path.includes('content_report') ? {} : stamped();
    // The echo row declares 1 MB and the report rows 31 MB; in all of them just three bytes are
    // sent.
    const reply = await declaredOnly(server.url, path, (path.includes('echo') ? 1 : 31) * 1024 * 1024, { ...withAuth, ...headers });
    expect(JSON.parse(reply.body)).toMatchObject({ st: 'err', errno });
  });

  it('refuses a guest report past what the app sends, and reads only a few large bodies at once', async () => {
    const report = (body: BodyInit, headers: Record<string, string> = {}) =>
      fetch(`${server.url}/api/content_report/insert/`, { method: 'POST', body, headers: { ...stamped(), ...headers }, duplex: 'half' } as RequestInit);
    // A stream declares no length, so this one is refused by counting bytes against the guest
    // limit rather than by its header.
    const over = await report(new Blob([new Uint8Array(3 * 1024 * 1024)]).stream(), { 'content-type': 'multipart/form-data; boundary=b' });
    expect(await over.json()).toMatchObject({ st: 'err', errno: Errno.bodyTooLarge });

    // Four uploads of 1.5 MB that never finish hold every place; the fifth is told the server is busy.
    const held = Array.from({ length: 4 }, () => {
      // Each request sends 64 KB of its 1536 KB and stops, so readBody keeps waiting and the
      // finally that releases its place in the gate is not reached.
      const req = request(`${server.url}/api/content_report/insert/`, {
        method: 'POST',
        headers: { ...stamped(), 'content-length': 1536 * 1024, 'content-type': 'multipart/form-data; boundary=b' },
      });
      // Destroying the request later emits an error, which would be thrown as uncaught without a
      // listener.
      req.on('error', () => undefined);
      return { req, sent: new Promise<void>((resolve) => req.write(Buffer.alloc(64 * 1024, 0x61), () => resolve())) };
    });
    // The fifth request must come after the four, or it could take one of the places itself.
    await Promise.all(held.map((h) => h.sent));
    const fifth = await declaredOnly(server.url, '/api/content_report/insert/', 1536 * 1024, { ...stamped(), 'content-type': 'multipart/form-data; boundary=b' });
    expect(JSON.parse(fifth.body)).toMatchObject({ st: 'err', errno: Errno.busy });
    for (const h of held) h.req.destroy();
    // Once they have gone, the places are free again.
    const whole = () => report(new Uint8Array(1200 * 1024), { 'content-type': 'multipart/form-data; boundary=b' }).then((r) => r.json());
    // The server learns of the dropped sockets a little later, hence the polling. Errno.busy means
    // no place is free yet; Errno.badParam means the body was let in, read whole and then failed
    // to parse as multipart.
    await expect.poll(async () => (await whole()).errno).toBe(Errno.badParam);
  });

  // Neither target is a URL: a port ends at 65535, and the bracket of the second host is not
  // closed. The request is written on a bare socket because HTTP clients would not send such a
  // line.
  it.each([['http://a:99999/'], ['http://[::1/']])('answers the request line %s with 400', async (target) => {
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1', () => socket.end(`GET ${target} HTTP/1.1\r\nhost: a\r\n\r\n`));
      let text = '';
      socket.on('data', (c) => (text += c));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
  });

  // The body goes as a form without auth or stamp, so the errno shows which check comes first:
  // Errno.badSignature rather than Errno.bodyTooLarge.
  it('refuses an unsigned picture upload larger than the default limit by its signature', async () => {
    const body = new URLSearchParams({ pad: 'x'.repeat(3 * 1024 * 1024) });
    const res = await fetch(`${server.url}/api/pic/add/`, { method: 'POST', body });
    expect(await res.json()).toMatchObject({ st: 'err', errno: Errno.badSignature });
  });

  // %zz is not valid percent-encoding. Cookies are parsed in newContext, ahead of routing, so a
  // throw there would turn any request with such a cookie into a 500; reaching Errno.badSignature
  // shows that parsing went on.
  it('still answers a request carrying a malformed cookie of another server', async () => {
    const res = await fetch(`${server.url}/api/test/echo/`, { headers: { cookie: 'other=%zz; theme=dark' } });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ st: 'err', errno: Errno.badSignature });
  });

  it('answers a missing download in the envelope, with a logid and as MessagePack when asked', async () => {
    const res = await fetch(`${server.url}/files/nothing.apk?_pack=1`);
    expect(res.headers.get('logid')).toBeTruthy();
    expect(res.headers.get('content-type')).toBe('application/x-msgpack');
  });

  // runRaw turns what these handlers throw into a 400 with the message. A string body is sent as
  // it stands, which is how the broken JSON gets through; objects are stringified.
  it.each([
    ['bad SQL', 'sql', { sql: 'SELEC nothing' }],
    ['bad JSON', 'sql', '{"sql": '],
    ['an unknown user', 'sign_in', { user_id: 999_999 }],
    ['a fault with times 0', 'faults', { path: '/api/x/', times: 0, fault: { kind: 'hang' } }],
    ['a fault with an impossible status', 'faults', { path: '/api/x/', fault: { kind: 'http_status', status: 42 } }],
    ['a fault of no known kind', 'faults', { path: '/api/x/', fault: { kind: 'explode' } }],
  ])('test surface answers %s with 400 and the reason', async (_name, path, body) => {
    const res = await fetch(`${server.url}/__test/${path}`, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });
    expect(res.status).toBe(400);
    expect((await res.json()) as { error: string }).toEqual({ error: expect.any(String) });
  });
});

describe('picture upload', () => {
  let server: StandIn;
  let cookie: string;
  beforeAll(async () => {
    server = await start(true);
    const res = await fetch(`${server.url}/__test/sign_in`, { method: 'POST', body: '{}' });
    // Keeps the name=value pair and drops the attributes after the first semicolon, which do not
    // belong in a cookie request header.
    cookie = res.headers.get('set-cookie')!.split(';')[0];
    server.db.prepare("INSERT INTO users (username, role, created_at) VALUES ('other', 'C', 0)").run();
  });
  afterAll(() => server.close());

  async function upload(owner: string, image: Uint8Array<ArrayBuffer>) {
    const form = new FormData();
    form.set('owner_user_id', owner);
    form.set('image', new Blob([image], { type: 'image/png' }), 'x.png');
    // The signed fields must equal the form's, names and bytes alike. No content-type is set here,
    // because fetch adds the multipart one with the boundary it chose.
    const headers = { cookie, ...signedHeaders(server, 'POST', '/api/pic/add/', { owner_user_id: owner, image }) };
    const res = await fetch(`${server.url}/api/pic/add/`, { method: 'POST', headers, body: form });
    return (await res.json()) as { st: string; errno: number; res?: { sign: string } };
  }

  const ownerOf = (sign: string) =>
    (server.db.prepare('SELECT owner_user_id FROM pictures WHERE sign = ?').get(sign) as { owner_user_id: number }).owner_user_id;

  const png = (width: number, height: number) => new Uint8Array(gradientPng({ sign: '', width, height, top: [0, 0, 0], bottom: [255, 255, 255] }));

  // The rows are built before beforeAll has run, when demoUserId is not yet known, so the second
  // holds a label that the test swaps for the id.
  it.each([['0'], ['their own id']])('files a picture sent with owner_user_id %s under the signed-in user', async (owner) => {
    const reply = await upload(owner === '0' ? owner : String(server.demoUserId), png(40, 30));
    expect(reply.st).toBe('ok');
    expect(ownerOf(reply.res!.sign)).toBe(server.demoUserId);
  });

  // The size rows claim 100 and 50 million pixels in tiny files, so they have to be refused from
  // the header. The last claims a harmless 40 x 30 and fails at decoding instead. The equal
  // picture counts show that a refusal stores nothing.
  it.each([
    ['naming another user as owner', 'other', png(40, 30), Errno.forbidden],
    ['claiming 10000 x 10000 pixels', '0', pngClaiming(10_000, 10_000), Errno.badParam],
    ['of a WebP claiming 10000 x 5000 pixels', '0', webp('VP8X', 10_000, 5_000), Errno.badParam],
    ['with a valid header and a body that does not decode', '0', pngClaiming(40, 30), Errno.badParam],
  ])('refuses an upload %s', async (_name, owner, image, errno) => {
    const other = server.db.prepare("SELECT id FROM users WHERE username = 'other'").get() as { id: number };
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM pictures').get();
    const reply = await upload(owner === 'other' ? String(other.id) : owner, image);
    expect(reply).toMatchObject({ st: 'err', errno });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM pictures').get()).toEqual(before);
  });

  it('serves the sizes the app shows, scaled once and kept, and no other size', async () => {
    const { sign } = (await upload('0', png(400, 300))).res!;
    const small = await fetch(`${server.url}/pic/p128x128/${sign}`);
    expect(small.headers.get('content-type')).toBe('image/jpeg');
    const picture = await Jimp.read(Buffer.from(await small.arrayBuffer()));
    // The picture is fitted into the box with its proportions kept: 128 / 400 = 0.32, and 300 x
    // 0.32 = 96.
    expect([picture.width, picture.height]).toEqual([128, 96]);
    expect(server.db.prepare('SELECT size FROM picture_sizes WHERE sign = ?').all(sign)).toEqual([{ size: 'p128x128' }]);
    expect((await fetch(`${server.url}/pic/p100x100/${sign}`)).status).toBe(404);
  });

  it('serves a WebP, which it cannot scale, as it is at every size', async () => {
    const image = webp('VP8L', 300, 200);
    const { sign } = (await upload('0', image)).res!;
    const small = await fetch(`${server.url}/pic/p256x256/${sign}`);
    expect(small.status).toBe(200);
    // upload labels its blob image/png, so this type was not taken from the label.
    expect(small.headers.get('content-type')).toBe('image/webp');
    expect(new Uint8Array(await small.arrayBuffer())).toEqual(image);
  });
});

describe('error reports', () => {
  let server: StandIn;
  beforeAll(async () => (server = await start(true)));
  afterAll(() => server.close());

  // The path is outside /api/, so no signature is checked and no headers are needed.
  const report = (content: string) =>
    fetch(`${server.url}/common/issue/`, { method: 'POST', body: new URLSearchParams({ type: 'ERROR', uuid: 'u', content }) }).then((r) => r.json());
  const kept = () => server.db.prepare("SELECT payload FROM inbox WHERE kind = 'issue' ORDER BY id").all() as { payload: string }[];

  it('keeps a bounded part of a report that unpacks to a megabyte', async () => {
    // Five characters repeated 200,000 times make a million, yet deflate to a small body that
    // passes the request limit; the bound has to hold on the unpacked text.
    const huge = deflateSync(Buffer.from(`Error: x|${'at f\n'.repeat(200_000)}`)).toString('base64url');
    expect(await report(huge)).toMatchObject({ st: 'ok' });
    // Rows come oldest first and this test runs first in its block, so the first row is its own
    // report.
    const [stored] = kept();
    expect(stored.payload.length).toBeLessThan(3 * REPORT_TEXT_CHARS);
    expect(JSON.parse(stored.payload)).toMatchObject({ error: 'Error: x' });
  });

  it(`keeps the newest ${KEPT_REPORTS} reports, the oldest out first`, async () => {
    // Sent one after another so the ids follow the numbers. Reports 0 to KEPT_REPORTS + 1 go in,
    // so 0 and 1 fall out along with the one left by the test above.
    for (let i = 0; i < KEPT_REPORTS + 2; i++) await report(encodeErrorReportNow(`Error: ${i}`, ''));
    const texts = kept().map((r) => (JSON.parse(r.payload) as { error: string }).error);
    expect(texts).toHaveLength(KEPT_REPORTS);
    expect(texts[0]).toBe('Error: 2');
    expect(texts.at(-1)).toBe(`Error: ${KEPT_REPORTS + 1}`);
  });
});

describe('stand-in under hostile load', () => {
  let server: StandIn;
  beforeAll(async () => (server = await start(true)));
  afterAll(() => server.close());

  /** Sends a GET and drops the connection as soon as the request has gone out. */
  const abandon = (path: string) =>
    new Promise<void>((resolve) => {
      const req = request(`${server.url}${path}`);
      req.on('error', () => resolve());
      // finish says the request was handed to the system; one more turn of the event loop passes
      // before the connection is cut. An error resolves too, since a lost connection is what is
      // wanted.
      req.on('finish', () => setImmediate(() => (req.destroy(), resolve())));
      req.end();
    });

  /** Starts an unsigned upload declaring 30 MB and sends all but its last megabyte; resolves once sent. */
  const upload = (chunk: Buffer) => {
    const req = request(`${server.url}/api/pic/add/`, {
      method: 'POST',
      headers: { 'content-length': 30 * 1024 * 1024, 'content-type': 'multipart/form-data; boundary=b' },
    });
    req.on('error', () => undefined);
    // The callback fires once the chunk has been handed on, which for 29 MB needs the server to
    // keep draining the socket. With no auth or stamp the request is refused before the gate, and
    // discardBody drops the bytes.
    const sent = new Promise<void>((resolve) => req.write(chunk, () => resolve()));
    return { req, sent };
  };

  const signedEcho = () => {
    const headers = signedHeaders(server, 'GET', '/api/test/echo/', { a: '1' });
    return fetch(`${server.url}/api/test/echo/?a=1`, { headers }).then((r) => r.json());
  };

  it('answers a health check and a signed request, and holds no upload in memory', { timeout: 60_000 }, async () => {
    const heavy = gradientPng({ sign: '', width: 2000, height: 2000, top: [10, 20, 30], bottom: [200, 210, 220] });
    const insert = server.db.prepare("INSERT INTO pictures (sign, owner_user_id, content_type, bytes, created_at) VALUES (?, 0, 'image/png', ?, 0)");
    const signs = Array.from({ length: 50 }, (_, i) => `heavy${i}`);
    // Inserted straight into the table, which skips signing and uploading fifty large pictures.
    for (const sign of signs) insert.run(sign, heavy);
    const chunk = Buffer.alloc(29 * 1024 * 1024, 0x61);
    // Read after the chunk is allocated, so the buffer shared by all uploads is not counted.
    // Holding twenty bodies of 29 MB would add 580 MB, far above the 100 MB allowed below.
    const before = process.memoryUsage().arrayBuffers;

    await Promise.all(signs.flatMap((sign) => ['p128x128', 'p256x256', 'p512x512'].map((size) => abandon(`/pic/${size}/${sign}`))));
    const uploads = Array.from({ length: 20 }, () => upload(chunk));
    await Promise.all(uploads.map((u) => u.sent));

    expect(await (await fetch(`${server.url}/healthz`)).json()).toMatchObject({ ok: true });
    // The uploads are still open here, each a megabyte short, so this shows other requests being
    // served beside them.
    expect(await signedEcho()).toMatchObject({ st: 'ok', res: { params: { a: '1' } } });
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(100 * 1024 * 1024);

    // A picture asked for now is made after whatever was queued before it: by then the abandoned jobs were dropped, not made.
    server.db.prepare("INSERT INTO pictures (sign, owner_user_id, content_type, bytes, created_at) VALUES ('wanted', 0, 'image/png', ?, 0)").run(heavy);
    expect((await fetch(`${server.url}/pic/p128x128/wanted`)).status).toBe(200);
    const made = server.db.prepare("SELECT COUNT(*) AS n FROM picture_sizes WHERE sign LIKE 'heavy%'").get() as { n: number };
    // 150 scalings were asked for, 50 pictures in 3 sizes; a few may have been under way before
    // their connections were seen to close.
    expect(made.n).toBeLessThan(5);
    for (const u of uploads) u.req.destroy();
  });
});
