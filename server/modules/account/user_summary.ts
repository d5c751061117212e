import { paramInt, type ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { ApiFailure, Errno } from '../../http/errors';

const DAY_SECONDS = 24 * 3600;

/** What the demo account has done so far, so its mine tab has something to show. */
const DEMO_ACTIVITY = { join_count: 3, check_count: 128 };

export interface UserSummary {
  join_count: number;
  check_count: number;
  day_count: number;
}

/**
 * The user's counters: tallies of time cards joined and clocks made, and the
 * days of use counted from the day of registration (which is day 1) by the
 * server's clock.
 */
export function userSummary(deps: ServerDeps, userId: number): UserSummary {
  const user = deps.db.prepare('SELECT created_at FROM users WHERE id = ?').get(userId) as { created_at: number } | undefined;
  if (!user) throw new ApiFailure(Errno.notFound, 'no such user');
  const tally = deps.db.prepare('SELECT join_count, check_count FROM user_activity WHERE user_id = ?').get(userId) as
    | { join_count: number; check_count: number }
    | undefined;
  const elapsed = Math.max(0, deps.clock.nowSeconds() - user.created_at);
  return {
    join_count: tally?.join_count ?? 0,
    check_count: tally?.check_count ?? 0,
    day_count: Math.floor(elapsed / DAY_SECONDS) + 1,
  };
}

/** Whether the user has unread messages, as the self-info reply's `new_message` says. */
export function hasNewMessage(deps: ServerDeps, userId: number): boolean {
  const row = deps.db.prepare('SELECT new_message FROM user_activity WHERE user_id = ?').get(userId) as { new_message: number } | undefined;
  return (row?.new_message ?? 0) !== 0;
}

/** `GET /api/secret/get_user_summary/`: the signed-in user's own counters (owner 0 is oneself). */
export function routes(router: Router, deps: ServerDeps): void {
  deps.db
    .prepare('INSERT OR IGNORE INTO user_activity (user_id, join_count, check_count) SELECT id, ?, ? FROM users WHERE username = ?')
    .run(DEMO_ACTIVITY.join_count, DEMO_ACTIVITY.check_count, deps.settings.demoAccount.username);

  router.api('GET', '/api/secret/get_user_summary/', (ctx) => {
    const userId = ctx.userId!;
    const owner = paramInt(ctx, 'owner_user_id') ?? 0;
    // Only one's own counters: another user's are not theirs to read.
    if (owner !== 0 && owner !== userId) throw new ApiFailure(Errno.forbidden, '无权查看');
    return userSummary(deps, userId);
  });
}
