import { randomBytes } from 'node:crypto';
import { paramText, type ServerDeps } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import type { Router } from '../../http/router';
import { sendJson } from '../../http/reply';
import { hashPassword, verifyPassword } from '../../db/passwords';
import { takeVerifyCode } from './auth_login';
import { selfId } from './session';

const PHONE_ITEM = /^\+86-(1[0-9]{10})$/;
const EMAIL_ITEM = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const MIN_PASSWORD = 4;
const MAX_PASSWORD = 16;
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
  router.api('POST', '/api/user/change_bind/', (ctx) => {
    const userId = selfId(ctx);
    const kind = paramText(ctx, 'kind') ?? '';
    const item = (paramText(ctx, 'new_item') ?? '').trim();
    const phone = PHONE_ITEM.exec(item)?.[1];
    if (kind === 'PHONE' ? phone === undefined : kind !== 'EMAIL' || !EMAIL_ITEM.test(item)) {
      throw new ApiFailure(Errno.badParam, kind === 'EMAIL' ? '邮箱格式错误' : kind === 'PHONE' ? '手机号格式错误' : '参数错误');
    }
    checkPassword(deps, userId, paramText(ctx, 'password') ?? '');
    const contact = kind === 'PHONE' ? item : item.toLowerCase();
    if (!takeVerifyCode(deps, contact, 'bind', paramText(ctx, 'vcode') ?? '')) throw new ApiFailure(Errno.badCredentials, '验证码错误或已过期');
    const column = kind === 'PHONE' ? 'phone' : 'email';
    const value = kind === 'PHONE' ? phone! : contact;
    const taken = deps.db.prepare(`SELECT id FROM users WHERE ${column} = ? AND id <> ?`).get(value, userId);
    if (taken) throw new ApiFailure(Errno.badParam, kind === 'PHONE' ? '该手机号已被绑定' : '该邮箱已被绑定');
    deps.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, userId);
    return {};
  });

  router.api('POST', '/api/user/change_password/', (ctx) => {
    const userId = selfId(ctx);
    const next = paramText(ctx, 'new_password') ?? '';
    if (next.length < MIN_PASSWORD || next.length > MAX_PASSWORD) throw new ApiFailure(Errno.badParam, '密码长度应为4到16位');
    checkPassword(deps, userId, paramText(ctx, 'password') ?? '');
    deps.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(next), userId);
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
