/**
 * The app's one configured HTTP client over the platform transport: its
 * time-outs, accepted statuses, cookies, gzip and the ETag cache.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  httpTransport,
  joinChunks,
  TransportError,
  type ReplyHeaders,
  type TransportResponse,
} from '../platform/http_transport';

export const CONNECT_TIMEOUT_MS = 5_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
/** Sending a body may take this long, plus the time its bytes need at the slowest rate still usable. */
export const SEND_BASE_MS = 10_000;
/** About 32 kbit/s: a weak mobile uplink that still gets a picture through. */
export const SLOWEST_UPLOAD_BYTES_PER_MS = 4;
/** No reply body, inflated or not, is longer than the reply decoder takes. */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;

/** The budget for sending a body of `bytes` bytes. */
export function sendBudgetMs(bytes: number): number {
  return bytes === 0 ? 0 : SEND_BASE_MS + Math.ceil(bytes / SLOWEST_UPLOAD_BYTES_PER_MS);
}

/** The length in bytes of a request body as it goes out (multipart framing aside). */
export function bodyByteLength(body: string | FormData | undefined): number {
  if (body === undefined) return 0;
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  let total = 0;
  for (const [name, value] of body.entries()) {
    total += name.length + (typeof value === 'string' ? new TextEncoder().encode(value).length : value.size);
  }
  return total;
}

export function acceptHttpStatus(status: number | null | undefined): boolean {
  return typeof status === 'number' && ((status >= 200 && status <= 299) || status === 304);
}

export interface ClientRequest {
  method: 'GET' | 'POST';
  /** The whole address. */
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

export interface ClientResponse {
  status: number;
  headers: ReplyHeaders;
  body: Uint8Array;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Turns unchanged replies (304) back into the full reply that was stored. */
export class EtagCache {
  readonly etags = new Map<string, string>();
  readonly bodies = new Map<string, Uint8Array>();
  /** The stored replies' content types: the stored body decodes by its own type, whatever a 304 says. */
  readonly contentTypes = new Map<string, string>();
  lastEtagHit = 0;

  constructor(
    readonly bodyLimit = 512_000,
    readonly entryLimit = 100,
    private readonly now: () => number = nowSeconds,
  ) {}

  static keyOf(url: string): string {
    return bytesToHex(md5(new TextEncoder().encode(url)));
  }

  /** Adds "if-none-match" to an /api/ request whose reply is stored. */
  onRequest(url: string, headers: Record<string, string>): void {
    if (!new URL(url).pathname.startsWith('/api/')) return;
    // A full cache that nobody has used for a minute is stale as a whole.
    if (this.now() - this.lastEtagHit > 60 && this.etags.size >= this.entryLimit) {
      this.etags.clear();
      this.bodies.clear();
      this.contentTypes.clear();
    }
    const key = EtagCache.keyOf(url);
    const etag = this.etags.get(key);
    if (etag !== undefined && this.bodies.has(key)) {
      headers['if-none-match'] = etag;
      this.lastEtagHit = this.now();
    }
  }

  onResponse(url: string, response: ClientResponse): ClientResponse {
    const key = EtagCache.keyOf(url);
    if (response.status === 304) {
      const body = this.bodies.get(key);
      const contentType = body === undefined ? undefined : this.contentTypes.get(key);
      const headers: ReplyHeaders =
        contentType === undefined
          ? response.headers
          : { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : response.headers.get(name)) };
      return { ...response, status: 200, headers, body: body ?? new Uint8Array() };
    }
    const etag = response.headers.get('etag');
    if (etag !== null && response.body.length < this.bodyLimit && this.etags.size < this.entryLimit) {
      this.etags.set(key, etag);
      this.bodies.set(key, response.body);
      const contentType = response.headers.get('content-type');
      if (contentType === null) this.contentTypes.delete(key);
      else this.contentTypes.set(key, contentType);
    }
    return response;
  }
}

/** Shared by every client of the run. */
export const etagCache = new EtagCache();

/**
 * Inflates gzip as a stream, failing once the output passes `limit` rather than
 * filling memory. The inflater loads with the first body a transport left packed.
 */
export async function gunzipCapped(body: Uint8Array, limit: number): Promise<Uint8Array> {
  const { Gunzip } = await import('fflate');
  const parts: Uint8Array[] = [];
  let total = 0;
  const inflater = new Gunzip((chunk) => {
    total += chunk.length;
    if (total > limit) throw new TransportError('unknown', `gzip body inflates beyond ${limit} bytes`);
    parts.push(chunk);
  });
  // Small input steps keep what one step can inflate to a few megabytes.
  const step = 4096;
  try {
    if (body.length === 0) inflater.push(body, true);
    for (let at = 0; at < body.length; at += step) inflater.push(body.subarray(at, at + step), at + step >= body.length);
  } catch (error) {
    if (error instanceof TransportError) throw error;
    throw new TransportError('unknown', 'gzip body does not decode', error);
  }
  return joinChunks(parts, total);
}

/** Undoes gzip unless the transport already did; decoding twice would corrupt the body. */
export async function decodeContentEncoding(response: TransportResponse, limit = MAX_REPLY_BYTES): Promise<Uint8Array> {
  if (response.decompressed || response.headers.get('content-encoding')?.split(',')[0].trim() !== 'gzip') {
    return response.body;
  }
  return gunzipCapped(response.body, limit);
}

export class HttpClient {
  closed = false;

  constructor(readonly withCookies = true) {}

  /** Running requests finish; the owner replaces a closed client. */
  close(): void {
    this.closed = true;
  }

  async send(request: ClientRequest): Promise<ClientResponse> {
    const headers = { 'accept-encoding': 'gzip', ...request.headers };
    etagCache.onRequest(request.url, headers);
    const raw = await httpTransport().send({
      method: request.method,
      url: request.url,
      headers,
      body: request.body,
      withCookies: this.withCookies,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      sendTimeoutMs: sendBudgetMs(bodyByteLength(request.body)),
      maxBodyBytes: MAX_REPLY_BYTES,
    });
    const decoded: ClientResponse = { status: raw.status, headers: raw.headers, body: await decodeContentEncoding(raw) };
    const response = etagCache.onResponse(request.url, decoded);
    if (!acceptHttpStatus(response.status)) {
      throw new TransportError('badResponse', `HTTP status ${response.status}`, undefined, {
        ...response,
        decompressed: true,
      });
    }
    return response;
  }
}

export function buildHttpClient(withCookies = true): HttpClient {
  return new HttpClient(withCookies);
}
