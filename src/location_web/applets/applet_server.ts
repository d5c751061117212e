/**
 * The local applet server: copies of the server's H5 applets kept in the app's
 * private storage, refreshed from the server, and served to the web view from
 * the loopback address together with the script, style and font files packaged
 * with the app; reads of the server's other H5 pages are passed on to it.
 *
 * Everything here works over small ports (a private folder, the packaged
 * assets, an upstream fetch, a loopback transport), so the phone and the Node
 * transport beside the stand-in host the same code.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { acceptHttpStatus } from '../../net/http_client';
import type { LoopbackRequest, LoopbackResponse, LoopbackServerPlatform } from '../../platform/loopback_server';
import type { PrivateFolder } from '../../platform/private_folder';
import {
  APPLET_PREFIX,
  appletLinkPattern,
  contentTypeFor,
  isAppletPath,
  isContainedPath,
  isCopyableLink,
  isHiddenPath,
  packagedAssetKey,
  passOnRefusal,
  resolveAppletUrl,
} from './applet_paths';

/** A copy whose last update finished this recently is used without asking the server. */
export const APPLET_FRESH_MS = 2_880_000;
/** How long after a request for an applet's index its forced update starts. */
export const APPLET_REFRESH_DELAY_MS = 2_000;

export interface AppletInfo {
  updateBegin: number;
  files: { path: string }[];
  indexSize: number;
  indexMd5: string;
  updateEnd: number;
}

export interface UpstreamRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

export interface UpstreamReply {
  status: number;
  /** Every header with each of its values, as received. */
  headers: [string, string][];
  /** The body with any content encoding already undone. */
  body: Uint8Array;
}

/** Fetches without cookies; resolves with any status, rejects when no reply came. */
export interface AppletUpstream {
  send(request: UpstreamRequest): Promise<UpstreamReply>;
}

export interface PackagedAssets {
  /** Every asset key of the app's bundle, in the bundle's order. */
  keys(): Promise<string[]>;
  /** The asset's bytes, or null when it cannot be loaded. */
  read(key: string): Promise<Uint8Array | null>;
}

export interface AppletServerDeps {
  folder: PrivateFolder;
  assets: PackagedAssets;
  upstream: AppletUpstream;
  loopback: LoopbackServerPlatform;
  /** The selected environment: API host, CDN host (no trailing "/") and its index. */
  environment(): { host: string; cdnHost: string; envIndex: number };
  /** The members of the remote configuration read here; null while there is none. */
  config(): { censor?: boolean; applets?: readonly string[] | null } | null;
  now(): number;
  schedule(delayMs: number, task: () => void): void;
}

const FETCH_HEADERS = { accept: 'image/webp,*/*', 'user-agent': 'Mozilla/5.0' };

const utf8 = new TextEncoder();

function emptyInfo(): AppletInfo {
  return { updateBegin: 0, files: [], indexSize: -1, indexMd5: '', updateEnd: 0 };
}

function readInfo(value: unknown): AppletInfo {
  const info = emptyInfo();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return info;
  const v = value as Record<string, unknown>;
  if (typeof v.updateBegin === 'number') info.updateBegin = v.updateBegin;
  if (typeof v.updateEnd === 'number') info.updateEnd = v.updateEnd;
  if (typeof v.indexSize === 'number') info.indexSize = v.indexSize;
  if (typeof v.indexMd5 === 'string') info.indexMd5 = v.indexMd5;
  if (Array.isArray(v.files)) {
    info.files = v.files.filter(
      (f): f is { path: string } => typeof f === 'object' && f !== null && typeof (f as { path?: unknown }).path === 'string',
    );
  }
  return info;
}

function parentOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), 0));
}

/** Sets headers by name, case-insensitively, keeping every value of each. */
class ResponseHeaders {
  private readonly byName = new Map<string, [string, string[]]>();

  set(name: string, values: string[]): void {
    this.byName.set(name.toLowerCase(), [name, values]);
  }

