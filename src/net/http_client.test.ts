/*
 * Checks the HTTP client's building blocks without sending anything: the ETag cache, the accepted
 * statuses, the send budget and capped gzip decoding. The cache tests feed hand-made replies to
 * onResponse and then look at the headers onRequest adds, or at the maps themselves. Each uses its
 * own cache with a clock it can move, so neither real time nor the shared etagCache plays a part.
 */
import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { acceptHttpStatus, bodyByteLength, decodeContentEncoding, EtagCache, sendBudgetMs, type ClientResponse } from './http_client';
import { replyHeaders, TransportError } from '../platform/http_transport';

const api = (i: number | string) => `http://h.test/api/a/?_pack=1&i=${i}`;
/**
 * A null etag leaves the header out, which is how the 304 replies below are built.
 */
const reply = (size: number, etag: string | null = '"e"', status = 200): ClientResponse => ({
  status,
  headers: replyHeaders(etag ? { etag } : {}),
  body: new Uint8Array(size),
});

/**
 * Takes an object rather than a number, so a test can advance the time after the cache is built.
 */
function cacheAt(clock: { now: number }) {
  return new EtagCache(512_000, 100, () => clock.now);
}

describe('EtagCache', () => {
  // The body limit is exclusive: a body of exactly 512,000 bytes is not stored.
  it.each([
    [511_999, true],
    [512_000, false],
  ])('a body of %i bytes is stored: %s', (size, stored) => {
    const cache = cacheAt({ now: 1000 });
    cache.onResponse(api(1), reply(size));
    expect(cache.etags.size).toBe(stored ? 1 : 0);
  });

  it('stores at most 100 entries, and empties a full cache only after a minute without a hit', () => {
    const clock = { now: 1000 };
    const cache = cacheAt(clock);
    for (let i = 0; i < 100; i++) cache.onResponse(api(i), reply(10));
    // A full cache refuses new entries; storing never evicts, only onRequest empties.
    cache.onResponse(api('new'), reply(10));
    expect(cache.etags.size).toBe(100);
    expect(cache.etags.has(EtagCache.keyOf(api('new')))).toBe(false);

    const headers: Record<string, string> = {};
    cache.onRequest(api(5), headers); // the first request since start: lastEtagHit is 0, so it empties
    expect(cache.etags.size).toBe(0);

    // Stops at 99 so that the next request finds the cache not full and leaves it alone, although
    // lastEtagHit is still 0. That request then hits and sets lastEtagHit to 1000.
    for (let i = 0; i < 99; i++) cache.onResponse(api(i), reply(10));
    const hit: Record<string, string> = {};
    cache.onRequest(api(7), hit);
    expect(hit['if-none-match']).toBe('"e"');
    cache.onResponse(api(99), reply(10));
    // 1060 - 1000 is 60, and the cache needs more than 60 seconds, so all entries stay.
    clock.now += 60;
    // An address that misses is used on purpose: a hit would move lastEtagHit and restart the
    // minute.
    cache.onRequest(api('not stored'), {});
    expect(cache.etags.size).toBe(100);
    // Now 61 seconds since the hit, so the full cache is emptied.
    clock.now += 1;
    cache.onRequest(api('not stored'), {});
    expect(cache.etags.size).toBe(0);
  });

  it('revalidates only /api/ paths but stores any reply with an etag', () => {
    const cache = cacheAt({ now: 1000 });
    const other = 'http://h.test/common/issue/';
    cache.onResponse(other, reply(10));
    const headers: Record<string, string> = {};
    cache.onRequest(other, headers);
    expect(headers['if-none-match']).toBeUndefined();
    expect(cache.etags.size).toBe(1);
  });

  it('turns a 304 into a 200 with the stored body, or an empty one when it was cleared', () => {
    const cache = cacheAt({ now: 1000 });
    const first = { ...reply(3), body: new Uint8Array([1, 2, 3]) };
    cache.onResponse(api(1), first);
    // The 304 has neither body nor etag; the stored body is found by the address alone.
    expect(cache.onResponse(api(1), reply(0, null, 304))).toMatchObject({ status: 200, body: first.body });
    cache.etags.clear();
    cache.bodies.clear();
    expect(cache.onResponse(api(1), reply(0, null, 304))).toMatchObject({ status: 200, body: new Uint8Array() });
  });

  it.each([
    ['without a content type', {}],
    ['with another content type', { 'content-type': 'text/html' }],
  ])('a 304 %s gets the stored reply\'s content type and keeps its other headers', (_n, notModified) => {
    const cache = cacheAt({ now: 1000 });
    cache.onResponse(api(1), { ...reply(3), headers: replyHeaders({ etag: '"e"', 'content-type': 'application/x-msgpack' }) });
    const revalidated = cache.onResponse(api(1), { status: 304, headers: replyHeaders({ ...notModified, logid: 'L7' }), body: new Uint8Array() });
    // Asked in mixed case because the cache wraps the 304's headers in its own getter, which must
    // match the name in any case and pass other names through.
    expect(revalidated.headers.get('Content-Type')).toBe('application/x-msgpack');
    expect(revalidated.headers.get('logid')).toBe('L7');
  });
});

describe('acceptHttpStatus', () => {
  // 304 counts as accepted although it is outside 200 to 299; a missing status does not.
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [304, true],
    [301, false],
    [404, false],
    [500, false],
    [null, false],
    [undefined, false],
  ])('%s → %s', (status, accepted) => expect(acceptHttpStatus(status)).toBe(accepted));
});

describe('request bodies and gzip', () => {
  it('gives a large body a sending budget that grows with it, and none to an empty one', () => {
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(400_000)]), 'tmp.jpeg');
    form.append('tip', '头像');
    // The last 6 is the UTF-8 length of the two-character value, three bytes each; names are
    // counted too, multipart framing is not.
    expect(bodyByteLength(form)).toBe(400_000 + 'image'.length + 'tip'.length + 6);
    // Bytes, not characters: 1 + 1 + 3.
    expect(bodyByteLength('a=迟')).toBe(5);
    expect(sendBudgetMs(0)).toBe(0);
    expect(sendBudgetMs(4_000_000)).toBeGreaterThan(sendBudgetMs(400_000));
    // 10,000 ms base plus 400,000 / 4 gives 110,000 ms.
    expect(sendBudgetMs(400_000)).toBeGreaterThan(60_000);
  });

  it('inflates gzip up to the limit and fails past it as a transport failure', async () => {
    const gzipped = gzipSync(new Uint8Array(2_000_000));
    // Both the gzip header and decompressed: false are needed, or the body would be returned as it
    // is.
    const gzipReply = (body: Uint8Array) => ({ status: 200, headers: replyHeaders({ 'content-encoding': 'gzip' }), body, decompressed: false });
    // Output of exactly the limit still passes; only going beyond it fails.
    await expect(decodeContentEncoding(gzipReply(gzipped), 2_000_000)).resolves.toHaveLength(2_000_000);
    await expect(decodeContentEncoding(gzipReply(gzipped), 1_000_000)).rejects.toThrow(TransportError);
    // Starts with the gzip signature but holds no usable stream; the inflater's own error must
    // come out wrapped as a TransportError.
    await expect(decodeContentEncoding(gzipReply(new Uint8Array([0x1f, 0x8b, 1, 2])), 1_000_000)).rejects.toThrow(TransportError);
  });
});
