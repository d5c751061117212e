import { timingSafeEqual } from 'node:crypto';
import { authOf, signedPairs, signedText, type SignableValue } from '../../src/net/signing';
import type { Params, RequestContext } from './context';
import { ApiFailure, Errno } from './errors';

/** How far the request's stamp may be from the server's clock. */
export const STAMP_WINDOW_SECONDS = 300;

/** The parameter map the app signed: a file counts as its bytes, several files under one name as a list. */
export function signableParams(params: Params): Record<string, SignableValue> {
  const out: Record<string, SignableValue> = {};
  for (const [name, values] of params) {
    const files = values.filter((v) => typeof v !== 'string');
    if (files.length > 0) {
      const uploads = files.map((f) => ({ kind: 'upload-file' as const, bytes: f.bytes }));
      out[name] = uploads.length === 1 ? uploads[0] : uploads;
    } else {
      out[name] = values.join(',');
    }
  }
  return out;
}

/**
 * The expected "auth" of a request signed at `seconds`, checked exactly as the
 * app signs: method, path, sorted parameters of query and body, stamp, salt.
 */
export function expectedAuth(method: string, path: string, params: Params, seconds: number, salt: string): string {
  return authOf(signedText(method, path, signedPairs(signableParams(params)).pairs, seconds, salt));
}

/**
 * Throws ApiFailure unless the request carries signature headers and a recent
 * stamp: what can be judged before the body is read.
 */
export function checkStamp(ctx: RequestContext): number {
  const auth = header(ctx, 'auth');
  const stampText = header(ctx, 'stamp');
  if (!auth || !stampText) throw new ApiFailure(Errno.badSignature, '请求签名缺失');
  if (!/^\d{1,12}$/.test(stampText)) throw new ApiFailure(Errno.badSignature, '请求签名无效');
  const stamp = Number(stampText);
  if (Math.abs(ctx.deps.clock.nowSeconds() - stamp) > STAMP_WINDOW_SECONDS) {
    throw new ApiFailure(Errno.staleStamp, '请求已过期，请校准手机时间');
  }
  return stamp;
}

/**
 * The path as the app signed it: the app signs its own text, which the wire
 * carries percent-encoded wherever it is not plain ASCII.
 */
export function signedPath(url: URL): string {
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    // Not valid percent-encoding: the app never sends such a path, so no signature will match it.
    return url.pathname;
  }
}

/** Throws ApiFailure unless the /api/ request carries a valid, recent signature. */
export function checkSignature(ctx: RequestContext): void {
  const stamp = checkStamp(ctx);
  const method = ctx.method === 'HEAD' ? 'GET' : ctx.method;
  const expected = expectedAuth(method, signedPath(ctx.url), ctx.params, stamp, ctx.deps.settings.signingSalt);
  const given = Buffer.from(header(ctx, 'auth')!, 'utf8');
  const wanted = Buffer.from(expected, 'utf8');
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
    throw new ApiFailure(Errno.badSignature, '请求签名无效');
  }
}

/** The refusal of a request's signature, or null when it is valid. */
export function signatureRefusal(ctx: RequestContext): ApiFailure | null {
  try {
    checkSignature(ctx);
    return null;
  } catch (error) {
    if (error instanceof ApiFailure) return error;
    throw error;
  }
}

function header(ctx: RequestContext, name: string): string | undefined {
  const v = ctx.req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}
