import { describe, expect, it } from 'vitest';
import { standInDeps } from '../test_deps';
import { userSummary } from '../account/user_summary';
import { seedDemoHistory } from './demo_history';

describe('seedDemoHistory', () => {
  it('gives the demo account cards with members and a month of clocks of every kind, once', () => {
    const deps = standInDeps();
    seedDemoHistory(deps.db, deps.demoUserId, deps.clock.nowSeconds());
    const statuses = deps.db.prepare('SELECT DISTINCT status FROM clock_records WHERE user_id = ? ORDER BY status').all(deps.demoUserId) as { status: string }[];
    expect(statuses.map((s) => s.status)).toEqual(expect.arrayContaining(['OK', 'LATE', 'EARLY']));
    // Seeding skips the days a card's weekdays leave out, so no clock falls on a rest day.
    expect(statuses.map((s) => s.status)).not.toContain('REST');
    const members = deps.db.prepare('SELECT COUNT(DISTINCT user_id) AS n FROM time_card_members').get() as { n: number };
    expect(members.n).toBeGreaterThan(1);
    const before = userSummary(deps, deps.demoUserId);
    // One join for each of the four seeded cards.
    expect(before.join_count).toBe(4);
    // The account is as old as its history: 30 days back and today.
    expect(before.day_count).toBe(31);
    // The account now has a card membership, so this call returns before it writes anything.
    seedDemoHistory(deps.db, deps.demoUserId, deps.clock.nowSeconds());
    expect(userSummary(deps, deps.demoUserId)).toEqual(before);
  });
});
