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

describe('fetchTransport timing', () => {
  // As with a real fetch, an abort errors the body that is still streaming.
  const streamed = (gapsMs: number[]) => async (_u: unknown, init?: RequestInit) =>
    new Response(
      new ReadableStream<Uint8Array>({
        async start(controller) {
          init!.signal!.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
          for (const gap of gapsMs) {
            await new Promise((r) => setTimeout(r, gap));
            if (init!.signal!.aborted) return;
            controller.enqueue(new Uint8Array([1]));
          }
          controller.close();
        },
      }),
    );
  const headAfter = (ms: number) => () => new Promise<Response>((resolve) => setTimeout(() => resolve(new Response('{}')), ms));

  it.each([
    ['an upload slower than the receive time-out, within its sending budget', { sendTimeoutMs: 120_000 }, headAfter(100_000), null],
    ['a reply head later than both budgets', { sendTimeoutMs: 10_000 }, headAfter(41_000), 'receiveTimeout'],
    ['a body that keeps streaming longer than the time-out', {}, streamed([20_000, 20_000, 20_000]), null],
    ['a body that falls silent mid-way', {}, streamed([1_000, 31_000]), 'receiveTimeout'],
  ])('%s', async (_what, extra, fetchImpl, failure) => {
    vi.useFakeTimers();
    try {
      const never = (u: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          void (fetchImpl as (u: unknown, init?: RequestInit) => Promise<Response>)(u, init).then(resolve);
        });
      const pending = fetchTransport(never).send({ ...request, ...extra }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(200_000);
      const outcome = await pending;
      if (failure === null) expect(outcome).toMatchObject({ status: 200 });
      else expect(outcome).toMatchObject({ kind: failure });
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a reply body longer than the limit as a transport failure', async () => {
    const outcome = await fetchTransport(async () => new Response(new Uint8Array(5000)))
      .send({ ...request, maxBodyBytes: 4096 })
      .catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(TransportError);
  });
});
