import { paramText, type RequestContext, type ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import type { FaultRule } from '../../http/faults';
import { sendJson } from '../../http/reply';
import { startSession } from '../account/session';

/**
 * Test-only endpoints, registered only when the server runs with the test
 * surface flag. They speak plain JSON and are never signed.
 */
export function routes(router: Router, deps: ServerDeps): void {
  if (!deps.settings.testSurface) return;

  router.raw('POST', '/__test/clock', (ctx) => {
    const body = jsonBody(ctx) as { ms?: number; reset?: boolean };
    if (body.reset) deps.clock.reset();
    else if (typeof body.ms === 'number') deps.clock.set(body.ms);
    sendJson(ctx.res, { now: deps.clock.nowMs() });
  });

  router.raw('POST', '/__test/faults', (ctx) => {
    const body = jsonBody(ctx) as FaultRule | { clear: true };
    if ('clear' in body) deps.faults.clear();
    else deps.faults.add(body);
    sendJson(ctx.res, { ok: true });
  });

  router.raw('GET', '/__test/inbox/:kind', (ctx) => {
    const rows = deps.db
      .prepare('SELECT payload, received_at FROM inbox WHERE kind = ? ORDER BY id')
      .all(ctx.pathParams.kind) as { payload: string; received_at: number }[];
    sendJson(ctx.res, rows.map((r) => ({ ...JSON.parse(r.payload), received_at: r.received_at })));
  });

  // Signs the browser in as a user (the demo account by default) without the log-in page.
  router.raw('POST', '/__test/sign_in', (ctx) => {
    const body = jsonBody(ctx) as { user_id?: number };
    const userId = body.user_id ?? (deps.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id;
    if (!deps.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) throw new Error(`no user ${userId}`);
    startSession(deps, ctx.res, userId);
    sendJson(ctx.res, { user_id: userId });
  });

  // Signed endpoints that answer what they received, for tests of the request road.
  // `pad` makes the reply that many characters longer; `echo/session/` needs a session.
  const echo = (ctx: RequestContext) => {
    const params: Record<string, unknown> = {};
    for (const [name, values] of ctx.params) {
      const shown = values.map((v) => (typeof v === 'string' ? v : { file: v.name, type: v.type, size: v.bytes.length }));
      params[name] = shown.length === 1 ? shown[0] : shown;
    }
    const pad = Number(paramText(ctx, 'pad') ?? 0);
    return { method: ctx.method, params, user_id: ctx.userId, pad: 'x'.repeat(Math.min(Math.max(pad, 0), 4_000_000)) };
  };
  router.api('GET', '/api/test/echo/', echo, { signedIn: false });
  router.api('POST', '/api/test/echo/', echo, { signedIn: false });
  router.api('GET', '/api/test/echo/session/', echo);
  // A log-in reply as the app receives it: the envelope, the cookie and the session header.
  router.api(
    'POST',
    '/api/test/sign_in/',
    (ctx) => {
      const userId = (deps.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id;
      startSession(deps, ctx.res, userId);
      return { user_id: userId };
    },
    { signedIn: false },
  );

  // Runs SQL against the stand-in's database, for seeding fixtures.
  router.raw('POST', '/__test/sql', (ctx) => {
    const body = jsonBody(ctx) as { sql: string; params?: unknown[] };
    const stmt = deps.db.prepare(body.sql);
    const result = stmt.reader ? stmt.all(...(body.params ?? [])) : stmt.run(...(body.params ?? []));
    sendJson(ctx.res, result);
  });
}

function jsonBody(ctx: RequestContext): unknown {
  const text = Buffer.from(ctx.rawBody).toString('utf8');
  return text ? JSON.parse(text) : {};
}
