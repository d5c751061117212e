import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { RequestContext } from './context';
import { encodeEnvelope, errEnvelope, newLogId } from './envelope';
import { Errno } from './errors';

/** Bodies smaller than this are sent as they are; gzip would not pay. */
const GZIP_MIN_BYTES = 1024;

export function etagOf(body: Uint8Array): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** True when the request accepts gzip (a "gzip" coding without q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [coding, ...attrs] = part.split(';').map((s) => s.trim().toLowerCase());
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = attrs.find((a) => a.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

function ifNoneMatch(ctx: RequestContext, etag: string): boolean {
  const header = ctx.req.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((t) => t.trim() === etag || t.trim() === '*');
}

/**
 * Writes an envelope reply: an ETag on GET (304 when the client already holds
 * it) and gzip where the request accepts it.
 */
export function sendEnvelopeReply(ctx: RequestContext, status: number, type: string, body: Uint8Array): void {
  const { req, res } = ctx;
  const headers: Record<string, string | number> = { 'content-type': type };
  if ((ctx.method === 'GET' || ctx.method === 'HEAD') && status === 200) {
    const etag = etagOf(body);
    headers.etag = etag;
    if (ifNoneMatch(ctx, etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
  }
  let out = body;
  if (body.length >= GZIP_MIN_BYTES && acceptsGzip(req.headers['accept-encoding'])) {
    out = gzipSync(body);
    headers['content-encoding'] = 'gzip';
    headers.vary = 'accept-encoding';
  }
  headers['content-length'] = out.length;
  res.writeHead(status, headers);
  res.end(ctx.method === 'HEAD' ? undefined : out);
}

/**
 * Encodes an envelope as the request asked (JSON or MessagePack). A result that
 * cannot be encoded becomes an internal failure, so the client still gets an envelope.
 */
export function encodeReply(ctx: RequestContext, envelope: unknown): { type: string; body: Uint8Array } {
  try {
    return encodeEnvelope(ctx, envelope);
  } catch (error) {
    console.error('stand-in: reply could not be encoded', ctx.url.pathname, error);
    return encodeEnvelope(ctx, errEnvelope(Errno.internal, '服务器开小差了，请稍后再试'));
  }
}

/** Writes an envelope whole, with its logid: for replies outside the envelope routes' own road. */
export function sendEnvelope(ctx: RequestContext, envelope: unknown): void {
  const { type, body } = encodeReply(ctx, envelope);
  if (ctx.res.headersSent) {
    ctx.res.end();
    return;
  }
  ctx.res.writeHead(200, { 'content-type': type, 'content-length': body.length, logid: newLogId() });
  ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
}

/** Plain JSON, as the test surface speaks. */
export function sendJson(res: ServerResponse, value: unknown, status = 200): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}
