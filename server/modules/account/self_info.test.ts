/*
 * Checks the routes for the signed-in user's own record and settings by calling their handlers
 * directly, with no HTTP server or login between. `standIn` builds new dependencies for each call,
 * so every test has a database of its own, and its `ask` plays the request of whichever user id it
 * is given.
 */
import { describe, expect, it } from 'vitest';
import { Router } from '../../http/router';
import { standInDeps } from '../test_deps';
import { routes } from './self_info';
import type { RequestContext } from '../../http/context';

function standIn() {
  const deps = standInDeps();
  const { db, demoUserId } = deps;
  const router = new Router();
  routes(router, deps);
  const other = Number(db.prepare("INSERT INTO users (username, role, created_at) VALUES ('other', 'C', 0)").run().lastInsertRowid);
  // The handler gets a context with only a user id and parameters, hence the cast; a route that
  // starts to read more needs it added here.
  const ask = (path: string, owner: string, userId = demoUserId) =>
    router.match('GET', path)!.route.handler({ userId, params: new Map([['owner_user_id', [owner]]]) } as unknown as RequestContext);
  return { db, demoUserId, other, ask };
}

describe('the signed-in user’s own record and setting', () => {
  it.each(['/api/secret/get_self_info/', '/api/secret/get_user_setting/'])('%s answers only for the signed-in user', async (path) => {
    const { demoUserId, other, ask } = standIn();
    // An owner of 0 and the user's own id must mean the same.
    expect(await ask(path, '0')).toEqual(await ask(path, String(demoUserId)));
    // The refusal is thrown at once and not as a rejected promise, so the call is wrapped in a
    // function.
    expect(() => ask(path, String(other))).toThrow(expect.objectContaining({ errno: 1043 }));
  });

  it('gives an account kept without a role letter the plain account role, and keeps a stored one', async () => {
    const { other, ask } = standIn();
    expect(await ask('/api/secret/get_self_info/', '0')).toMatchObject({ role: 'N', sex: '0' });
    // Owner 0 follows the id in the context, here `other` and not the demo user.
    expect(await ask('/api/secret/get_self_info/', '0', other)).toMatchObject({ id: other, role: 'C' });
  });

  it('sends empty lock codes until the user sets them', async () => {
    const { db, demoUserId, ask } = standIn();
    expect(await ask('/api/secret/get_user_setting/', '0')).toMatchObject({ authGesture: '', authKey: '' });
    // The gesture is left out of the row, so it must still read as empty beside the key that was
    // set.
    db.prepare('INSERT INTO user_settings (user_id, auth_key, slogan) VALUES (?, ?, ?)').run(demoUserId, '2468', '早起');
    expect(await ask('/api/secret/get_user_setting/', '0')).toMatchObject({ authGesture: '', authKey: '2468', slogan: '早起' });
  });
});
