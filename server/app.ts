import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ServerClock } from './clock';
import { openDatabase, type Db } from './db';
import { seedDemo } from './db/seed';
import {
  BodyError,
  countBodyParts,
  DEFAULT_BODY_LIMITS,
  discardBody,
  LARGE_BODY_BYTES,
  LargeBodyGate,
  parseCookies,
  parseParams,
  readBody,
  type BodyLimits,
  type RequestContext,
  type ServerDeps,
} from './http/context';
import { clientLang } from './http/client_lang';
import { errEnvelope, newLogId, okEnvelope } from './http/envelope';
import { ApiFailure, Errno } from './http/errors';
import { FaultTable, type Fault } from './http/faults';
import { Router, type Match, type Route } from './http/router';
import { checkSignature, checkStamp } from './http/signature';
import { encodeReply, sendEnvelope, sendEnvelopeReply, sendJson } from './http/reply';
import { serveStatic } from './http/static_files';
import { registerModules } from './modules';
import { readSessionUser } from './modules/account/session';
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
  const gate = new LargeBodyGate();

  const server = createHttpServer((req, res) => {
    handle(router, deps, gate, req, res).catch((error) => {
      console.error('stand-in: unhandled', error);
      if (res.headersSent) {
        res.end();
        return;
      }
      const body = JSON.stringify(errEnvelope(Errno.internal, INTERNAL_ERRINFO));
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
          deps.onClose?.forEach((f) => f());
          db.close();
          resolve();
        });
      }),
  };
}

const INTERNAL_ERRINFO = '服务器开小差了，请稍后再试';

/** Routes of the test surface; they exist only on a server started with its flag. */
export function isTestPath(pathname: string): boolean {
  return pathname.startsWith('/__test/') || pathname.startsWith('/api/test/');
}

/** Paths the maker's server answers in the envelope, known or not. */
function isEnvelopePath(pathname: string): boolean {
  return pathname.startsWith('/api/') || pathname.startsWith('/common/');
}

/** Answers one request, step by step; each step either answers it or hands on. */
async function handle(router: Router, deps: ServerDeps, gate: LargeBodyGate, req: IncomingMessage, res: ServerResponse) {
  const url = requestUrl(req);
  if (!url) {
    res.writeHead(400, { 'content-type': 'text/plain', connection: 'close' });
    res.end('bad request line');
    return;
  }
  const ctx = await newContext(deps, req, res, url);
  // Checked here, not by each module, so a module that forgets cannot expose the test surface.
  const match = isTestPath(url.pathname) && !deps.settings.testSurface ? undefined : router.match(ctx.method, url.pathname);
  if (!match) {
    answerUnmatched(ctx);
    return;
  }
  ctx.pathParams = match.pathParams;

  const fault = deps.faults.take(url.pathname);
  // A fault stands in for the whole answer, so the checks it would skip are skipped before the body too.
  const refusal = fault?.kind === 'error' ? null : refusalBeforeBody(ctx, match.route);
  if (refusal) {
    await refuseUnread(ctx, match.route, refusal);
    return;
  }
  // However many such uploads come at once, only a few are held in memory; the others are told to come back.
  const release = mayBeLarge(ctx, match.route) ? gate.enter() : () => undefined;
  if (!release) {
    await refuseUnread(ctx, match.route, new ApiFailure(Errno.busy, '服务器繁忙，请稍后再试'));
    return;
  }
  try {
    if (!(await readRequestBody(ctx, match.route))) return;
  } finally {
    release();
  }

  if (fault?.kind === 'hang') return; // never answered; the client's time-out decides
  if (fault?.kind === 'slow') await new Promise((r) => setTimeout(r, fault.ms));

  if (match.route.kind === 'raw') await runRaw(ctx, match);
  else await runApi(ctx, match, fault);
}

/** The request's address, or null when its request line is not one (a port out of range, a broken host). */
function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://stand-in');
  } catch {
    return null;
  }
}

