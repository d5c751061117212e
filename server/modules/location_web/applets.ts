import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RequestContext, ServerDeps } from '../../http/context';
import { contentTypeOf } from '../../http/static_files';
import type { Router } from '../../http/router';
import { sendJson } from '../../http/reply';
import { publishedAppConfig } from '../../config/published';

const here = dirname(fileURLToPath(import.meta.url));
const APPLET_DIR = join(here, 'applet_files');
/** The scripts the app packages for every applet are the server's shared ones too. */
const SHARED_SCRIPTS_DIR = join(here, '../../../public/assets/applets/js');

function filesBelow(dir: string, prefix: string, into: Map<string, Uint8Array>): void {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath, entry.name);
    into.set(prefix + relative(dir, full).split('\\').join('/'), readFileSync(full));
  }
}

/** The applets' files by their path on the server, read once; tests may replace or remove one. */
export function appletFiles(): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  filesBelow(APPLET_DIR, '/html/', files);
  filesBelow(SHARED_SCRIPTS_DIR, '/html/common/js/', files);
  return files;
}

/** The applets the published configuration lists, which the app copies. */
export function configuredApplets(): string[] {
  return (JSON.parse(publishedAppConfig().text) as { applets?: string[] }).applets ?? [];
}

/**
 * The server's H5 applets (the H5 map, a user manual with its style, script
 * and picture, and the shared scripts), which the app copies and serves from
 * its own loopback server. A folder path answers with its index.html.
 */
export function routes(router: Router, deps: ServerDeps): void {
  const files = appletFiles();
  const serve = (ctx: RequestContext) => {
    let path = ctx.url.pathname;
    if (path.endsWith('/')) path += 'index.html';
    const body = files.get(path);
    if (!body) {
      ctx.res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      ctx.res.end('not found');
      return;
    }
    ctx.res.writeHead(200, { 'content-type': contentTypeOf(path), 'content-length': body.length, 'cache-control': 'no-cache' });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
  };
  for (const applet of configuredApplets()) router.raw('GET', `${applet}*file`, serve);
  router.raw('GET', '/html/common/*file', serve);

  if (!deps.settings.testSurface) return;
  // Replaces one applet file (`text`) or removes it (`text` null), so tests can publish a new version.
  router.raw('POST', '/__test/applet_file', (ctx) => {
    const body = JSON.parse(Buffer.from(ctx.rawBody).toString('utf8') || '{}') as { path: string; text: string | null };
    if (body.text === null) files.delete(body.path);
    else files.set(body.path, new TextEncoder().encode(body.text));
    sendJson(ctx.res, { ok: true });
  });
}
