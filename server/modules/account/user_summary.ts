import { paramInt, type ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { ApiFailure, Errno } from '../../http/errors';

const DAY_SECONDS = 24 * 3600;

export interface UserSummary {
  join_count: number;
  check_count: number;
  day_count: number;
}

/**
 * The user's counters: the time cards the user is on and the clocks the user
 * has made, and the days of use counted from the day of registration (which
 * is day 1) by the server's clock.
 */
export function userSummary(deps: ServerDeps, userId: number): UserSummary {
  const user = deps.db.prepare('SELECT created_at FROM users WHERE id = ?').get(userId) as { created_at: number } | undefined;
  if (!user) throw new ApiFailure(Errno.notFound, 'no such user');
  const count = (sql: string) => (deps.db.prepare(sql).get(userId) as { n: number }).n;
  const elapsed = Math.max(0, deps.clock.nowSeconds() - user.created_at);
  return {
    join_count: count('SELECT COUNT(*) AS n FROM time_card_members WHERE user_id = ?'),
    check_count: count('SELECT COUNT(*) AS n FROM clock_records WHERE user_id = ?'),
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
  router.api('GET', '/api/secret/get_user_summary/', (ctx) => {
    const userId = ctx.userId!;
    const owner = paramInt(ctx, 'owner_user_id') ?? 0;
    // Only one's own counters: another user's are not theirs to read.
    if (owner !== 0 && owner !== userId) throw new ApiFailure(Errno.forbidden, '无权查看');
    return userSummary(deps, userId);
  });
}