/** The request with its query and session; the body is read later, once the request may carry one. */
async function newContext(deps: ServerDeps, req: IncomingMessage, res: ServerResponse, url: URL): Promise<RequestContext> {
  const cookies = parseCookies(req.headers.cookie);
  const session = readSessionUser(deps, cookies);
  return {
    req,
    res,
    deps,
    method: req.method ?? 'GET',
    url,
    pathParams: {},
    rawBody: new Uint8Array(),
    // The query alone until the body is read, so even a refused body is answered as asked (`_pack`).
    params: await parseParams(url, '', new Uint8Array()),
    cookies,
    userId: session?.userId ?? null,
    sessionId: session?.sessionId ?? null,
    lang: clientLang(req.headers.client),
  };
}

/** No route: the server's own paths answer in the envelope, the app's files are served, the rest is 404. */
function answerUnmatched(ctx: RequestContext): void {
  const { url, method, res, deps } = ctx;
  if (isEnvelopePath(url.pathname)) {
    sendEnvelope(ctx, errEnvelope(Errno.notFound, '请求的接口不存在'));
    return;
  }
  if ((method === 'GET' || method === 'HEAD') && deps.settings.distDir) {
    if (serveStatic(deps.settings.distDir, url.pathname, res, method === 'HEAD')) return;
  }
  res.writeHead(404, { 'content-type': 'text/plain' });
  res.end('not found');
}

/**
 * What refuses a request before its body is read: missing signature headers or
 * a stale stamp on /api/, no session where one is needed. Nobody can make the
 * server hold an upload it would refuse anyway.
 */
function refusalBeforeBody(ctx: RequestContext, route: Route): ApiFailure | null {
  try {
    if (ctx.url.pathname.startsWith('/api/')) {
      // Where the body holds no parameters the query is the whole signed text, so the signature is judged in full.
      if (!bodyHoldsParams(ctx)) checkSignature(ctx);
      else checkStamp(ctx);
    }
    if (route.kind === 'api' && route.options.signedIn !== false && ctx.userId === null) {
      throw new ApiFailure(Errno.sessionExpired, '登录状态过期，请重新登录');
    }
    return null;
  } catch (error) {
    if (error instanceof ApiFailure) return error;
    throw error;
  }
}

/** Whether the body is read into parameters (and so signed with them): a form of a POST. */
function bodyHoldsParams(ctx: RequestContext): boolean {
  if (ctx.method !== 'POST') return false;
  const type = String(ctx.req.headers['content-type'] ?? '');
  return type.includes('application/x-www-form-urlencoded') || type.includes('multipart/form-data');
}

/** The route's limits for this request: a guest gets the route's guest limit where it has one. */
function bodyLimits(route: Route, ctx: RequestContext): BodyLimits {
  const limits = { ...DEFAULT_BODY_LIMITS, ...route.options.body };
  if (ctx.userId === null && limits.guestBytes !== undefined) limits.bytes = Math.min(limits.bytes, limits.guestBytes);
  return limits;
}

/** A body that may be past LARGE_BODY_BYTES: the route allows it and the request does not declare less. */
function mayBeLarge(ctx: RequestContext, route: Route): boolean {
  if (ctx.method !== 'POST' || bodyLimits(route, ctx).bytes <= LARGE_BODY_BYTES) return false;
  const declared = ctx.req.headers['content-length'];
  return declared === undefined || Number(declared) > LARGE_BODY_BYTES;
}

/**
 * Answers a refusal at once, before any of the body has come; the body is then
 * dropped unread so the connection can serve the next request, and past the
 * limit the connection closes.
 */
async function refuseUnread(ctx: RequestContext, route: Route, refusal: ApiFailure): Promise<void> {
  const declared = Number(ctx.req.headers['content-length'] ?? 0);
  const limit = bodyLimits(route, ctx).bytes;
  if (declared > limit) ctx.res.setHeader('connection', 'close');
  sendEnvelope(ctx, errEnvelope(refusal.errno, refusal.errinfo));
  if (declared <= limit && !(await discardBody(ctx.req, limit))) ctx.req.socket.destroy();
}

