import type { ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { endSession, selfId } from '../account/session';

/**
 * `POST /api/user/cancel_account/`: records the cancellation and ends every
 * session of the account, so no device stays signed in to it.
 */
export function routes(router: Router, deps: ServerDeps): void {
  router.api('POST', '/api/user/cancel_account/', (ctx) => {
    const userId = selfId(ctx);
    deps.db
      .prepare('INSERT OR IGNORE INTO account_cancellations (user_id, requested_at) VALUES (?, ?)')
      .run(userId, deps.clock.nowSeconds());
    deps.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    endSession(deps, ctx.res, null);
    return {};
  });
}
