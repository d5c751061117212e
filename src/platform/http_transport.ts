/**
 * The HTTP transport under the app's one HTTP client.
 *
 * In a browser it is `fetch`: the platform's network stack speaks HTTP/2 with
 * protocol negotiation, keeps connections, sends the cookies (credentials
 * "include") and decodes gzip itself. `cache: "no-store"` keeps the browser's
 * own cache out of the way, so revalidation is the app's ETag cache alone.
 *
 * `fetch` cannot tell a connection time-out from a slow reply, nor report how
 * far an upload has got, so in a browser the exchange up to the reply's head
 * runs under the sending budget (which grows with the body) plus the receive
 * time-out; the body then streams under the receive time-out as the longest
 * silence between chunks, as downloads do. Connection failures arrive as a
 * `SocketError` without an operating-system code. On Android,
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
  body?: string | FormData | Uint8Array;
  /** Send and store cookies. */
  withCookies: boolean;
  connectTimeoutMs: number;
  /** The longest wait for the reply once sent, and the longest silence while its body streams. */
  receiveTimeoutMs: number;
  /** How long sending the body may take; absent or 0 when there is no body to speak of. */
  sendTimeoutMs?: number;
  /** A reply body longer than this fails the exchange (a transport failure, kind "unknown"). */
  maxBodyBytes?: number;
}

export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

export function fetchTransport(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpTransport {
  return {
    async send(request) {
      const abort = new AbortController();
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const wait = (ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, ms);
      };
      wait((request.sendTimeoutMs ?? 0) + request.receiveTimeoutMs);
      try {
        // The platform asks for and undoes gzip itself; a hand-set accept-encoding would stop a
        // native stack from decoding, so it is left to the platform.
        const { 'accept-encoding': _acceptEncoding, ...headers } = request.headers;
        const reply = await fetchImpl(request.url, {
          method: request.method,
          headers,
          body: request.body as BodyInit | undefined,
          credentials: request.withCookies ? 'include' : 'omit',
          cache: 'no-store',
          signal: abort.signal,
        });
        const body = await readBody(reply, request, () => wait(request.receiveTimeoutMs));
        return { status: reply.status, headers: reply.headers, body, decompressed: true };
      } catch (error) {
        if (timedOut) {
          throw new TransportError('receiveTimeout', `no reply within ${request.receiveTimeoutMs} ms`);
        }
        if (error instanceof TransportError) throw error;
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

/** Reads a reply body chunk by chunk; `onChunk` restarts the silence timer. */
async function readBody(reply: Response, request: TransportRequest, onChunk: () => void): Promise<Uint8Array> {
  onChunk();
  if (!reply.body) return new Uint8Array(await reply.arrayBuffer());
  const limit = request.maxBodyBytes ?? Infinity;
  const reader = reply.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const next = await reader.read();
    if (next.done) break;
    onChunk();
    total += next.value.length;
    if (total > limit) {
      void reader.cancel().catch(() => undefined);
      throw new TransportError('unknown', `reply body longer than ${limit} bytes`);
    }
    parts.push(next.value);
  }
  return joinChunks(parts, total);
}

export function joinChunks(parts: readonly Uint8Array[], total: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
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