  entries(): [string, string][] {
    return [...this.byName.values()].flatMap(([name, values]) => values.map((v): [string, string] => [name, v]));
  }
}

/**
 * The reply headers of a passed-on request. The upstream client has already
 * undone any content encoding, so the encoding is left out and the length is
 * always the length of the body actually sent. Cookies of the server are never
 * handed to the loopback origin.
 */
export function copyProxyHeaders(reply: UpstreamReply, into: { set(name: string, values: string[]): void }): void {
  const grouped = new Map<string, [string, string[]]>();
  for (const [name, value] of reply.headers) {
    const key = name.toLowerCase();
    const entry = grouped.get(key) ?? [name, []];
    entry[1].push(value);
    grouped.set(key, entry);
  }
  for (const [key, [name, values]] of grouped) {
    if (key === 'content-encoding' || key === 'transfer-encoding' || key === 'content-length' || key === 'set-cookie') continue;
    into.set(name, values);
  }
  into.set('content-length', [String(reply.body.length)]);
}

export class AppletServer {
  appletRoot = '';
  packagedAppletFiles: string[] = [];
  servedApplets: string[] = [];
  appletServerPort = 0;
  private readonly running = new Map<string, Promise<boolean>>();
  private starting: Promise<number> | null = null;

  constructor(private readonly deps: AppletServerDeps) {}

  /** Sets the folder of the copies and reads the packaged file names; false when the copies may not or cannot be kept. */
  async prepareAppletRoot(isMounted: () => boolean = () => true): Promise<boolean> {
    if (this.deps.config()?.censor === true) return false;
    let storage: string;
    try {
      storage = await this.deps.folder.storageDirectory();
    } catch {
      return false;
    }
    this.appletRoot = `${storage}/H5Applet${this.deps.environment().envIndex}`;
    await this.deps.folder.ensureDirectory(this.appletRoot);
    if (!isMounted()) return false;
    const keys = await this.deps.assets.keys().catch(() => [] as string[]);
    this.packagedAppletFiles = keys.filter((k) => k.startsWith('assets/applets/')).map((k) => k.slice(k.lastIndexOf('/') + 1));
    return true;
  }

  /** The port of the running server; synchronises the copies and binds once per run. 0 when nothing is served. */
  startAppletServer(): Promise<number> {
    if (this.appletServerPort > 0) return Promise.resolve(this.appletServerPort);
    // A second home page while the first start still runs waits for it rather than binding twice.
    this.starting ??= this.start().finally(() => (this.starting = null));
    return this.starting;
  }

  private async start(): Promise<number> {
    this.servedApplets = await this.syncApplets();
    if (this.servedApplets.length === 0) return 0;
    try {
      this.appletServerPort = await this.deps.loopback.start((request) => this.serveAppletRequest(request));
    } catch {
      this.appletServerPort = 0;
    }
    return this.appletServerPort;
  }

  /** Brings every configured applet up to date and deletes the folders of the others; the applets that can be served. */
  async syncApplets(): Promise<string[]> {
    const configured = new Set((this.deps.config()?.applets ?? []).filter(isAppletPath));
    const local = await this.listLocalApplets(this.appletRoot);
    const obsolete = local.filter((p) => !configured.has(p));
    await Promise.all(
      [...configured].map(async (path) => {
        if ((await this.updateApplet(path)) !== true) obsolete.push(path);
      }),
    );
    await Promise.all(
      obsolete.map(async (path) => {
        configured.delete(path);
        const folder = this.appletRoot + path.slice(0, -1);
        if ((await this.deps.folder.kind(folder)) === 'directory') await this.deps.folder.deleteDirectory(folder);
      }),
    );
    return [...configured];
  }

  async listLocalApplets(root: string): Promise<string[]> {
    const names = await this.deps.folder.listDirectories(root + APPLET_PREFIX.slice(0, -1));
    return names.map((name) => `${APPLET_PREFIX}${name}/`);
  }

