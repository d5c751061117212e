/**
 * The Node transport of the local applet server, for development and tests:
 * the app's applet server over a folder on disk, the packaged assets of
 * public/, fetch as its upstream and a Node `http` server on 127.0.0.1. It
 * starts only when asked (`startAppletHost`); the stand-in never starts it.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  AppletServer,
  type AppletServerDeps,
  type AppletUpstream,
  type PackagedAssets,
} from '../src/location_web/applets/applet_server';
import { BODY_TOO_LARGE, LOOPBACK_MAX_BODY_BYTES, type LoopbackHandler, type LoopbackServerPlatform } from '../src/platform/loopback_server';
import type { PrivateFolder } from '../src/platform/private_folder';

const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '../public');

/** A private folder on disk: the path texts are the file system's own. */
export function diskFolder(storage: string): PrivateFolder {
  return {
    storageDirectory: async () => storage,
    ensureDirectory: async (path) => void (await mkdir(path, { recursive: true })),
    kind: async (path) => {
      const info = await stat(path).catch(() => null);
      return info ? (info.isDirectory() ? 'directory' : 'file') : null;
    },
    read: async (path) => new Uint8Array(await readFile(path)),
    async write(path, bytes) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes);
    },
    listDirectories: async (path) =>
      (await readdir(path, { withFileTypes: true }).catch(() => [])).filter((e) => e.isDirectory()).map((e) => e.name),
    isDirEmpty: async (path) => (await readdir(path)).length === 0,
    deleteFile: (path) => rm(path),
    deleteDirectory: (path) => rm(path, { recursive: true, force: true }),
  };
}

/** The assets below public/ under their bundle keys ("assets/..."), listed by the applets' manifest. */
export function publicAssets(publicDir = PUBLIC_DIR): PackagedAssets {
  return {
    keys: async () => JSON.parse(await readFile(join(publicDir, 'assets/applets/manifest.json'), 'utf8')) as string[],
    read: async (key) => {
      const bytes = await readFile(join(publicDir, key)).catch(() => null);
      return bytes && new Uint8Array(bytes);
    },
  };
}

/** fetch without cookies; fetch undoes gzip itself, so the body arrives decoded. */
export const fetchUpstream: AppletUpstream = {
  async send(request) {
    const reply = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      redirect: 'manual',
    });
    const headers: [string, string][] = [];
    reply.headers.forEach((value, name) => {
      if (name !== 'set-cookie') headers.push([name, value]);
    });
    for (const cookie of reply.headers.getSetCookie()) headers.push(['set-cookie', cookie]);
    return { status: reply.status, headers, body: new Uint8Array(await reply.arrayBuffer()) };
  },
};

/** The body, or null once it is past the loopback limit: nothing more of it is read. */
async function readRequest(req: IncomingMessage): Promise<Uint8Array | null> {
  if (Number(req.headers['content-length'] ?? 0) > LOOPBACK_MAX_BODY_BYTES) return null;
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= LOOPBACK_MAX_BODY_BYTES) {
        parts.push(chunk);
        return;
      }
      // Past the limit: the rest stays unread, and the answer closes the connection.
      req.off('data', onData);
      req.pause();
      resolve(null);
    };
    req.on('data', onData);
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(parts))));
    req.on('error', reject);
  });
}

/** Serves on 127.0.0.1 at a free port; `servers` keeps what it started so the owner can close it. */
export function nodeLoopbackServer(servers: Server[] = []): LoopbackServerPlatform {
  return {
    start: (handler: LoopbackHandler) =>
      new Promise<number>((resolve, reject) => {
        const server = createServer((req, res) => {
          const target = req.url ?? '/';
          const mark = target.indexOf('?');
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(req.headers)) {
            if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          void readRequest(req)
            .then((body) =>
              body === null
                ? BODY_TOO_LARGE
                : handler({
                    method: req.method ?? 'GET',
                    path: mark < 0 ? target : target.slice(0, mark),
                    query: mark < 0 ? '' : target.slice(mark + 1),
                    headers,
                    body,
                  }),
            )
            .then(
              (reply) => {
                const grouped = new Map<string, string[]>();
                for (const [name, value] of reply.headers) grouped.set(name, [...(grouped.get(name) ?? []), value]);
                for (const [name, values] of grouped) res.setHeader(name, values);
                res.setHeader('content-length', reply.body.length);
                res.statusCode = reply.status;
                res.end(req.method === 'HEAD' ? undefined : reply.body);
              },
              () => {
                res.statusCode = 500;
                res.end();
              },
            );
        });
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => {
          servers.push(server);
          resolve((server.address() as AddressInfo).port);
        });
      }),
  };
}

export interface AppletHostOptions {
  /** The private storage folder the copies go below. */
  storage: string;
  /** The stand-in's (or any server's) base address, used as host and CDN host. */
  upstreamBase: string;
  applets: readonly string[];
  envIndex?: number;
  now?: () => number;
  /** Forced updates after index requests; tests pass a recorder, development a timer. */
  schedule?: AppletServerDeps['schedule'];
  upstream?: AppletUpstream;
}

export interface AppletHost {
  server: AppletServer;
  /** 0 when nothing is served. */
  port: number;
  close(): Promise<void>;
}

/** Prepares the copies, synchronises them and serves them on the loopback address. */
export async function startAppletHost(options: AppletHostOptions): Promise<AppletHost> {
  const servers: Server[] = [];
  const server = new AppletServer({
    folder: diskFolder(options.storage),
    assets: publicAssets(),
    upstream: options.upstream ?? fetchUpstream,
    loopback: nodeLoopbackServer(servers),
    environment: () => ({ host: options.upstreamBase, cdnHost: options.upstreamBase, envIndex: options.envIndex ?? 0 }),
    config: () => ({ censor: false, applets: options.applets }),
    now: options.now ?? Date.now,
    schedule: options.schedule ?? ((ms, task) => void setTimeout(task, ms).unref()),
  });
  const port = (await server.prepareAppletRoot()) ? await server.startAppletServer() : 0;
  return {
    server,
    port,
    close: async () => {
      await Promise.all(
        servers.map((s) => new Promise<void>((resolve) => (s.closeAllConnections(), s.close(() => resolve())))),
      );
    },
  };
}
