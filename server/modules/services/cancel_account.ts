import type { ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { endSession, selfId } from '../account/session';

/**
 * Hands each card the account administers to its longest-standing other member
 * (an observer before a plain member), deletes the cards nobody else is in, and
 * takes the account out of every card it joined.
 */
function releaseCards(deps: ServerDeps, userId: number): void {
  const administered = deps.db.prepare("SELECT time_card_id AS id FROM time_card_members WHERE user_id = ? AND role = 'A'").all(userId) as { id: number }[];
  for (const { id } of administered) {
    const heir = deps.db
      .prepare("SELECT user_id FROM time_card_members WHERE time_card_id = ? AND user_id <> ? ORDER BY role = 'O' DESC, join_time, user_id LIMIT 1")
      .get(id, userId) as { user_id: number } | undefined;
    if (!heir) {
      deps.db.prepare('DELETE FROM time_cards WHERE id = ?').run(id);
      continue;
    }
    deps.db.prepare("UPDATE time_card_members SET role = 'A' WHERE time_card_id = ? AND user_id = ?").run(id, heir.user_id);
    deps.db.prepare('UPDATE time_cards SET owner_user_id = ? WHERE id = ?').run(heir.user_id, id);
  }
  deps.db.prepare('DELETE FROM time_card_members WHERE user_id = ?').run(userId);
  deps.db.prepare('DELETE FROM time_card_code_grants WHERE user_id = ?').run(userId);
}

/**
 * `POST /api/user/cancel_account/`: records the cancellation, releases the
 * account's cards and ends every session of the account, so no device stays
 * signed in to it; the log-in refuses it from then on.
 */
export function routes(router: Router, deps: ServerDeps): void {
  router.api('POST', '/api/user/cancel_account/', (ctx) => {
    const userId = selfId(ctx);
    deps.db.transaction(() => {
      deps.db
        .prepare('INSERT OR IGNORE INTO account_cancellations (user_id, requested_at) VALUES (?, ?)')
        .run(userId, deps.clock.nowSeconds());
      releaseCards(deps, userId);
      deps.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    })();
    endSession(deps, ctx.res, null);
    return {};
  });
}
