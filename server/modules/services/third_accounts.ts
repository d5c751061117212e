import { paramText, type RequestContext, type ServerDeps } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import type { Router } from '../../http/router';
import { selfId } from '../account/session';
import { sendJson } from '../../http/reply';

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

/** What an outside provider vouches for behind one of its tokens: whose account it is, and the contacts it has verified. */
export interface ProviderGrant {
  thirdType: string;
  thirdKey: string;
  /** As the provider gives it, e.g. "+86-13900000033". */
  phone?: string;
  email?: string;
}

/**
 * The tokens the outside providers issued, by token. The stand-in has no WeChat,
 * Google or Apple behind it to ask, so the test surface issues them, as a
 * provider's sign-in would.
 */
const grants = new WeakMap<ServerDeps, Map<string, ProviderGrant>>();

function providerGrants(deps: ServerDeps): Map<string, ProviderGrant> {
  let issued = grants.get(deps);
  if (!issued) grants.set(deps, (issued = new Map()));
  return issued;
}

export function grantProviderToken(deps: ServerDeps, token: string, grant: ProviderGrant): void {
  providerGrants(deps).set(token, grant);
}

/**
 * The outside account a request names, taken only when the provider token sent
 * with it (`third_token`) is the provider's for that very account; what else
 * the provider vouches for comes along.
 */
export function readVouchedThirdAccount(ctx: RequestContext, deps: ServerDeps): { thirdType: string; thirdKey: string; grant: ProviderGrant } {
  const { thirdType, thirdKey } = readThirdAccount(ctx);
  const grant = providerGrants(deps).get(paramText(ctx, 'third_token') ?? '');
  if (!grant || grant.thirdType !== thirdType || grant.thirdKey !== thirdKey) throw new ApiFailure(Errno.badCredentials, '三方授权失败');
  return { thirdType, thirdKey, grant };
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
    const { thirdType, thirdKey } = readVouchedThirdAccount(ctx, deps);
    bindThirdAccount(deps, userId, thirdType, thirdKey, paramText(ctx, 'nickname') ?? '');
    return {};
  });

  if (!deps.settings.testSurface) return;
  // What a provider's sign-in hands the app: a token for the account, vouching for the contacts it verified.
  router.raw('POST', '/__test/account/provider_token', (ctx) => {
    const body = JSON.parse(Buffer.from(ctx.rawBody).toString('utf8') || '{}') as Record<string, unknown>;
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
    const [token, thirdType, thirdKey] = [text('token'), text('third_type'), text('third_key')];
    if (!token || !thirdType || !thirdKey) return sendJson(ctx.res, { error: 'token, third_type and third_key are needed' }, 400);
    grantProviderToken(deps, token, { thirdType, thirdKey, phone: text('phone'), email: text('email') });
    sendJson(ctx.res, { ok: true });
  });
}
