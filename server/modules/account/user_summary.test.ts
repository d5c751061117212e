/*
 * Checks the user counters and the unread flag by inserting rows straight into the database and
 * reading them back through `userSummary`, `hasNewMessage` and the route's handler. The tests
 * build their own deps, so counts do not carry over, and add a second user to show that one user's
 * rows do not leak into another's result.
 */
import { describe, expect, it } from 'vitest';
import { Router } from '../../http/router';
import { standInDeps } from '../test_deps';
import { hasNewMessage, routes, userSummary } from './user_summary';
import type { RequestContext, ServerDeps } from '../../http/context';

const DAY = 24 * 3600;

/**
 * The random suffix lets a test add users without choosing names; `createdAt`, in seconds, is what
 * `day_count` is worked out from.
 */
function addUser(deps: ServerDeps, createdAt: number): number {
  const info = deps.db.prepare("INSERT INTO users (username, created_at) VALUES ('u' || random(), ?)").run(createdAt);
  return Number(info.lastInsertRowid);
}

describe('userSummary', () => {
  it('counts the cards the user is on and the clocks the user made, and nobody else\'s', () => {
    const deps = standInDeps();
    const other = addUser(deps, deps.clock.nowSeconds());
    const now = deps.clock.nowSeconds();
    const card = (owner: number) =>
      Number(deps.db.prepare("INSERT INTO time_cards (owner_user_id, name, type, tz_min, create_time) VALUES (?, 'c', '普通', 480, ?)").run(owner, now).lastInsertRowid);
    const join = (cardId: number, userId: number) =>
      deps.db.prepare('INSERT INTO time_card_members (time_card_id, user_id, join_time) VALUES (?, ?, ?)').run(cardId, userId, now);
    const clock = (cardId: number, userId: number) =>
      deps.db.prepare("INSERT INTO clock_records (time_card_id, user_id, day, kind, status, clock_time) VALUES (?, ?, 20260101, 'in', 'OK', ?)").run(cardId, userId, now);
    // Owning a card adds no membership row, so only the `join` calls below count: the demo user is
    // on a and b (2), the other user on b alone (1).
    const [a, b] = [card(deps.demoUserId), card(other)];
    join(a, deps.demoUserId);
    join(b, deps.demoUserId);
    join(b, other);
    clock(a, deps.demoUserId);
    clock(b, deps.demoUserId);
    clock(b, other);
    // A second check-in on the same card and day is counted too, giving the demo user two clocks
    // on a and one on b, 3 in all.
    clock(a, deps.demoUserId);
    expect(userSummary(deps, deps.demoUserId)).toEqual({ join_count: 2, check_count: 3, day_count: 1 });
    expect(userSummary(deps, other)).toMatchObject({ join_count: 1, check_count: 1 });
  });

  // The expected value is floor(age / 86400) + 1: an age of 86399 seconds gives 0 + 1 = 1, 86400
  // gives 2, and 45 days and a minute gives 46. A negative age puts the registration in the
  // future, where the elapsed time is held at 0 and the answer stays 1.
  it.each([
    ['registered a moment ago', 0, 1],
    ['registered just under a day ago', DAY - 1, 1],
    ['registered a day ago', DAY, 2],
    ['registered 45 days ago', 45 * DAY + 60, 46],
    ['with a registration the clock has not reached', -DAY, 1],
  ])('counts days of use for a user %s', (_what, age, days) => {
    const deps = standInDeps();
    const id = addUser(deps, deps.clock.nowSeconds() - age);
    expect(userSummary(deps, id)).toEqual({ join_count: 0, check_count: 0, day_count: days });
  });

  it('answers only for the signed-in user', async () => {
    const deps = standInDeps();
    const router = new Router();
    routes(router, deps);
    const other = addUser(deps, deps.clock.nowSeconds());
    const handler = router.match('GET', '/api/secret/get_user_summary/')!.route.handler;
    // The context carries just the two things this handler reads, the user id and the owner
    // parameter.
    const ask = (owner: string) =>
      handler({ userId: deps.demoUserId, params: new Map([['owner_user_id', [owner]]]) } as unknown as RequestContext);
    expect(await ask('0')).toMatchObject({ join_count: 0, day_count: 1 });
    expect(await ask(String(deps.demoUserId))).toMatchObject({ join_count: 0, day_count: 1 });
    // The other user does exist, so 1043 comes from the ownership check and not from a failed
    // lookup. The handler throws before returning anything to await, hence the wrapping function.
    expect(() => ask(String(other))).toThrow(expect.objectContaining({ errno: 1043 }));
  });
});

describe('hasNewMessage', () => {
  it('is set only while the user has unread messages', () => {
    const deps = standInDeps();
    routes(new Router(), deps);
    const other = addUser(deps, deps.clock.nowSeconds());
    // Neither user has a `user_activity` row yet, and a missing row reads as no new message.
    expect([hasNewMessage(deps, deps.demoUserId), hasNewMessage(deps, other)]).toEqual([false, false]);
    deps.db.prepare('INSERT INTO user_activity (user_id, new_message) VALUES (?, 1)').run(deps.demoUserId);
    expect([hasNewMessage(deps, deps.demoUserId), hasNewMessage(deps, other)]).toEqual([true, false]);
  });
});