  /** Refreshes one copy; true when it may be used. Two updates of one applet never run at once: a second joins the first. */
  updateApplet(appletPath: string, { force = false } = {}): Promise<boolean> {
    const running = this.running.get(appletPath);
    if (running) return running;
    const update = this.runUpdate(appletPath, force).finally(() => this.running.delete(appletPath));
    this.running.set(appletPath, update);
    return update;
  }

  private async runUpdate(appletPath: string, force: boolean): Promise<boolean> {
    const { host, cdnHost } = this.deps.environment();
    const infoPath = `${this.appletRoot}${appletPath}.info`;
    const record = await this.readAppletInfo(infoPath);
    const finished = record.updateBegin < record.updateEnd;
    if (!force && finished && this.deps.now() - record.updateEnd < APPLET_FRESH_MS) return true;

    const oldFiles = record.files;
    const newFiles: { path: string }[] = [{ path: appletPath + 'index.html' }];
    let index: Uint8Array;
    try {
      index = await this.fetchBytes(host + appletPath + 'index.html');
    } catch {
      // An earlier copy stays in use; without one there is nothing to serve, and the page goes to the server.
      return (await this.deps.folder.kind(this.appletRoot + appletPath + 'index.html')) === 'file';
    }
    const indexMd5 = bytesToHex(md5(index));
    if (index.length === record.indexSize && indexMd5 === record.indexMd5 && finished) return true;

    const text = new TextDecoder('utf-8', { fatal: true }).decode(index);
    const pending: string[] = [];
    for (const match of text.matchAll(appletLinkPattern)) {
      const link = match[3];
      const rel = resolveAppletUrl(appletPath, link);
      const kept = oldFiles.find((f) => f.path === rel);
      if (kept) newFiles.push(kept);
      else if (this.packagedAppletFiles.some((name) => rel.endsWith(name))) continue;
      else if (isCopyableLink(link, rel)) pending.push(link);
    }

    const updateBegin = this.deps.now();
    record.updateBegin = updateBegin;
    await this.writeAppletFile(infoPath, JSON.stringify(record));

    for (const link of [...pending].reverse()) {
      if (link.startsWith('http')) continue;
      const rel = resolveAppletUrl(appletPath, link);
      try {
        await this.writeAppletFile(this.appletRoot + rel, await this.fetchBytes(cdnHost + rel));
      } catch {
        return false;
      }
      newFiles.push({ path: rel });
    }

    const kept = new Set(newFiles.map((f) => f.path));
    for (const old of oldFiles) {
      // A record is only data on disk: a path that would leave the root is never deleted.
      if (kept.has(old.path) || !isContainedPath(old.path)) continue;
      const file = this.appletRoot + old.path;
      try {
        if ((await this.deps.folder.kind(file)) === 'file') await this.deps.folder.deleteFile(file);
      } catch {
        continue;
      }
      await this.removeEmptyParentDirs(parentOf(file), appletPath);
    }

    await this.writeAppletFile(this.appletRoot + appletPath + 'index.html', index);
    const info: AppletInfo = { updateBegin, files: newFiles, indexSize: index.length, indexMd5, updateEnd: this.deps.now() };
    await this.writeAppletFile(infoPath, JSON.stringify(info));
    return true;
  }

  private async fetchBytes(url: string): Promise<Uint8Array> {
    const reply = await this.deps.upstream.send({ method: 'GET', url, headers: { ...FETCH_HEADERS } });
    if (!acceptHttpStatus(reply.status)) throw new Error(`HTTP status ${reply.status} for ${url}`);
    return reply.body;
  }

  async readAppletInfo(path: string): Promise<AppletInfo> {
    try {
      return readInfo(JSON.parse(new TextDecoder().decode(await this.deps.folder.read(path))));
    } catch {
      return emptyInfo();
    }
  }

  async writeAppletFile(path: string, content: string | Uint8Array): Promise<void> {
    if (!isContainedPath(path.slice(this.appletRoot.length))) throw new Error(`not below the applet root: ${path}`);
    await this.deps.folder.write(path, typeof content === 'string' ? utf8.encode(content) : content);
  }

