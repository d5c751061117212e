import type { ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { sendJson } from '../../http/reply';
import { sendBytes } from '../common/files';

/** The stand-in's app package: enough bytes for a download to report its progress. */
const PACKAGE_BYTES = 512 * 1024;

function packageBytes(): Buffer {
  const bytes = Buffer.alloc(PACKAGE_BYTES);
  // An APK is a zip file; its first bytes say so.
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  for (let i = 4; i < bytes.length; i++) bytes[i] = i % 251;
  return bytes;
}

let cached: Buffer | undefined;

/** How many of the next package downloads fail, per server (test surface). */
const failuresAhead = new WeakMap<ServerDeps, number>();

/** The newest app package of a channel (`_ch`); every channel gets the same one here. */
export function routes(router: Router, deps: ServerDeps): void {
  router.raw('GET', '/app-package/', (ctx) => {
    const failing = failuresAhead.get(deps) ?? 0;
    if (failing > 0) {
      failuresAhead.set(deps, failing - 1);
      ctx.res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
      ctx.res.end('package store unavailable');
      return;
    }
    cached ??= packageBytes();
    const bytes = cached;
    return sendBytes(ctx, bytes, {
      'content-type': 'application/vnd.android.package-archive',
      'content-disposition': 'attachment; filename="tockly.apk"',
    });
  });

  if (!deps.settings.testSurface) return;
  // Test-only: {fail: n} makes the next n package downloads fail.
  router.raw('POST', '/__test/app_package', (ctx) => {
    const body = JSON.parse(Buffer.from(ctx.rawBody).toString('utf8') || '{}') as { fail?: number };
    failuresAhead.set(deps, body.fail ?? 0);
    sendJson(ctx.res, { ok: true });
  });
}
