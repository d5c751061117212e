/*
 * Checks host resolution, the reply parsing beneath it, the lock that serialises work, and the
 * reading of proxy settings. The resolver cases build a HostResolver around stubbed lookups and a
 * settable clock, so no network is touched. A host listed in `dnsHosts` goes to the HTTP-DNS
 * resolvers and other hosts go to the system lookup, with a cache in front of both. Cases about
 * waiting run on fake timers, which must be advanced before the awaited result can settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncLock, LockTimeoutError } from './async_lock';
import {
  HostResolver,
  HttpDnsReplyError,
  parseHttpDnsChunk,
  parseHttpDnsReply,
  parseProxySetting,
  ResolverTimeoutError,
  type HostResolverOptions,
} from './host_resolver';
import { SocketError } from './http_transport';

const bytes = (text: string) => new TextEncoder().encode(text);
const API = 'api.maker.test';

/**
 * `over` is spread last, so it replaces the defaults, but the returned `query` and `systemLookup`
 * are still the default mocks and record nothing once overridden. The clock is a shared object:
 * changing `clock.ms` moves the resolver's time.
 */
function resolver(over: Partial<HostResolverOptions> = {}, clock = { ms: 1_000_000_000 }) {
  const query = vi.fn<HostResolverOptions['query']>(async () => '{"ips":["10.0.0.1","10.0.0.2"]}');
  const systemLookup = vi.fn<HostResolverOptions['systemLookup']>(async () => ['192.168.1.1']);
  const r = new HostResolver({
    resolvers: [{ ip: '1.1.1.1', port: 1053 }, { ip: '2.2.2.2', port: 1053 }, { ip: '3.3.3.3', port: 1053 }],
    dnsHosts: [API],
    query,
    systemLookup,
    nowMs: () => clock.ms,
    ...over,
  });
  return { r, query, systemLookup, clock };
}

// Without this, fake timers from one test would leak into the next.
afterEach(() => vi.useRealTimers());

describe('HTTP-DNS replies', () => {
  // Only a body that follows headers and ends the chunk without a newline is returned. The other
  // shapes give an empty string rather than throwing, and `parseHttpDnsReply` then rejects that.
  it.each([
    ['HTTP/1.1 200 OK\r\nContent-Length: 15\r\n\r\n{"ips":["1.2.3.4"]}', '{"ips":["1.2.3.4"]}'],
    ['HTTP/1.1 200 OK\r\n\r\n{"ips":[]}\n', ''],
    ['{"ips":["1.2.3.4"]}', ''],
    ['\n{"ips":["1.2.3.4"]}', ''],
  ])('chunk %j gives %j', (chunk, line) => expect(parseHttpDnsChunk(bytes(chunk))).toBe(line));

  it.each([
    ['{"ips":["1.2.3.4","5.6.7.8"]}', '1.2.3.4'],
    ['{"ips":["::1"]}', '::1'],
  ])('reply %s gives %s', (text, ip) => expect(parseHttpDnsReply(text)).toBe(ip));

  // Text that is not JSON and JSON of the wrong shape must both surface as the same error class.
  it.each(['', '{"ips":[]}', '{"ip":"1.2.3.4"}', '[1]', 'null', '{"ips":[4]}'])('reply %j fails', (text) => {
    expect(() => parseHttpDnsReply(text)).toThrow(HttpDnsReplyError);
  });
});

