/*
 * Cancels one user's account over three cards, then reads the tables to see who owns what. The
 * cards cover owning with others, owning alone and being a plain member.
 */
import { describe, expect, it } from 'vitest';
import { Router } from '../../http/router';
import { standInDeps } from '../test_deps';
import { routes } from './cancel_account';
import type { RequestContext } from '../../http/context';

describe('account cancellation', () => {
  it('hands a shared card to the observer before older members, deletes a card of its own and leaves the others', async () => {
    const deps = standInDeps();
    const { db, demoUserId: me } = deps;
    const router = new Router();
    routes(router, deps);
    const user = (name: string) => Number(db.prepare('INSERT INTO users (username, created_at) VALUES (?, 0)').run(name).lastInsertRowid);
    const [member, observer] = [user('member'), user('observer')];
    // Creates the card row alone; the owner's membership needs a join with role 'A'.
    const card = (owner: number) => Number(db.prepare("INSERT INTO time_cards (owner_user_id, name, type, tz_min, create_time) VALUES (?, 'c', 't', 480, 0)").run(owner).lastInsertRowid);
    const join = (cardId: number, userId: number, role: string, at: number) =>
      db.prepare('INSERT INTO time_card_members (time_card_id, user_id, role, join_time) VALUES (?, ?, ?, ?)').run(cardId, userId, role, at);
    const [shared, alone, joined] = [card(me), card(me), card(member)];
    join(shared, me, 'A', 0);
    join(shared, member, '', 1);
    // The observer joins last, at 2 against the member's 1, so choosing the heir by join time
    // alone would fail here.
    join(shared, observer, 'O', 2);
    join(alone, me, 'A', 0);
    join(joined, member, 'A', 0);
    join(joined, me, '', 1);

    // The response is a stub whose setHeader does nothing.
    await router.match('POST', '/api/user/cancel_account/')!.route.handler({ userId: me, params: new Map(), res: { setHeader() {} } } as unknown as RequestContext);

    // The card without other members is gone, and the one owned by somebody else keeps its owner.
    expect(db.prepare('SELECT id, owner_user_id AS owner FROM time_cards ORDER BY id').all()).toEqual([
      { id: shared, owner: observer },
      { id: joined, owner: member },
    ]);
    // The new owner must hold role 'A' too, matching owner_user_id, with one such row per
    // remaining card.
    expect(db.prepare("SELECT user_id FROM time_card_members WHERE role = 'A' ORDER BY time_card_id").all()).toEqual([{ user_id: observer }, { user_id: member }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM time_card_members WHERE user_id = ?').get(me)).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM account_cancellations WHERE user_id = ?').get(me)).toEqual({ n: 1 });
  });
});
