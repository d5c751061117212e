import { encode } from '@msgpack/msgpack';
import { randomBytes } from 'node:crypto';
import type { RequestContext } from './context';
import { paramText } from './context';
import { localText } from './client_lang';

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

/** An error's text goes out in the client's language; every refusal passes here, whichever step made it. */
function localised(ctx: RequestContext, envelope: unknown): unknown {
  if (envelope === null || typeof envelope !== 'object') return envelope;
  const { st, errinfo } = envelope as Partial<Envelope>;
  if (st !== 'err' || typeof errinfo !== 'string') return envelope;
  return { ...envelope, errinfo: localText(ctx.lang, errinfo) };
}

export function encodeEnvelope(ctx: RequestContext, answer: unknown): { type: string; body: Uint8Array } {
  const envelope = localised(ctx, answer);
  if (wantsMsgpack(ctx)) {
    return { type: MSGPACK_TYPE, body: encode(envelope, { ignoreUndefined: true }) };
  }
  return { type: 'application/json; charset=utf-8', body: new TextEncoder().encode(JSON.stringify(envelope)) };
}

export function newLogId(): string {
  return randomBytes(8).toString('hex');
}