describe('HostResolver', () => {
  it('asks the resolvers in parallel for its own hosts and caches the first address', async () => {
    const { r, query, systemLookup } = resolver();
    expect(await r.resolveHostAddress(`https://${API}/api/x/`)).toEqual({ address: '10.0.0.1', type: 'ipv4' });
    expect(query).toHaveBeenCalledTimes(3);
    await r.resolveHostAddress(API);
    // The count stays at one query per resolver, which also shows that a full URL and its bare
    // host share a cache entry.
    expect(query).toHaveBeenCalledTimes(3);
    expect(systemLookup).not.toHaveBeenCalled();
  });

  it('lets the first resolver to finish decide, even when it fails', async () => {
    const { r } = resolver({
      // The other two queries never settle, so waiting for a successful answer would hang here.
      query: async (endpoint) => (endpoint.ip === '1.1.1.1' ? '{"ips":[]}' : new Promise<string>(() => undefined)),
    });
    await expect(r.resolveHostAddress(API)).rejects.toThrow(HttpDnsReplyError);
  });

  // The two failures differ: a socket error still tries the system lookup, while a time-out ends
  // in null without it.
  it.each([
    ['a socket error falls back to the system', new SocketError('refused'), { address: '192.168.1.1', type: 'ipv4' }],
    ['a resolver time-out gives nothing', new ResolverTimeoutError(), null],
  ])('%s', async (_n, error, expected) => {
    const { r } = resolver({ query: async () => Promise.reject(error) });
    expect(await r.resolveHostAddress(API)).toEqual(expected);
  });

  it('sends other hosts to the system resolver and picks by the second', async () => {
    // 61,000 ms is second 61, and 61 modulo 3 addresses is 1, hence the address at index 1.
    const { r, query } = resolver({ systemLookup: async () => ['10.1.0.0', '10.1.0.1', '10.1.0.2'] }, { ms: 61_000 });
    expect((await r.resolveHostAddress('cdn.other.test'))?.address).toBe('10.1.0.1');
    expect(query).not.toHaveBeenCalled();
  });

  it('gives nothing when the system resolver fails or finds nothing', async () => {
    expect(await resolver({ systemLookup: async () => [] }).r.resolveHostAddress('x.test')).toBeNull();
    expect(await resolver({ systemLookup: async () => Promise.reject(new Error('no')) }).r.resolveHostAddress('x.test')).toBeNull();
  });

  it('uses an entry older than 600 s once more, then looks afresh; entries of time 0 never expire', async () => {
    const { r, systemLookup, clock } = resolver();
    // Entry times are in seconds: the clock stands at 1,000,000, so this entry is from 999,399,
    // one second past the limit.
    r.setCacheEntry('old.test', '10.9.9.9', Math.floor(clock.ms / 1000) - 601);
    r.setCacheEntry('fixed.test', '10.8.8.8', 0);
    expect((await r.resolveHostAddress('old.test'))?.address).toBe('10.9.9.9');
    expect((await r.resolveHostAddress('old.test'))?.address).toBe('192.168.1.1');
    expect(systemLookup).toHaveBeenCalledTimes(1);
    expect((await r.resolveHostAddress('fixed.test'))?.address).toBe('10.8.8.8');
    r.clearHostAddressCache();
    expect(r.cacheEntry('fixed.test')).toBeUndefined();
  });

  it.each([
    ['fe80::1', 'ipv6'],
    ['not-an-ip', null],
    ['300.1.1.1', null],
  ])('converts the text %s (%s)', async (text, type) => {
    // A null type marks text that is no address; it rejects even though it came from the system
    // lookup.
    const { r } = resolver({ systemLookup: async () => [text] });
    if (type) expect((await r.resolveHostAddress('h.test'))?.type).toBe(type);
    else await expect(r.resolveHostAddress('h.test')).rejects.toThrow(HttpDnsReplyError);
  });

  it('resolves one host at a time and gives nothing after 4 s waiting for the lock', async () => {
    vi.useFakeTimers();
    let release!: () => void;
    // `release` is set only once a lookup starts, and the second host must not start one while the
    // first holds the lock.
    const { r } = resolver({ systemLookup: () => new Promise((done) => (release = () => done(['10.0.0.7']))) });
    const first = r.resolveHostAddress('slow.test');
    const second = r.resolveHostAddress('other.test');
    await vi.advanceTimersByTimeAsync(4_001);
    // This is awaited before `release()`, since freeing the lock earlier would let the second
    // lookup proceed.
    expect(await second).toBeNull();
    release();
    expect((await first)?.address).toBe('10.0.0.7');
  });
});

describe('AsyncLock', () => {
  it('runs tasks in turn and lets a waiter that timed out go', async () => {
    vi.useFakeTimers();
    const lock = new AsyncLock();
    const order: string[] = [];
    let finishA!: () => void;
    const a = lock.run(() => new Promise<void>((done) => (finishA = done)).then(() => order.push('a')), 1000);
    // The catch is attached at once because the rejection comes while the timers advance, before
    // `b` is awaited.
    const b = lock.run(async () => order.push('b'), 500).catch((e: unknown) => e);
    const c = lock.run(async () => order.push('c'), 2000);
    await vi.advanceTimersByTimeAsync(600);
    expect(await b).toBeInstanceOf(LockTimeoutError);
    finishA();
    await Promise.all([a, c]);
    // A waiter that timed out must never run its task later, and must not block those queued
    // behind it.
    expect(order).toEqual(['a', 'c']);
  });
});

describe('parseProxySetting', () => {
  // Brackets around an IPv6 host are stripped, and the port comes back as a number.
  it.each([
    ['', { kind: 'direct' }],
    ['http://proxy:8080', { kind: 'direct' }],
    ['https://proxy.test:8443', { kind: 'httpTunnel', host: 'proxy.test', port: 8443 }],
    ['socks5://10.0.0.9:1080', { kind: 'socks5', host: '10.0.0.9', port: 1080 }],
    ['socks5://u:p@10.0.0.9:1081', { kind: 'socks5', host: '10.0.0.9', port: 1081, username: 'u', password: 'p' }],
    ['socks5://u:x:p@[::1]:1082', { kind: 'socks5', host: '::1', port: 1082, username: 'u', password: 'p' }],
  ])('%j', (text, expected) => expect(parseProxySetting(text)).toEqual(expected));
});
