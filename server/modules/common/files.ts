import type { ServerDeps } from '../../http/context';
import { errEnvelope } from '../../http/envelope';
import { Errno } from '../../http/errors';
import { sendEnvelope, sendJson } from '../../http/reply';
import type { Router } from '../../http/router';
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
    const size = row.bytes.length;
    const span = row.ignore_ranges ? undefined : parseRange(range, size);
    const headers = {
      'content-type': row.content_type,
      'accept-ranges': row.ignore_ranges ? 'none' : 'bytes',
      // The app's web view on a phone reads these from another origin.
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'content-range, content-length, accept-ranges',
    };
    if (span === null) {
      ctx.res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` });
      ctx.res.end();
      return;
    }
    if (span === undefined) {
      ctx.res.writeHead(200, { ...headers, 'content-length': size });
      ctx.res.end(ctx.method === 'HEAD' ? undefined : row.bytes);
      return;
    }
    const body = row.bytes.subarray(span.start, span.end + 1);
    ctx.res.writeHead(206, { ...headers, 'content-length': body.length, 'content-range': `bytes ${span.start}-${span.end}/${size}` });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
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
