/*
 * Runs the third-login handler directly, without an HTTP server, against an in-memory database.
 * `standIn` builds the deps, registers the routes and grants one provider token; `thirdLogin`
 * finds the handler through the router and calls it with a hand-made context. The tests link the
 * outside account themselves, then check the reply, the errno thrown and the rows in `sessions`.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../db';
import { ServerClock } from '../../clock';
import { FaultTable } from '../../http/faults';
import { Router } from '../../http/router';
import { readSettings } from '../../settings';
import { seedDemo } from '../../db/seed';
import { bindThirdAccount, grantProviderToken } from '../services/third_accounts';
import { routes } from './third_login';
import type { RequestContext, ServerDeps } from '../../http/context';

function standIn(): { deps: ServerDeps; demoUserId: number; router: Router } {
  const db = openDatabase(':memory:');
  const clock = new ServerClock();
  const settings = { ...readSettings({}), dbPath: ':memory:' };
  const { demoUserId } = seedDemo(db, settings, clock.nowSeconds());
  const deps = { db, clock, settings, faults: new FaultTable() };
  const router = new Router();
  routes(router, deps);
  // The grant vouches for weixin/o-1 but links it to no user, so a log-in straight after `standIn`
  // still ends in 1047.
  grantProviderToken(deps, 'wx-token-o-1', { thirdType: 'weixin', thirdKey: 'o-1' });
  return { deps, demoUserId, router };
}

/**
 * Refusals are thrown out of this function synchronously, which the `toThrow` checks rely on.
 * Headers are collected under the name the handler gives, so the cookie is found as 'set-cookie'.
 */
function thirdLogin(router: Router, params: Record<string, string>) {
  const headers: Record<string, string> = {};
  const ctx = {
    userId: null,
    sessionId: null,
    params: new Map(Object.entries(params).map(([k, v]) => [k, [v]])),
    res: { setHeader: (name: string, value: string) => (headers[name] = value) },
  };
  const reply = router.match('POST', '/auth/third-login/')!.route.handler(ctx as unknown as RequestContext);
  return { reply, headers };
}

const wechat = { create_account: 'false', third_type: 'weixin', third_key: 'o-1', nickname: 'w', sex: 'M', third_token: 'wx-token-o-1' };

describe('/auth/third-login/', () => {
  it('signs in the user the outside account is linked to', async () => {
    const { deps, demoUserId, router } = standIn();
    bindThirdAccount(deps, demoUserId, 'weixin', 'o-1', 'w');
    const { reply, headers } = thirdLogin(router, wechat);
    expect(await reply).toEqual({});
    // The cookie starts `SSID=<id>; Max-Age=...`, so stopping at the first semicolon leaves the
    // bare id that `sessions` is keyed by.
    const sessionId = /SSID=([^;]+)/.exec(headers['set-cookie'])![1];
    expect(deps.db.prepare('SELECT user_id FROM sessions WHERE id = ?').get(sessionId)).toEqual({ user_id: demoUserId });
  });

  it('refuses an unlinked account with 1047, a cancelled owner the same, and a bad kind or key as bad parameters', () => {
    const { deps, demoUserId, router } = standIn();
    expect(() => thirdLogin(router, wechat)).toThrow(expect.objectContaining({ errno: 1047 }));
    bindThirdAccount(deps, demoUserId, 'weixin', 'o-1', 'w');
    // The link row stays in place; the handler's query leaves out users found in
    // `account_cancellations`, so the account looks unlinked.
    deps.db.prepare('INSERT INTO account_cancellations (user_id, requested_at) VALUES (?, 0)').run(demoUserId);
    expect(() => thirdLogin(router, wechat)).toThrow(expect.objectContaining({ errno: 1047 }));
    // The cancellation still stands here, yet 1020 is expected rather than 1047: the parameters
    // are checked before the link is looked up.
    expect(() => thirdLogin(router, { ...wechat, third_type: 'qq' })).toThrow(expect.objectContaining({ errno: 1020 }));
    expect(() => thirdLogin(router, { ...wechat, third_key: '' })).toThrow(expect.objectContaining({ errno: 1020 }));
    // A linked account's key without its provider's token signs nobody in.
    deps.db.prepare('DELETE FROM account_cancellations').run();
    const { third_token: _, ...claimed } = wechat;
    // With the link valid again, the missing or forged token is the one thing left to refuse, so
    // 1022 cannot come from the account's state.
    for (const params of [claimed, { ...wechat, third_token: 'forged' }]) expect(() => thirdLogin(router, params)).toThrow(expect.objectContaining({ errno: 1022 }));
    expect(deps.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });
});
