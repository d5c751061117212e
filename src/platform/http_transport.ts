/**
 * The HTTP transport under the app's one HTTP client.
 *
 * In a browser it is `fetch`: the platform's network stack speaks HTTP/2 with
 * protocol negotiation, keeps connections, sends the cookies (credentials
 * "include") and decodes gzip itself. `cache: "no-store"` keeps the browser's
 * own cache out of the way, so revalidation is the app's ETag cache alone.
 *
 * `fetch` cannot tell a connection time-out from a slow reply, so in a browser
 * the whole exchange runs under the receive time-out and connection failures
 * arrive as a `SocketError` without an operating-system code. On Android,
 * `CapacitorHttp` (enabled in capacitor.config.ts) puts `fetch` on the native
 * stack, which avoids CORS and keeps cookies in the native store. An Android
 * transport (Capacitor's native HTTP) must supply: a separate connection
 * time-out (reported as kind "connectTimeout"), the socket error's OS code
 * (110 for a timed-out connection), the native cookie store, and whether it
 * hands bodies over already decoded (`decompressed`).
 */
import { ExpectedFailure } from './expected_failure';

export type TransportFailureKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'unknown';

/** A failure of the socket beneath a request. */
export class SocketError extends ExpectedFailure {
  constructor(
    message: string,
    /** The operating system's error code, when the platform reveals it. */
    readonly osErrorCode?: number,
  ) {
    super(message);
    this.name = 'SocketError';
  }
}

export interface ReplyHeaders {
  /** The first value of the header, or null. */
  get(name: string): string | null;
}

export interface TransportResponse {
  status: number;
  headers: ReplyHeaders;
  body: Uint8Array;
  /** True when the transport already undid the content encoding. */
  decompressed: boolean;
}

/** A failed exchange; `response` is there when a reply arrived. */
export class TransportError extends ExpectedFailure {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    readonly cause?: unknown,
    readonly response?: TransportResponse,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Send and store cookies. */
  withCookies: boolean;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

export function fetchTransport(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpTransport {
  return {
    async send(request) {
      const abort = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, request.receiveTimeoutMs);
      try {
        // The platform asks for and undoes gzip itself; a hand-set accept-encoding would stop a
        // native stack from decoding, so it is left to the platform.
        const { 'accept-encoding': _acceptEncoding, ...headers } = request.headers;
        const reply = await fetchImpl(request.url, {
          method: request.method,
          headers,
          body: request.body,
          credentials: request.withCookies ? 'include' : 'omit',
          cache: 'no-store',
          signal: abort.signal,
        });
        const body = new Uint8Array(await reply.arrayBuffer());
        return { status: reply.status, headers: reply.headers, body, decompressed: true };
      } catch (error) {
        if (timedOut) {
          throw new TransportError('receiveTimeout', `no reply within ${request.receiveTimeoutMs} ms`);
        }
        // fetch reports every network failure as a TypeError; it is not a program fault.
        if (error instanceof TypeError) {
          throw new TransportError('unknown', error.message, new SocketError(error.message));
        }
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

let current: HttpTransport = fetchTransport();

export function httpTransport(): HttpTransport {
  return current;
}

export function setHttpTransport(next: HttpTransport): void {
  current = next;
}

export function replyHeaders(values: Record<string, string>): ReplyHeaders {
  const lower = new Map(Object.entries(values).map(([k, v]) => [k.toLowerCase(), v]));
  return { get: (name) => lower.get(name.toLowerCase()) ?? null };
}

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string | object;
  decompressed?: boolean;
}

/** A transport answered by `handler`, keeping every request it was given. */
export function fakeTransport(
  handler: (request: TransportRequest) => FakeReply | Promise<FakeReply>,
): HttpTransport & { requests: TransportRequest[] } {
  const requests: TransportRequest[] = [];
  return {
    requests,
    async send(request) {
      requests.push(request);
      const reply = await handler(request);
      const body =
        reply.body instanceof Uint8Array
          ? reply.body
          : new TextEncoder().encode(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null));
      return {
        status: reply.status ?? 200,
        headers: replyHeaders(reply.headers ?? { 'content-type': 'application/json' }),
        body,
        decompressed: reply.decompressed ?? true,
      };
    },
  };
}
