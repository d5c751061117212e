import { describe, expect, it, vi } from 'vitest';
import { fetchTransport, SocketError, TransportError, type TransportRequest } from './http_transport';

const request: TransportRequest = {
  method: 'GET',
  url: 'http://h.test/api/a/',
  headers: { accept: 'application/json', 'accept-encoding': 'gzip' },
  withCookies: true,
  connectTimeoutMs: 5_000,
  receiveTimeoutMs: 30_000,
};

describe('fetchTransport', () => {
  it('leaves content coding to the platform and bypasses its cache', async () => {
    const fetchImpl = vi.fn(async (_u: string | URL | Request, _i?: RequestInit) => new Response('{}', { status: 201 }));
    const reply = await fetchTransport(fetchImpl).send(request);
    const init = fetchImpl.mock.calls[0][1]!;
    expect(init.headers).toEqual({ accept: 'application/json' });
    expect([init.cache, init.credentials]).toEqual(['no-store', 'include']);
    expect([reply.status, reply.decompressed]).toEqual([201, true]);
  });

  it('wraps a fetch TypeError as a socket failure, not a program fault', async () => {
    const error = await fetchTransport(async () => Promise.reject(new TypeError('Failed to fetch')))
      .send(request)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('unknown');
    expect((error as TransportError).cause).toBeInstanceOf(SocketError);
  });

  it('reports a reply that never comes as a receive time-out', async () => {
    vi.useFakeTimers();
    const never = (_u: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_, reject) => init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const pending = fetchTransport(never).send(request).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toMatchObject({ kind: 'receiveTimeout' });
    vi.useRealTimers();
  });
});
