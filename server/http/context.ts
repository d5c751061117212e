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
    if (name) out[name] = decodeURIComponent(part.slice(i + 1).trim());
  }
  return out;
}

export async function readBody(req: IncomingMessage, limit = 32 * 1024 * 1024): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new Error('request body too large');
    chunks.push(chunk as Buffer);
  }
  return new Uint8Array(Buffer.concat(chunks));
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
    const form = await new Request('http://local/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: Buffer.from(body),
    }).formData();
    for (const [k, v] of form) {
      if (typeof v === 'string') add(k, v);
      else add(k, { kind: 'file', name: v.name, type: v.type, bytes: new Uint8Array(await v.arrayBuffer()) });
    }
  }
  return params;
}
