/**
 * The app's one applet server: the ports on the phone (private storage, the
 * bundle's assets, the app's HTTP transport without cookies, the native
 * loopback server) and what the home page and the H5 pages ask of it.
 */
import { serverConfigStore } from '../../core/config';
import { reportError } from '../../core/report';
import { AppEnvironment } from '../../core/startup/app_environment';
import { nowMilliseconds } from '../../controls/format/date_format';
import { CONNECT_TIMEOUT_MS, decodeContentEncoding, MAX_REPLY_BYTES, RECEIVE_TIMEOUT_MS } from '../../net/http_client';
import { httpTransport, type ReplyHeaders } from '../../platform/http_transport';
import { loopbackServerPlatform } from '../../platform/loopback_server';
import { privateFolder } from '../../platform/private_folder';
import { setAppletServerSource } from '../applet_origin';
import { AppletServer, type AppletServerDeps, type AppletUpstream, type PackagedAssets } from './applet_server';


/** The list of the bundle's applet assets, written beside them. */
const APPLET_MANIFEST = 'assets/applets/manifest.json';

const assetUrl = (key: string) => `${import.meta.env.BASE_URL ?? '/'}${key}`;

export const bundleAssets: PackagedAssets = {
  async keys() {
    const reply = await fetch(assetUrl(APPLET_MANIFEST));
    if (!reply.ok) return [];
    const keys: unknown = await reply.json();
    return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
  },
  async read(key) {
    const reply = await fetch(assetUrl(key)).catch(() => null);
    return reply?.ok ? new Uint8Array(await reply.arrayBuffer()) : null;
  },
};

/** Every header of a reply: the platform's fetch gives a `Headers`, whose entries are all there. */
function headerEntries(headers: ReplyHeaders): [string, string][] {
  const all = headers as Partial<Headers>;
  if (typeof all.forEach !== 'function') return [];
  const out: [string, string][] = [];
  all.forEach((value, name) => {
    if (name !== 'set-cookie') out.push([name, value]);
  });
  for (const cookie of all.getSetCookie?.() ?? []) out.push(['set-cookie', cookie]);
  return out;
}

/** The app's transport without cookies, with the app's time-outs and gzip decoding. */
export const transportUpstream: AppletUpstream = {
  async send(request) {
    const raw = await httpTransport().send({
      method: request.method,
      url: request.url,
      headers: { 'accept-encoding': 'gzip', ...request.headers },
      body: request.body,
      withCookies: false,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      maxBodyBytes: MAX_REPLY_BYTES,
    });
    return { status: raw.status, headers: headerEntries(raw.headers), body: await decodeContentEncoding(raw) };
  },
};

export function appDeps(): AppletServerDeps {
  return {
    folder: privateFolder(),
    assets: bundleAssets,
    upstream: transportUpstream,
    loopback: loopbackServerPlatform(),
    environment: () => ({ host: AppEnvironment.envHost, cdnHost: AppEnvironment.envCdnHost, envIndex: AppEnvironment.envIndex }),
    config: () => serverConfigStore().get() ?? null,
    now: nowMilliseconds,
    schedule: (delayMs, task) => void setTimeout(task, delayMs),
  };
}

let current: AppletServer | null = null;

/** Holds the state for the whole run. */
export function appletServer(): AppletServer {
  current ??= new AppletServer(appDeps());
  return current;
}

/** Tests start from a fresh server over their own ports; null goes back to the app's. */
export function setAppletServer(next: AppletServer | null): void {
  current = next;
}

/** The origin H5 pages load a served applet from: the loopback address while the server runs, else null. */
export function appletOrigin(): string | null {
  return current?.appletOrigin() ?? null;
}

// The H5 pages read the running server through their own small view of it.
setAppletServerSource(() => ({ port: current?.appletServerPort ?? 0, servedApplets: servedApplets() }));

/** The applets the running server serves; empty while none runs. */
export function servedApplets(): readonly string[] {
  return current && current.appletServerPort > 0 ? current.servedApplets : [];
}

/**
 * The home page's start of the copies and their server, once the home page
 * has decided they are allowed: prepares the folder and, when that succeeds,
 * starts the server without waiting for it.
 */
export async function startAppletsForHome(isMounted: () => boolean = () => true): Promise<boolean> {
  const server = appletServer();
  const prepared = await server.prepareAppletRoot(isMounted);
  if (prepared) {
    void server.startAppletServer().catch((failure) => reportError(failure));
  }
  return prepared;
}
