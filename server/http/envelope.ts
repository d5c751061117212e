import { encode } from '@msgpack/msgpack';
import { randomBytes } from 'node:crypto';
import type { RequestContext } from './context';
import { paramText } from './context';

export const MSGPACK_TYPE = 'application/x-msgpack';

export interface Envelope {
  st: 'ok' | 'err';
  errno: number;
  errinfo: string;
  res?: unknown;
  ext?: unknown;
}

/** A handler's result that carries extra data in the reply's `ext` beside `res`. */
export class WithExt {
  constructor(
    readonly res: unknown,
    readonly ext: Record<string, unknown>,
  ) {}
}

export function okEnvelope(res: unknown): Envelope {
  if (res instanceof WithExt) return { st: 'ok', errno: 0, errinfo: '', res: res.res ?? {}, ext: res.ext };
  return { st: 'ok', errno: 0, errinfo: '', res: res ?? {} };
}

export function errEnvelope(errno: number, errinfo: string): Envelope {
  return { st: 'err', errno, errinfo };
}

/** MessagePack when the request asked with `_pack` = 1, JSON otherwise. */
export function wantsMsgpack(ctx: RequestContext): boolean {
  return paramText(ctx, '_pack') === '1';
}

export function encodeEnvelope(ctx: RequestContext, envelope: unknown): { type: string; body: Uint8Array } {
  if (wantsMsgpack(ctx)) {
    return { type: MSGPACK_TYPE, body: encode(envelope, { ignoreUndefined: true }) };
  }
  return { type: 'application/json; charset=utf-8', body: new TextEncoder().encode(JSON.stringify(envelope)) };
}

export function newLogId(): string {
  return randomBytes(8).toString('hex');
}
