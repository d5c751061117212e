import { describe, expect, it } from 'vitest';
import { Router } from '../../http/router';
import type { ParamValue, RequestContext } from '../../http/context';
import { standInDeps } from '../test_deps';
import * as push from './push';

function standIn() {
  const deps = standInDeps();
  const router = new Router();
  push.routes(router, deps);
  const call = async (path: string, params: Record<string, ParamValue>, userId: number | null = deps.demoUserId) => {
    const ctx = { userId, params: new Map(Object.entries(params).map(([k, v]) => [k, [v]])) } as unknown as RequestContext;
    return router.match('POST', path)!.route.handler(ctx);
  };
  const otherUser = (deps.db.prepare('SELECT id FROM users WHERE id != ? ORDER BY id LIMIT 1').get(deps.demoUserId) as { id: number }).id;
  return { deps, call, otherUser };
}

describe('push registration', () => {
  it('keeps one row per device key, owned by whoever registered it last', async () => {
    const { deps, call, otherUser } = standIn();
    await call('/api/push/register/', { owner_user_id: '0', third_type: 'fcm', third_key: 'token-1' });
    await call('/api/push/register/', { owner_user_id: '0', third_type: 'fcm', third_key: 'token-1' }, otherUser);
    await call('/api/push/register/', { owner_user_id: '0', third_type: 'xiaomi', third_key: 'token-1' });
    expect(deps.db.prepare('SELECT user_id, third_type, third_key FROM push_registrations ORDER BY id').all()).toEqual([
      { user_id: otherUser, third_type: 'fcm', third_key: 'token-1' },
      { user_id: deps.demoUserId, third_type: 'xiaomi', third_key: 'token-1' },
    ]);
  });

  it.each(['/api/push/register/', '/api/push/unregister/'])('%s refuses an empty platform or key and another user as owner', async (path) => {
    const { call } = standIn();
    for (const params of <Record<string, ParamValue>[]>[
      { owner_user_id: '0', third_type: '', third_key: 'k' },
      { owner_user_id: '0', third_type: 'fcm', third_key: ' ' },
      { owner_user_id: '0', third_type: 'fcm' },
    ]) {
      await expect(call(path, params)).rejects.toMatchObject({ errno: 1020 });
    }
    await expect(call(path, { owner_user_id: '99', third_type: 'fcm', third_key: 'k' })).rejects.toMatchObject({ errno: 1043 });
  });

  it('withdraws only the signing-out user\'s own registration of the key', async () => {
    const { deps, call, otherUser } = standIn();
    const rows = () => deps.db.prepare('SELECT user_id, third_key FROM push_registrations ORDER BY id').all();
    await call('/api/push/register/', { owner_user_id: '0', third_type: 'fcm', third_key: 'token-1' });
    await call('/api/push/register/', { owner_user_id: '0', third_type: 'fcm', third_key: 'token-2' }, otherUser);
    // The key has moved on to the other user: demo's sign-out leaves it there.
    await call('/api/push/unregister/', { owner_user_id: '0', third_type: 'fcm', third_key: 'token-2' });
    expect(rows()).toEqual([
      { user_id: deps.demoUserId, third_key: 'token-1' },
      { user_id: otherUser, third_key: 'token-2' },
    ]);
    await call('/api/push/unregister/', { owner_user_id: '0', third_type: 'fcm', third_key: 'token-1' });
    expect(rows()).toEqual([{ user_id: otherUser, third_key: 'token-2' }]);
  });

  it('takes notification taps from guests too', async () => {
    const { deps, call } = standIn();
    await call('/api/secret/track/', { id: '7', payload: '{"page":"app://message"}' }, null);
    expect(deps.db.prepare('SELECT user_id, notification_id, payload FROM notification_taps').all()).toEqual([
      { user_id: null, notification_id: '7', payload: '{"page":"app://message"}' },
    ]);
  });
});
