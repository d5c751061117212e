import { randomBytes } from 'node:crypto';
import { paramText, type ServerDeps } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import type { Router } from '../../http/router';
import { sendJson } from '../../http/reply';
import { hashPassword, verifyPassword } from '../../db/passwords';
import { selfId } from './session';
import { endOtherSessions, readNewPassword } from './password_rule';

/** Seconds a scanned log-in code stays good. */
const SCAN_TOKEN_LIFETIME_SECONDS = 5 * 60;

interface ScanToken {
  expiresAt: number;
  /** The account that confirmed the code; null until then. */
  userId: number | null;
}

function checkPassword(deps: ServerDeps, userId: number, password: string): void {
  const row = deps.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string } | undefined;
  if (!row || password === '' || !verifyPassword(password, row.password_hash)) throw new ApiFailure(Errno.badCredentials, '密码错误');
}

/**
 * The signed-in account's own credentials: a new phone or address (proved by a
 * code sent to it, and the password), a new password (after the old one), and
 * the confirmation of a log-in code a browser shows.
 */
export function routes(router: Router, deps: ServerDeps): void {
  // A new phone or address goes through `/api/user/change_bind/` of the registration module, which also activates an incomplete account.
  router.api('POST', '/api/user/change_password/', (ctx) => {
    const userId = selfId(ctx);
    const next = readNewPassword(paramText(ctx, 'new_password'));
    checkPassword(deps, userId, paramText(ctx, 'password') ?? '');
    deps.db.transaction(() => {
      deps.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(next), userId);
      // The device that changed it stays signed in.
      endOtherSessions(deps, userId, ctx.sessionId);
    })();
    return {};
  });

  const scanTokens = new Map<string, ScanToken>();

  router.api('POST', '/scan_login/', (ctx) => {
    const userId = selfId(ctx);
    const token = scanTokens.get(paramText(ctx, 'scan_token') ?? '');
    if (!token || token.expiresAt <= deps.clock.nowSeconds()) throw new ApiFailure(Errno.badParam, '二维码已过期，请刷新后重试');
    if (token.userId !== null) throw new ApiFailure(Errno.badParam, '二维码已被使用');
    token.userId = userId;
    return {};
  });

  if (!deps.settings.testSurface) return;
  // What the web site's log-in page would do: show a fresh code, then learn who confirmed it.
  router.raw('POST', '/__test/scan_login/mint', (ctx) => {
    const token = randomBytes(16).toString('hex');
    scanTokens.set(token, { expiresAt: deps.clock.nowSeconds() + SCAN_TOKEN_LIFETIME_SECONDS, userId: null });
    sendJson(ctx.res, { scan_token: token });
  });
  router.raw('GET', '/__test/scan_login/state', (ctx) => {
    sendJson(ctx.res, { user_id: scanTokens.get(paramText(ctx, 'scan_token') ?? '')?.userId ?? null });
  });
}
