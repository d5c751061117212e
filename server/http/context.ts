import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db';
import type { ServerClock } from '../clock';
import type { ServerSettings } from '../settings';
import type { ClientLang } from './client_lang';

/** A value of a parsed request body: a text, or a received file. */
export interface UploadedFile {
  kind: 'file';
  name: string;
  type: string;
  bytes: Uint8Array;
}
export type ParamValue = string | UploadedFile;
/** Parameters of query and body; a name sent more than once keeps every value in order. */
export type Params = Map<string, ParamValue[]>;

export interface ServerDeps {
  db: Db;
  clock: ServerClock;
  settings: ServerSettings;
  faults: import('./faults').FaultTable;
  /** Called when the server closes: modules that hold workers or timers stop them here. */
  onClose?: (() => void)[];
}

/** Runs `stop` when the server closes. */
export function whenClosed(deps: ServerDeps, stop: () => void): void {
  (deps.onClose ??= []).push(stop);
}

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  deps: ServerDeps;
  method: string;
  url: URL;
  /** Path parameters of the matched route (":name" segments). */
  pathParams: Record<string, string>;
  /** Raw body bytes (empty for GET). */
  rawBody: Uint8Array;
  /** Query parameters, then body parameters. */
  params: Params;
  cookies: Record<string, string>;
  /** The signed-in user, when the request carries a valid session cookie. */
  userId: number | null;
  /** The language of the client header, which the stand-in's texts are answered in. */
  lang: ClientLang;
  sessionId: string | null;
}

export function paramText(ctx: RequestContext, name: string): string | undefined {
  const v = ctx.params.get(name)?.[0];
  return typeof v === 'string' ? v : undefined;
}

export function paramInt(ctx: RequestContext, name: string): number | undefined {
  const v = paramText(ctx, name);
  if (v === undefined || !/^-?\d+$/.test(v)) return undefined;
  return Number(v);
}

/** A yyyymmdd parameter: the day when it names one of the calendar, null when it names none, undefined when absent. */
export function paramDay(ctx: RequestContext, name: string): number | null | undefined {
  const v = paramText(ctx, name);
  if (v === undefined) return undefined;
  if (!/^\d{8}$/.test(v)) return null;
  const day = Number(v);
  const date = new Date(Date.UTC(Math.trunc(day / 10000), (Math.trunc(day / 100) % 100) - 1, day % 100));
  const same = date.getUTCFullYear() * 10000 + (date.getUTCMonth() + 1) * 100 + date.getUTCDate() === day;
  return same && day >= 10000101 ? day : null;
}

export function paramFile(ctx: RequestContext, name: string): UploadedFile | undefined {
  const v = ctx.params.get(name)?.[0];
  return typeof v === 'object' ? v : undefined;
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    const name = part.slice(0, i).trim();
    if (name) out[name] = decodeCookieValue(part.slice(i + 1).trim());
  }
  return out;
}

// Other servers on the same host share our cookies; one of theirs that is not
// valid percent-encoding is kept as sent rather than failing every request.
function decodeCookieValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** How much a path's request body may carry: bytes, and parameters (form fields or multipart parts). */
export interface BodyLimits {
  bytes: number;
  parts: number;
  /** A smaller `bytes` for a request without a session, where a route takes guests. */
  guestBytes?: number;
}

/** Bodies that may be larger than this are read only a few at a time. */
export const LARGE_BODY_BYTES = 1024 * 1024;
/** How many large bodies the server reads at once; a request past that is refused unread as busy. */
export const LARGE_BODIES_AT_ONCE = 4;

/** The slots of the large bodies being read; one set per server. */
export class LargeBodyGate {
  private reading = 0;

  constructor(private readonly slots = LARGE_BODIES_AT_ONCE) {}

  /** A release for a free slot, or null when every slot is taken. */
  enter(): (() => void) | null {
    if (this.reading >= this.slots) return null;
    this.reading++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.reading--;
    };
  }
}