/** Reads body parameters within the route's limits; answers the envelope and returns false on a body refused. */
async function readRequestBody(ctx: RequestContext, route: Route): Promise<boolean> {
  const limits = bodyLimits(route, ctx);
  const type = String(ctx.req.headers['content-type'] ?? '');
  try {
    if (Number(ctx.req.headers['content-length'] ?? 0) > limits.bytes) {
      // Refused before reading: the rest of the upload is not wanted on this connection.
      ctx.res.setHeader('connection', 'close');
      throw new BodyError('declared request body too large', true);
    }
    if (ctx.method === 'POST') ctx.rawBody = await readBody(ctx.req, limits.bytes);
    if (countBodyParts(type, ctx.rawBody, limits.parts) > limits.parts) throw new BodyError('too many parameters', true);
    ctx.params = await parseParams(ctx.url, type, ctx.rawBody);
    return true;
  } catch (error) {
    if (!(error instanceof BodyError)) throw error;
    console.warn('stand-in: request body refused', ctx.url.pathname, error.message);
    sendEnvelope(ctx, error.tooLarge ? errEnvelope(Errno.bodyTooLarge, '请求内容过大') : errEnvelope(Errno.badParam, '请求内容无效'));
    return false;
  }
}

/** A raw handler writes its own reply; under /api/ it is signed like any other, and a refusal still answers in the envelope. */
async function runRaw(ctx: RequestContext, match: Match): Promise<void> {
  try {
    if (ctx.url.pathname.startsWith('/api/')) checkSignature(ctx);
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    sendEnvelope(ctx, errEnvelope(error.errno, error.errinfo));
    return;
  }
  try {
    await (match.route.handler as (c: RequestContext) => Promise<void> | void)(ctx);
  } catch (error) {
    // The test surface's callers send SQL and JSON of their own: a bad one is their error.
    if (!isTestPath(ctx.url.pathname) || ctx.res.headersSent) throw error;
    sendJson(ctx.res, { error: error instanceof Error ? error.message : String(error) }, 400);
  }
}

/** An envelope endpoint: checks, the handler's result as `res` or its failure, then the faults a test asked for. */
async function runApi(ctx: RequestContext, match: Match, fault: Fault | undefined): Promise<void> {
  const envelope = await apiEnvelope(ctx, match, fault);
  if (fault?.kind === 'drop_field' && envelope.res && typeof envelope.res === 'object') {
    delete (envelope.res as Record<string, unknown>)[fault.field];
  }
  const { type, body } = encodeReply(ctx, envelope);
  const status = fault?.kind === 'http_status' ? fault.status : 200;
  ctx.res.setHeader('logid', newLogId());
  if (fault?.kind === 'malformed') {
    ctx.res.writeHead(status, { 'content-type': type });
    ctx.res.end(Buffer.from([0xc1, 0xff, 0x00]));
    return;
  }
  sendEnvelopeReply(ctx, status, type, body);
}

async function apiEnvelope(ctx: RequestContext, match: Match, fault: Fault | undefined): Promise<{ res?: unknown }> {
  try {
    if (fault?.kind === 'error') throw new ApiFailure(fault.errno, fault.errinfo);
    if (ctx.url.pathname.startsWith('/api/')) checkSignature(ctx);
    if (match.route.options.signedIn !== false && ctx.userId === null) {
      throw new ApiFailure(Errno.sessionExpired, '登录状态过期，请重新登录');
    }
    return okEnvelope(await match.route.handler(ctx));
  } catch (error) {
    if (error instanceof ApiFailure) return { ...error.extra, ...errEnvelope(error.errno, error.errinfo) };
    console.error('stand-in: handler failed', ctx.url.pathname, error);
    return errEnvelope(Errno.internal, INTERNAL_ERRINFO);
  }
}
