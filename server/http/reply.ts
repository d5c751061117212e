import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { RequestContext } from './context';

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
