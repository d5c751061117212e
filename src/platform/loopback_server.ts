/**
 * A small HTTP server on the IPv4 loopback address (127.0.0.1, a free port),
 * whose every request is answered by a handler on the app side.
 *
 * No maintained Capacitor plugin serves this, so the Android side supplies the
 * plugin "LoopbackHttpServer" (for example over NanoHTTPD), with:
 * - `start()` -> {port}: binds 127.0.0.1 on port 0 and resolves with the bound
 *   port; a second call while bound resolves with the same port;
 * - the event "request" {id, method, path (raw, without the query), query (raw,
 *   without "?"), headers (lower-case name -> value), body (base64)} for each
 *   request received, which the server holds open;
 * - `respond({id, status, headers: [name, value][], body (base64)})`, which
 *   writes the reply of that request with the headers as given and closes it.
 *   The server answers 500 to a request left unanswered for a minute.
 * - a body limit of LOOPBACK_MAX_BODY_BYTES: a request that declares a longer
 *   body, or sends more than that, is answered 413 by the plug-in itself,
 *   without reading further and with the connection closed, and raises no
 *   "request" event. The H5 pages send their POSTs through the bridge, so what
 *   reaches this server is page loads and the odd small form.
 * A browser cannot bind a port, so there `start` fails; tests use the fake or
 * the Node transport beside the stand-in.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { fromBase64, toBase64 } from './files';

/** The largest request body the loopback server takes; a longer one is answered 413 unread. */
export const LOOPBACK_MAX_BODY_BYTES = 64 * 1024;

/** The answer to a request whose body is past LOOPBACK_MAX_BODY_BYTES. */
export const BODY_TOO_LARGE: LoopbackResponse = { status: 413, headers: [['connection', 'close']], body: new Uint8Array() };

export interface LoopbackRequest {
  method: string;
  /** The raw path of the request line, without the query. */
  path: string;
  /** The raw query, without "?"; "" when there is none. */
  query: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface LoopbackResponse {
  status: number;
  headers: [string, string][];
  body: Uint8Array;
}

export type LoopbackHandler = (request: LoopbackRequest) => Promise<LoopbackResponse>;

export interface LoopbackServerPlatform {
  /** Binds 127.0.0.1 on a free port and resolves with it; rejects when it cannot. */
  start(handler: LoopbackHandler): Promise<number>;
}

interface NativeRequest {
  id: string;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
}

interface LoopbackHttpServerPlugin {
  start(): Promise<{ port: number }>;
  respond(reply: { id: string; status: number; headers: [string, string][]; body: string }): Promise<void>;
  addListener(event: 'request', listener: (request: NativeRequest) => void): Promise<PluginListenerHandle>;
}

function nativeLoopbackServer(): LoopbackServerPlatform {
  const plugin = registerPlugin<LoopbackHttpServerPlugin>('LoopbackHttpServer');
  let listening: Promise<PluginListenerHandle> | null = null;
  return {
    async start(handler) {
      listening ??= plugin.addListener('request', (request) => {
        const answer = (reply: LoopbackResponse) =>
          plugin.respond({ id: request.id, status: reply.status, headers: reply.headers, body: toBase64(reply.body) });
        void handler({ ...request, body: fromBase64(request.body ?? '') })
          .catch(() => ({ status: 500, headers: [], body: new Uint8Array() }))
          .then(answer)
          .catch((failure) => console.warn('loopback reply', failure));
      });
      await listening;
      return (await plugin.start()).port;
    },
  };
}

const browserLoopbackServer: LoopbackServerPlatform = {
  start: async () => {
    throw new Error('a browser cannot serve on the loopback address');
  },
};

/** Serves in memory: `request` hands a request to the handler as a real client would. */
export function fakeLoopbackServer(port = 41234): LoopbackServerPlatform & {
  handler: LoopbackHandler | null;
  failWith: Error | null;
  request(path: string, init?: Partial<Omit<LoopbackRequest, 'path'>>): Promise<LoopbackResponse>;
} {
  const fake = {
    handler: null as LoopbackHandler | null,
    failWith: null as Error | null,
    async start(handler: LoopbackHandler) {
      if (fake.failWith) throw fake.failWith;
      fake.handler = handler;
      return port;
    },
    request(path: string, init: Partial<Omit<LoopbackRequest, 'path'>> = {}) {
      if (!fake.handler) throw new Error('the fake loopback server is not started');
      const mark = path.indexOf('?');
      const bare = mark < 0 ? path : path.slice(0, mark);
      const query = mark < 0 ? '' : path.slice(mark + 1);
      if ((init.body?.length ?? 0) > LOOPBACK_MAX_BODY_BYTES) return Promise.resolve(BODY_TOO_LARGE);
      return fake.handler({
        method: 'GET',
        query,
        body: new Uint8Array(),
        ...init,
        path: bare,
        headers: { host: `127.0.0.1:${port}`, ...init.headers },
      });
    },
  };
  return fake;
}

let current: LoopbackServerPlatform | null = null;

export function loopbackServerPlatform(): LoopbackServerPlatform {
  current ??= Capacitor.isNativePlatform() ? nativeLoopbackServer() : browserLoopbackServer;
  return current;
}

export function setLoopbackServerPlatform(next: LoopbackServerPlatform | null): void {
  current = next;
}
