import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db';
import type { ServerClock } from '../clock';
import type { ServerSettings } from '../settings';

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

/** Default limit of a request body; the few routes that take pictures or reports allow more. */
export const BODY_LIMIT_BYTES = 2 * 1024 * 1024;

/** A body that could not be read: too large, cut off, or not in the format it claims. */
export class BodyError extends Error {}

/**
 * Reads the whole body. Past `limit` the rest is read and dropped, so the
 * client is still answered instead of having its connection cut mid-upload.
 */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT_BYTES): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let ended = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () => {
      ended = true;
      if (size > limit) reject(new BodyError('request body too large'));
      else resolve(new Uint8Array(Buffer.concat(chunks)));
    });
    req.on('error', (error) => reject(new BodyError(`request body not read: ${error.message}`)));
    req.on('close', () => {
      if (!ended) reject(new BodyError('client went away before the body was read'));
    });
  });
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