/** The limits of most paths; the few that take pictures or reports name their own. */
export const DEFAULT_BODY_LIMITS: BodyLimits = { bytes: 2 * 1024 * 1024, parts: 256 };

/** A body that could not be read: too large, cut off, or not in the format it claims. */
export class BodyError extends Error {
  constructor(
    message: string,
    /** Over the route's limit of bytes or parameters, rather than unreadable. */
    readonly tooLarge = false,
  ) {
    super(message);
  }
}

/**
 * Reads the whole body. Past `limit` the rest is read and dropped, so the
 * client is still answered instead of having its connection cut mid-upload.
 */
export function readBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMITS.bytes): Promise<Uint8Array> {
  return consumeBody(req, limit, true);
}

/**
 * Reads and drops the body of a request refused before its body was wanted, so
 * the client can read the answer; memory stays flat however much it sends.
 * Resolves false when more than `limit` came, and the connection should close.
 */
export async function discardBody(req: IncomingMessage, limit: number): Promise<boolean> {
  try {
    await consumeBody(req, limit, false);
    return true;
  } catch {
    return false;
  }
}

function consumeBody(req: IncomingMessage, limit: number, keep: boolean): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let ended = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (!keep) {
        // A refused body is not worth reading to its end once past the limit.
        if (size > limit) {
          ended = true;
          req.pause();
          reject(new BodyError('request body too large', true));
        }
        return;
      }
      if (size <= limit) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () => {
      ended = true;
      if (size > limit) reject(new BodyError('request body too large', true));
      else resolve(new Uint8Array(Buffer.concat(chunks)));
    });
    req.on('error', (error) => reject(new BodyError(`request body not read: ${error.message}`)));
    req.on('close', () => {
      if (!ended) reject(new BodyError('client went away before the body was read'));
    });
  });
}

/**
 * How many parameters a body carries, counted without parsing it and at most
 * up to `max` + 1, so a body of half a million tiny parts is refused cheaply.
 */
export function countBodyParts(contentType: string, body: Uint8Array, max: number): number {
  const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  let needle: Buffer;
  if (contentType.includes('application/x-www-form-urlencoded')) {
    needle = Buffer.from('&');
  } else if (contentType.includes('multipart/form-data')) {
    const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
    if (!boundary) return 0;
    needle = Buffer.from(`--${boundary[1] ?? boundary[2]}`, 'latin1');
  } else {
    return 0;
  }
  // Form fields are separated by "&"; multipart parts are each opened by a delimiter.
  let count = contentType.includes('multipart/form-data') ? -1 : 1;
  for (let at = bytes.indexOf(needle); at >= 0 && count <= max; at = bytes.indexOf(needle, at + needle.length)) count++;
  return Math.max(count, 0);
}

/** Reads query and body parameters: form-encoded, multipart (through the platform's own parser) or none. */
export async function parseParams(url: URL, contentType: string, body: Uint8Array): Promise<Params> {
  const params: Params = new Map();
  const add = (name: string, value: ParamValue) => {
    const list = params.get(name);
    if (list) list.push(value);
    else params.set(name, [value]);
  };
  for (const [k, v] of url.searchParams) add(k, v);
  if (body.length === 0) return params;
  if (contentType.includes('application/x-www-form-urlencoded')) {
    for (const [k, v] of new URLSearchParams(Buffer.from(body).toString('utf8'))) add(k, v);
  } else if (contentType.includes('multipart/form-data')) {
    let form: FormData;
    try {
      form = await new Request('http://local/', {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: Buffer.from(body),
      }).formData();
    } catch (error) {
      throw new BodyError(`multipart body not readable: ${(error as Error).message}`);
    }
    for (const [k, v] of form) {
      if (typeof v === 'string') add(k, v);
      else add(k, { kind: 'file', name: v.name, type: v.type, bytes: new Uint8Array(await v.arrayBuffer()) });
    }
  }
  return params;
}