  async isDirEmpty(folder: string): Promise<boolean> {
    return this.deps.folder.isDirEmpty(folder);
  }

  /** Removes the folders left empty between `folder` and the applet's own folder, which always stays. */
  async removeEmptyParentDirs(folder: string, appletPath: string): Promise<void> {
    const appletFolder = (this.appletRoot + appletPath).replace(/\/$/, '');
    let current = folder.replace(/\/$/, '');
    if (!current.startsWith(appletFolder + '/')) return;
    let levels = current.slice(appletFolder.length + 1).split('/').length;
    try {
      while (levels-- > 0) {
        if ((await this.deps.folder.kind(current)) !== 'directory' || !(await this.isDirEmpty(current))) return;
        await this.deps.folder.deleteDirectory(current);
        current = parentOf(current);
      }
    } catch {
      // A folder that cannot be removed stays; the copy still works.
    }
  }

  async readPackagedAppletAsset(name: string): Promise<Uint8Array | null> {
    const key = packagedAssetKey(name);
    return key === null ? null : this.deps.assets.read(key).catch(() => null);
  }

  /** Answers one request of the web view. */
  async serveAppletRequest(request: LoopbackRequest): Promise<LoopbackResponse> {
    const headers = new ResponseHeaders();
    const answer = (status: number, body: Uint8Array = new Uint8Array()): LoopbackResponse => ({ status, headers: headers.entries(), body });
    headers.set('Cache-Control', ['no-cache']);
    // Only pages loaded from this server itself may reach it; a page elsewhere naming 127.0.0.1 may not.
    if (request.headers.host !== `127.0.0.1:${this.appletServerPort}`) return answer(403);
    let path = request.path;
    if (!isContainedPath(path)) return answer(400);
    if (path.endsWith('favicon.ico') || isHiddenPath(path)) return answer(404);
    if (path.startsWith(APPLET_PREFIX) && path.endsWith('/')) path += 'index.html';

    if (this.deps.now() % 2 === 0 && path.endsWith('index.html')) {
      const applet = path.slice(0, -'index.html'.length);
      if (this.servedApplets.includes(applet)) {
        this.deps.schedule(APPLET_REFRESH_DELAY_MS, () => void this.updateApplet(applet, { force: true }).catch(() => false));
      }
    }

    if (!path.endsWith('/')) {
      const file = this.appletRoot + path;
      if ((await this.deps.folder.kind(file)) === 'file') {
        try {
          const body = await this.deps.folder.read(file);
          headers.set('content-type', [contentTypeFor(path)]);
          return answer(200, body);
        } catch {
          return answer(500);
        }
      }
      const name = this.packagedAppletFiles.find((n) => path.endsWith(n));
      const bytes = name === undefined ? null : await this.readPackagedAppletAsset(name);
      if (bytes) {
        headers.set('content-type', [contentTypeFor(path)]);
        return answer(200, bytes);
      }
    }
    const refusal = passOnRefusal(request.method, path);
    return refusal === null ? this.passOn(request, path, headers) : answer(refusal);
  }

  private async passOn(request: LoopbackRequest, path: string, headers: ResponseHeaders): Promise<LoopbackResponse> {
    const forwarded = Object.fromEntries(Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'host'));
    let reply: UpstreamReply;
    try {
      reply = await this.deps.upstream.send({
        method: request.method,
        url: this.deps.environment().host + path + (request.query ? `?${request.query}` : ''),
        headers: forwarded,
      });
    } catch {
      return { status: 502, headers: headers.entries(), body: new Uint8Array() };
    }
    if (!acceptHttpStatus(reply.status)) return { status: 502, headers: headers.entries(), body: new Uint8Array() };
    copyProxyHeaders(reply, headers);
    return { status: reply.status, headers: headers.entries(), body: reply.body };
  }

  /** "http://127.0.0.1:" + port while the server runs, else null. */
  appletOrigin(): string | null {
    return this.appletServerPort > 0 ? `http://127.0.0.1:${this.appletServerPort}` : null;
  }
}
