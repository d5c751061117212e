import { createReadStream, statSync, type Stats } from 'node:fs';
import { pipeline } from 'node:stream';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { ServerResponse } from 'node:http';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mo': 'application/octet-stream',
  '.msg': 'application/octet-stream',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The folder of the build's hashed code (Vite's `assetsDir`): a file there never
 * changes under its name. public/assets keeps its names from build to build.
 */
export const BUILT_CODE_DIR = 'static';

export function contentTypeOf(path: string): string {
  return types[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves a file below `root`, or index.html for app paths so the app's own
 * navigator handles them. A path that would leave `root` is never served.
 */
export function serveStatic(root: string, pathname: string, res: ServerResponse, head: boolean): boolean {
  const base = resolve(root);
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  let file = resolve(join(base, normalize(rel)));
  if (file !== base && !file.startsWith(base + sep)) return false;
  let stats = statOrNull(file);
  if (!stats || stats.isDirectory()) {
    if (extname(rel) !== '') return false;
    file = join(base, 'index.html');
    stats = statOrNull(file);
    if (!stats) return false;
  }
  const hashed = file.startsWith(join(base, BUILT_CODE_DIR) + sep) && /-[A-Za-z0-9_-]{8,}\.\w+$/.test(file);
  res.writeHead(200, {
    'content-type': contentTypeOf(file),
    'content-length': stats.size,
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (head) {
    res.end();
    return true;
  }
  // The file may vanish between stat and read (the app being rebuilt): the
  // reply is cut off, which the client sees as a failed load, and the server goes on.
  pipeline(createReadStream(file), res, (error) => {
    if (error && !res.destroyed) res.destroy();
  });
  return true;
}

function statOrNull(file: string): Stats | null {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}
