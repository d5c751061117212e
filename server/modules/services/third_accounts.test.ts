/*
 * Runs the outside-account and account-cancellation handlers straight from a router, without an
 * HTTP server. A test builds its own in-memory database and dependencies, registers the routes
 * under test, calls them as a chosen user, then reads the outcome back through the listing
 * function or plain SQL. Granted provider tokens are kept per dependencies object, so a token
 * counts only when the grant and the routes were given the same `deps`.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../db';
import { ServerClock } from '../../clock';
import { FaultTable } from '../../http/faults';
import { Router } from '../../http/router';
import { readSettings } from '../../settings';
import { seedDemo } from '../../db/seed';
import { bindThirdAccount, boundThirdAccounts, grantProviderToken, routes } from './third_accounts';
import * as cancelAccount from './cancel_account';
import type { RequestContext, ServerDeps } from '../../http/context';

function standInDeps(): ServerDeps & { demoUserId: number; otherId: number } {
  const db = openDatabase(':memory:');
  const clock = new ServerClock();
  const settings = { ...readSettings({}), dbPath: ':memory:' };
  const { demoUserId } = seedDemo(db, settings, clock.nowSeconds());
  const otherId = Number(db.prepare("INSERT INTO users (username, created_at) VALUES ('other', 0)").run().lastInsertRowid);
  return { db, clock, settings, faults: new FaultTable(), demoUserId, otherId };
}

/**
 * Returns whatever the handler returns, so a handler that throws does so synchronously; that is
 * why refusals below are caught with `toThrow` around a closure and not with `rejects`.
 */
function call(router: Router, method: 'GET' | 'POST', path: string, userId: number, params: Record<string, string>) {
  const handler = router.match(method, path)!.route.handler;
  const headers: Record<string, string> = {};
  const res = { setHeader: (name: string, value: string) => (headers[name] = value) };
  // Parameters are lists of values by name, hence the one-element arrays. The context holds just
  // these four fields, and the cast hides that from the type checker.
  const ctx = { userId, params: new Map(Object.entries(params).map(([k, v]) => [k, [v]])), res, sessionId: null };
  return handler(ctx as unknown as RequestContext);
}

describe('outside accounts', () => {
  it('lists what the user linked; linking a kind again replaces it', async () => {
    const deps = standInDeps();
    const router = new Router();
    routes(router, deps);
    const bind = (type: string, key: string, nickname: string) => {
      // The token has to exist before the request: key `w-1` gets token `t-w-1`, granted for
      // exactly this kind and key.
      grantProviderToken(deps, `t-${key}`, { thirdType: type, thirdKey: key });
      return call(router, 'POST', '/api/user/bind_third/', deps.demoUserId, { owner_user_id: '0', third_type: type, third_key: key, nickname, sex: 'U', third_token: `t-${key}` });
    };
    await bind('weixin', 'w-1', 'first');
    // `bound_at` is kept in whole seconds and orders the list, so the links are set a second
    // apart.
    deps.clock.set(deps.clock.nowMs() + 1000);
    await bind('google', 'g-1', 'abc');
    deps.clock.set(deps.clock.nowMs() + 1000);
    await bind('weixin', 'w-2', 'second');
    // Linking weixin again updates its existing row and moves `bound_at` past google's, so google
    // comes first. With equal times the row id would decide, putting weixin first.
    expect(await call(router, 'GET', '/api/user/get_available_third_list/', deps.demoUserId, { owner_user_id: '0' })).toEqual({
      datas: [
        { third_type: 'google', nickname: 'abc' },
        { third_type: 'weixin', nickname: 'second' },
      ],
    });
    expect(boundThirdAccounts(deps, deps.otherId)).toEqual([]);
  });

  it('refuses an account linked to somebody else, an unknown kind and another owner', async () => {
    const deps = standInDeps();
    const router = new Router();
    routes(router, deps);
    // Calling the function directly skips the token check, which belongs to the route.
    bindThirdAccount(deps, deps.otherId, 'apple', 'a-1', 'theirs');
    expect(() => bindThirdAccount(deps, deps.demoUserId, 'apple', 'a-1', 'mine')).toThrow(expect.objectContaining({ errno: 1043 }));
    // The kind is checked before the token, so the missing `third_token` does not turn this into
    // 1022.
    expect(() =>
      call(router, 'POST', '/api/user/bind_third/', deps.demoUserId, { third_type: 'qq', third_key: 'q', nickname: '' }),
    ).toThrow(expect.objectContaining({ errno: 1020 }));
    expect(() =>
      call(router, 'GET', '/api/user/get_available_third_list/', deps.demoUserId, { owner_user_id: String(deps.otherId) }),
    ).toThrow(expect.objectContaining({ errno: 1043 }));
    // The refused attempt must leave the owner's row as it was, nickname included.
    expect(boundThirdAccounts(deps, deps.otherId)).toEqual([{ third_type: 'apple', nickname: 'theirs' }]);
  });

  it('links an outside account only with its provider’s token for that very account', () => {
    const deps = standInDeps();
    const router = new Router();
    routes(router, deps);
    grantProviderToken(deps, 'token-of-w-1', { thirdType: 'weixin', thirdKey: 'w-1' });
    const bind = (key: string, token?: string) =>
      call(router, 'POST', '/api/user/bind_third/', deps.demoUserId, { third_type: 'weixin', third_key: key, nickname: '', ...(token ? { third_token: token } : {}) });
    // In turn: no token, a token never granted, and a granted token whose key is `w-1` while the
    // request names `w-2`. The three share one error.
    for (const [key, token] of [['w-1', undefined], ['w-1', 'forged'], ['w-2', 'token-of-w-1']]) {
      expect(() => bind(key!, token)).toThrow(expect.objectContaining({ errno: 1022, errinfo: '三方授权失败' }));
    }
    expect(boundThirdAccounts(deps, deps.demoUserId)).toEqual([]);
  });
});

describe('account cancellation', () => {
  it('records the request and ends every session of that account alone', async () => {
    const deps = standInDeps();
    const router = new Router();
    cancelAccount.routes(router, deps);
    // The expiry lies far ahead, so a session missing afterwards was removed by the cancellation
    // and not by running out.
    const addSession = deps.db.prepare('INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (?, ?, 0, 9999999999)');
    addSession.run('a', deps.demoUserId);
    addSession.run('b', deps.demoUserId);
    addSession.run('c', deps.otherId);
    await call(router, 'POST', '/api/user/cancel_account/', deps.demoUserId, { owner_user_id: '0' });
    // Both of the demo user's sessions go although the context names no current session; the other
    // user's stays.
    expect(deps.db.prepare('SELECT id FROM sessions ORDER BY id').all()).toEqual([{ id: 'c' }]);
    expect(deps.db.prepare('SELECT user_id FROM account_cancellations').all()).toEqual([{ user_id: deps.demoUserId }]);
  });
});
