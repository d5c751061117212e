import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ServerClock } from './clock';
import { openDatabase, type Db } from './db';
import { seedDemo } from './db/seed';
import {
  BODY_LIMIT_BYTES,
  BodyError,
  parseCookies,
  parseParams,
  readBody,
  type RequestContext,
  type ServerDeps,
} from './http/context';
import { errEnvelope, newLogId, okEnvelope } from './http/envelope';
import { ApiFailure, Errno } from './http/errors';
import { FaultTable } from './http/faults';
import { Router } from './http/router';
import { checkSignature, signatureRefusal } from './http/signature';
import { encodeReply, sendEnvelope, sendEnvelopeReply, sendJson } from './http/reply';
import { serveStatic } from './http/static_files';
import { registerModules } from './modules';
import { readSessionUser } from './modules/session';
import type { ServerSettings } from './settings';

export interface StandIn {
  url: string;
  port: number;
  db: Db;
  clock: ServerClock;
  demoUserId: number;
  close(): Promise<void>;
}

export async function startStandIn(settings: ServerSettings): Promise<StandIn> {
  const db = openDatabase(settings.dbPath);
  const clock = new ServerClock();
  const deps: ServerDeps = { db, clock, settings, faults: new FaultTable() };
  const { demoUserId } = seedDemo(db, settings, clock.nowSeconds());
  const router = new Router();
  registerModules(router, deps);

  const server = createHttpServer((req, res) => {
    handle(router, deps, req, res).catch((error) => {
      console.error('stand-in: unhandled', error);
      if (res.headersSent) {
        res.end();
        return;
      }
      const body = JSON.stringify(errEnvelope(Errno.internal, '服务器开小差了，请稍后再试'));
      res.writeHead(500, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), logid: newLogId() });
      res.end(body);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${settings.host}:${port}`,
    port,
    db,
    clock,
    demoUserId,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}

/** Routes of the test surface; they exist only on a server started with its flag. */
export function isTestPath(pathname: string): boolean {
  return pathname.startsWith('/__test/') || pathname.startsWith('/api/test/');
}

/**
 * Picture uploads and error reports (which may carry a screenshot) may be larger
 * than other bodies, and so may the test surface's fixtures (files to download).
 */
const LARGE_BODY_PATHS = new Set(['/api/pic/add/', '/common/issue/', '/__test/files']);
const LARGE_BODY_LIMIT_BYTES = 32 * 1024 * 1024;

function bodyLimit(pathname: string): number {
  return LARGE_BODY_PATHS.has(pathname) ? LARGE_BODY_LIMIT_BYTES : BODY_LIMIT_BYTES;
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain' });
  res.end('not found');
}

async function handle(router: Router, deps: ServerDeps, req: IncomingMessage, res: ServerResponse) {
  const method = req.method ?? 'GET';
  const url = new URL(req.url ?? '/', 'http://stand-in');
  // Checked here, not by each module, so a module that forgets cannot expose the test surface.
  if (isTestPath(url.pathname) && !deps.settings.testSurface) {
    notFound(res);
    return;
  }
  const match = router.match(method, url.pathname);

  if (!match) {
    if ((method === 'GET' || method === 'HEAD') && deps.settings.distDir) {
      if (serveStatic(deps.settings.distDir, url.pathname, res, method === 'HEAD')) return;
    }
    notFound(res);
    return;
  }

  const cookies = parseCookies(req.headers.cookie);
  const ctx: RequestContext = {
    req,
    res,
    deps,
    method,
    url,
    pathParams: match.pathParams,
    rawBody: new Uint8Array(),
    // The query alone until the body is read, so even a refused body is answered as asked (`_pack`).
    params: await parseParams(url, '', new Uint8Array()),
    cookies,
    userId: null,
    sessionId: null,
  };

  try {
    const limit = bodyLimit(url.pathname);
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      // Refused before reading: the rest of the upload is not wanted on this connection.
      res.setHeader('connection', 'close');
      throw new BodyError('declared request body too large');
    }
    if (method === 'POST') ctx.rawBody = await readBody(req, limit);
    ctx.params = await parseParams(url, String(req.headers['content-type'] ?? ''), ctx.rawBody);
  } catch (error) {
    if (!(error instanceof BodyError)) throw error;
    console.warn('stand-in: request body refused', url.pathname, error.message);
    sendEnvelope(ctx, errEnvelope(Errno.badParam, '请求内容无效'));
    return;
  }

  const session = readSessionUser(deps, cookies);
  if (session) {
    ctx.userId = session.userId;
    ctx.sessionId = session.sessionId;
  }

  const fault = deps.faults.take(url.pathname);
  if (fault?.kind === 'hang') return; // never answered; the client's time-out decides
  if (fault?.kind === 'slow') await new Promise((r) => setTimeout(r, fault.ms));

  if (match.route.kind === 'raw') {
    // A raw handler under /api/ is signed like any other; a refusal still answers in the envelope.
    const refusal = url.pathname.startsWith('/api/') ? signatureRefusal(ctx) : null;
    if (refusal) {
      sendEnvelope(ctx, errEnvelope(refusal.errno, refusal.errinfo));
      return;
    }
    try {
      await (match.route.handler as (c: RequestContext) => Promise<void> | void)(ctx);
    } catch (error) {
      // The test surface's callers send SQL and JSON of their own: a bad one is their error.
      if (!isTestPath(url.pathname) || res.headersSent) throw error;
      sendJson(res, { error: error instanceof Error ? error.message : String(error) }, 400);
    }
    return;
  }

  let envelope: Record<string, unknown>;
  try {
    if (fault?.kind === 'error') throw new ApiFailure(fault.errno, fault.errinfo);
    if (url.pathname.startsWith('/api/')) checkSignature(ctx);
    if (match.route.options.signedIn !== false && ctx.userId === null) {
      throw new ApiFailure(Errno.sessionExpired, '登录状态过期，请重新登录');
    }
    const result = await match.route.handler(ctx);
    envelope = okEnvelope(result) as unknown as Record<string, unknown>;
    if (fault?.kind === 'drop_field' && envelope.res && typeof envelope.res === 'object') {
      delete (envelope.res as Record<string, unknown>)[fault.field];
    }
  } catch (error) {
    if (!(error instanceof ApiFailure)) {
      console.error('stand-in: handler failed', url.pathname, error);
      envelope = errEnvelope(Errno.internal, '服务器开小差了，请稍后再试') as unknown as Record<string, unknown>;
    } else {
      envelope = { ...error.extra, ...errEnvelope(error.errno, error.errinfo) } as unknown as Record<string, unknown>;
    }
  }

  const { type, body } = encodeReply(ctx, envelope);
  const status = fault?.kind === 'http_status' ? fault.status : 200;
  res.setHeader('logid', newLogId());
  if (fault?.kind === 'malformed') {
    res.writeHead(status, { 'content-type': type });
    res.end(Buffer.from([0xc1, 0xff, 0x00]));
    return;
  }
  sendEnvelopeReply(ctx, status, type, body);
}
