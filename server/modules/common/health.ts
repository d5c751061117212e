/*
 * Answers /healthz with a constant ok and the server clock's seconds, querying no database.
 */
import type { Router } from '../../http/router';

export function routes(router: Router): void {
  router.raw('GET', '/healthz', (ctx) => {
    ctx.res.writeHead(200, { 'content-type': 'application/json' });
    ctx.res.end(JSON.stringify({ ok: true, now: ctx.deps.clock.nowSeconds() }));
  });
}
