import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ServerClock } from './clock';
import { openDatabase, type Db } from './db';
import { seedDemo } from './db/seed';
import { parseCookies, parseParams, readBody, type RequestContext, type ServerDeps } from './http/context';
import { encodeEnvelope, errEnvelope, newLogId, okEnvelope } from './http/envelope';
import { ApiFailure, Errno } from './http/errors';
import { FaultTable } from './http/faults';
import { Router } from './http/router';
import { checkSignature, signatureRefusal } from './http/signature';
import { sendEnvelopeReply } from './http/reply';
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
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('internal error');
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

async function handle(router: Router, deps: ServerDeps, req: IncomingMessage, res: ServerResponse) {
  const method = req.method ?? 'GET';
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const match = router.match(method, url.pathname);

  if (!match) {
    if ((method === 'GET' || method === 'HEAD') && deps.settings.distDir) {
      if (serveStatic(deps.settings.distDir, url.pathname, res, method === 'HEAD')) return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
    return;
  }

  const rawBody = method === 'POST' ? await readBody(req) : new Uint8Array();
  const cookies = parseCookies(req.headers.cookie);
  const ctx: RequestContext = {
    req,
    res,
    deps,
    method,
    url,
    pathParams: match.pathParams,
    rawBody,
    params: await parseParams(url, String(req.headers['content-type'] ?? ''), rawBody),
    cookies,
    userId: null,
    sessionId: null,
  };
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
      const { type, body } = encodeEnvelope(ctx, errEnvelope(refusal.errno, refusal.errinfo));
      res.writeHead(200, { 'content-type': type, 'content-length': body.length, logid: newLogId() });
      res.end(body);
      return;
    }
    await (match.route.handler as (c: RequestContext) => Promise<void> | void)(ctx);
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
      envelope = errEnvelope(error.errno, error.errinfo) as unknown as Record<string, unknown>;
    }
  }

  const { type, body } = encodeEnvelope(ctx, envelope);
  const status = fault?.kind === 'http_status' ? fault.status : 200;
  res.setHeader('logid', newLogId());
  if (fault?.kind === 'malformed') {
    res.writeHead(status, { 'content-type': type });
    res.end(Buffer.from([0xc1, 0xff, 0x00]));
    return;
  }
  sendEnvelopeReply(ctx, status, type, body);
}
