import type { ServerDeps } from '../../http/context';
import { errEnvelope } from '../../http/envelope';
import { Errno } from '../../http/errors';
import { sendEnvelope, sendJson } from '../../http/reply';
import type { Router } from '../../http/router';
import type { RequestContext } from '../../http/context';
import { recordInbox } from '../../db/inbox';

interface FileRow {
  bytes: Buffer;
  content_type: string;
  ignore_ranges: number;
}

/** The byte span a "range" header asks of a file of `size` bytes; null when unsatisfiable, undefined when absent or not understood. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // A suffix: the last n bytes.
    const n = Number(match[2]);
    if (n === 0) return null;
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return null;
  return { start, end };
}

export interface SendBytesOptions {
  /** False answers every request with the whole file, as a server that ignores ranges does. */
  ranges?: boolean;
  /** Writes the body of a 206 reply in place of sending it at once. */
  writePart?: (ctx: RequestContext, body: Buffer) => void | Promise<void>;
}

/** Answers a download of `bytes`: the span a "range" header asks for (206), all of it (200), or 416 for a span outside. */
export async function sendBytes(ctx: RequestContext, bytes: Buffer, headers: Record<string, string>, options: SendBytesOptions = {}): Promise<void> {
  const ranges = options.ranges ?? true;
  const size = bytes.length;
  const span = ranges ? parseRange(ctx.req.headers.range, size) : undefined;
  const all = {
    ...headers,
    'accept-ranges': ranges ? 'bytes' : 'none',
    // The app's web view on a phone reads these from another origin.
    'access-control-allow-origin': '*',
    'access-control-expose-headers': 'content-range, content-length, accept-ranges',
  };
  if (span === null) {
    ctx.res.writeHead(416, { ...all, 'content-range': `bytes */${size}` });
    ctx.res.end();
    return;
  }
  if (span === undefined) {
    ctx.res.writeHead(200, { ...all, 'content-length': size });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : bytes);
    return;
  }
  const body = bytes.subarray(span.start, span.end + 1);
  ctx.res.writeHead(206, { ...all, 'content-length': body.length, 'content-range': `bytes ${span.start}-${span.end}/${size}` });
  if (ctx.method === 'HEAD') ctx.res.end();
  else if (options.writePart) await options.writePart(ctx, body);
  else ctx.res.end(body);
}

/** Downloadable files, with byte ranges (206 and content-range) as the app's downloads expect. */
export function routes(router: Router, deps: ServerDeps): void {
  router.raw('GET', '/files/*name', (ctx) => {
    const name = ctx.pathParams.name;
    const row = deps.db.prepare('SELECT bytes, content_type, ignore_ranges FROM files WHERE name = ?').get(name) as FileRow | undefined;
    const range = ctx.req.headers.range;
    if (deps.settings.testSurface) recordInbox(deps, 'file_range', { name, range: range ?? null });
    if (!row) {
      // The maker's server answers a missing file inside its envelope, with status 200.
      sendEnvelope(ctx, errEnvelope(Errno.notFound, '文件不存在'));
      return;
    }
    sendBytes(ctx, row.bytes, { 'content-type': row.content_type }, { ranges: !row.ignore_ranges });
  });

  if (!deps.settings.testSurface) return;
  // Test-only: puts a file up for download.
  router.raw('POST', '/__test/files', (ctx) => {
    const body = JSON.parse(Buffer.from(ctx.rawBody).toString('utf8') || '{}') as {
      name: string;
      base64: string;
      content_type?: string;
      ignore_ranges?: boolean;
    };
    deps.db
      .prepare('INSERT OR REPLACE INTO files (name, bytes, content_type, ignore_ranges) VALUES (?, ?, ?, ?)')
      .run(body.name, Buffer.from(body.base64, 'base64'), body.content_type ?? 'application/octet-stream', body.ignore_ranges ? 1 : 0);
    sendJson(ctx.res, { ok: true });
  }, { body: { bytes: 32 * 1024 * 1024 } });
}
