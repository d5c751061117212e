import { describe, expect, it } from 'vitest';
import { Router } from '../../http/router';
import { WithExt } from '../../http/envelope';
import { standInDeps } from '../test_deps';
import { hasNewMessage } from '../account/user_summary';
import { addPersonalMessage, addSystemMessage, routes } from './messages';
import type { RequestContext } from '../../http/context';

function standIn() {
  const deps = standInDeps();
  const { db, demoUserId } = deps;
  const router = new Router();
  routes(router, deps);
  // Returns the new user's id, for use as a sender or as a second owner.
  const addUser = (username: string, nickname = '', sign = '') =>
    Number(db.prepare('INSERT INTO users (username, nickname, head_image_sign, created_at) VALUES (?, ?, ?, 0)').run(username, nickname, sign).lastInsertRowid);
  const call = (method: 'GET' | 'POST', path: string, params: Record<string, string>, userId = demoUserId) =>
    router.match(method, path)!.route.handler({
      userId,
      params: new Map(Object.entries(params).map(([k, v]) => [k, [v]])),
    } as unknown as RequestContext);
  // `params` is spread last, so a case can replace a default, as the one with `owner_user_id` 999
  // does.
  const list = (params: Record<string, string>, userId = demoUserId) =>
    call('GET', '/api/message/get_list_for_mobile/', { owner_user_id: '0', limit: '10', ...params }, userId) as unknown;
  return { db, deps, demoUserId, addUser, call, list };
}

describe('message endpoints', () => {
  it('pages personal messages newest first by cursor, with the senders in ext', () => {
    const { db, demoUserId, addUser, list } = standIn();
    const alice = addUser('alice', '阿丽', 'sign_a');
    // Odd numbers come from alice and even ones from sender 0, so the newest, m22, has no user
    // behind it.
    const ids = Array.from({ length: 23 }, (_, i) => addPersonalMessage(db, demoUserId, i % 2 ? alice : 0, `m${i}`, 1000 + i));
    // Newer than all 23 personal messages, so it would head the first page if the type filter were
    // lost.
    addSystemMessage(db, demoUserId, 'sys', 2000);

    const pages: number[][] = [];
    let cursor = '1';
    // Three rounds use up the 23 messages; the fourth asks below the oldest id and must get an
    // empty page, not an error.
    for (let i = 0; i < 4; i++) {
      const reply = list({ type: 'SOCIAL', pcursor: cursor });
      expect(reply).toBeInstanceOf(WithExt);
      const { res, ext } = reply as WithExt;
      const page = res as { datas: { id: number; content: unknown; is_read: number }[]; next: string };
      pages.push(page.datas.map((m) => m.id));
      if (i === 0) {
        expect(page.datas[0]).toMatchObject({ owner_user_id: demoUserId, src_user_id: 0, type: 'SOCIAL', content: { text: 'm22' }, is_read: 0 });
        // Sender 0 is left out of the user map, since only ids above 0 are looked up.
        expect(ext).toEqual({ user: { [alice]: { id: alice, nickname: '阿丽', head_image_sign: 'sign_a' } } });
      }
      cursor = page.next;
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    // Ids rise with insertion, so the reversed list proves the order and also that no message is
    // skipped or repeated between pages.
    expect(pages.flat()).toEqual([...ids].reverse());

    // A system page is a plain object with `user` inside it, not a `WithExt`.
    const system = list({ type: 'SYSTEM', pcursor: '1' }) as { datas: { type: string; src_user_id: number }[]; user: unknown };
    expect(system.datas).toEqual([expect.objectContaining({ type: 'SYSTEM', src_user_id: 0 })]);
    expect(system.user).toEqual({});
  });

  it.each([
    ['an unknown type', { type: 'OTHER', pcursor: '1' }],
    ['a cursor it never gave', { type: 'SOCIAL', pcursor: "m1' OR 1=1" }],
    ["another user's list", { type: 'SOCIAL', pcursor: '1', owner_user_id: '999' }],
  ])('refuses %s', (_what, params) => {
    const { list } = standIn();
    // The handler throws synchronously, so the call is wrapped in a function for `toThrow` to
    // catch it.
    expect(() => list(params)).toThrow(expect.objectContaining({ errno: expect.any(Number) }));
  });

  it("marks and deletes only the user's own messages, and the unread flag follows what is left unread", () => {
    const { db, deps, demoUserId, addUser, call } = standIn();
    const other = addUser('other');
    const [a, b] = [addPersonalMessage(db, demoUserId, other, 'a', 1), addSystemMessage(db, demoUserId, 'b', 2)];
    const theirs = addPersonalMessage(db, other, demoUserId, 'theirs', 3);
    expect(hasNewMessage(deps, demoUserId)).toBe(true);

    // The foreign id is passed over without an error, because the update also filters by owner.
    // The flag stays up because b is still unread.
    call('POST', '/api/message/mark_read/', { pks: `${a},${theirs}` });
    expect(hasNewMessage(deps, demoUserId)).toBe(true);
    expect(db.prepare('SELECT is_read FROM messages WHERE id = ?').get(theirs)).toEqual({ is_read: 0 });
    call('POST', '/api/message/mark_read/', { pks: String(b) });
    expect(hasNewMessage(deps, demoUserId)).toBe(false);
    expect(hasNewMessage(deps, other)).toBe(true);

    // The id list must be digits joined by single commas; a blank, an empty item or other text
    // refuses the whole request.
    for (const pks of ['', '1, 2', '1,,2', '1;DELETE FROM messages']) {
      expect(() => call('POST', '/api/message/mark_read/', { pks })).toThrow(expect.objectContaining({ errno: 1020 }));
    }

    // Unlike marking, deleting a message of someone else fails as not found, since no row matches
    // both id and owner.
    expect(() => call('POST', '/api/message/delete_by_owner/', { owner_user_id: '0', pk: String(theirs) })).toThrow(
      expect.objectContaining({ errno: 1040 }),
    );
    call('POST', '/api/message/delete_by_owner/', { owner_user_id: '0', pk: String(a) });
    expect(db.prepare('SELECT id FROM messages ORDER BY id').all()).toEqual([{ id: b }, { id: theirs }]);
  });
});
