import { paramText, type RequestContext, type ServerDeps } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import type { Router } from '../../http/router';
import { selfId } from '../account/session';

/** The outside account kinds the app can link, by their `third_type`. */
export const THIRD_TYPES = ['weixin', 'google', 'apple'] as const;

/** The outside account a request names: a kind the app can link and a key; refused otherwise. */
export function readThirdAccount(ctx: RequestContext): { thirdType: string; thirdKey: string } {
  const thirdType = paramText(ctx, 'third_type') ?? '';
  const thirdKey = paramText(ctx, 'third_key') ?? '';
  if (!(THIRD_TYPES as readonly string[]).includes(thirdType)) throw new ApiFailure(Errno.badParam, '不支持的帐号类型');
  if (thirdKey === '') throw new ApiFailure(Errno.badParam, '缺少帐号标识');
  return { thirdType, thirdKey };
}

interface BoundRow {
  third_type: string;
  nickname: string;
}

/** The user's linked outside accounts, in the order they were linked. */
export function boundThirdAccounts(deps: ServerDeps, userId: number): BoundRow[] {
  return deps.db
    .prepare('SELECT third_type, nickname FROM third_accounts WHERE user_id = ? ORDER BY bound_at, rowid')
    .all(userId) as BoundRow[];
}

/**
 * Links an outside account to the user, replacing the user's earlier account of
 * that kind; an outside account linked to somebody else is refused.
 */
export function bindThirdAccount(deps: ServerDeps, userId: number, thirdType: string, thirdKey: string, nickname: string): void {
  const owner = deps.db
    .prepare('SELECT user_id FROM third_accounts WHERE third_type = ? AND third_key = ?')
    .get(thirdType, thirdKey) as { user_id: number } | undefined;
  if (owner && owner.user_id !== userId) throw new ApiFailure(Errno.forbidden, '该帐号已绑定其他用户');
  deps.db
    .prepare(
      `INSERT INTO third_accounts (user_id, third_type, third_key, nickname, bound_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, third_type) DO UPDATE SET third_key = excluded.third_key, nickname = excluded.nickname, bound_at = excluded.bound_at`,
    )
    .run(userId, thirdType, thirdKey, nickname, deps.clock.nowSeconds());
}

/** `GET /api/user/get_available_third_list/` and `POST /api/user/bind_third/`: the settings page's outside accounts. */
export function routes(router: Router, deps: ServerDeps): void {
  router.api('GET', '/api/user/get_available_third_list/', (ctx) => ({ datas: boundThirdAccounts(deps, selfId(ctx)) }));

  router.api('POST', '/api/user/bind_third/', (ctx) => {
    const userId = selfId(ctx);
    const { thirdType, thirdKey } = readThirdAccount(ctx);
    bindThirdAccount(deps, userId, thirdType, thirdKey, paramText(ctx, 'nickname') ?? '');
    return {};
  });
}
