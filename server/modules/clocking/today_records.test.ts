/*
 * Runs the day-records route against a card, members and clocks written straight into the
 * database. `standIn` registers the real routes, inserts the card with its owner as first member,
 * and returns helpers bound to that card; a test adds members, then their clocks, then calls the
 * handler and compares the rows. Because clocks bypass the clocking rules, their statuses and
 * times are exactly what the test wrote.
 */
import { describe, expect, it } from 'vitest';
import { Router } from '../../http/router';
import type { RequestContext } from '../../http/context';
import { ApiFailure } from '../../http/errors';
import { standInDeps } from '../test_deps';
import { addMember } from './clocking';
import { routes } from './today_records';

const PATH = '/api/time_card/get_today_record_by_tc_owner/';

function standIn(type: string, params: Record<string, unknown> = {}) {
  const deps = standInDeps();
  const router = new Router();
  routes(router, deps);
  // Calls the matched handler directly with just a user id and parameters, each value turned into
  // a one-element list of strings. A refusal therefore surfaces as a thrown `ApiFailure`, not as a
  // reply.
  const call = (userId: number, params: Record<string, string | number>) =>
    router.match('GET', PATH)!.route.handler({
      userId,
      params: new Map(Object.entries(params).map(([k, v]) => [k, [String(v)]])),
    } as unknown as RequestContext) as { datas: Record<string, unknown>[] };
  // The zone of 480 minutes is UTC+8; join times are turned into local days with it before they
  // are compared with the asked day.
  const cardId = Number(
    deps.db
      .prepare("INSERT INTO time_cards (owner_user_id, name, type, tz_min, params, create_time) VALUES (?, '研发部', ?, 480, ?, 0)")
      .run(deps.demoUserId, type, JSON.stringify(params)).lastInsertRowid,
  );
  // Join time 0 sorts the owner ahead of the members added later, so the owner is the first row in
  // these tests.
  addMember(deps.db, cardId, deps.demoUserId, 0, 'A', '老板');
  // `joined` is in Unix seconds: 1 falls on 1 January 1970, long before the asked days, so such a
  // member is listed on all of them.
  const user = (name: string, role: string, joined: number) => {
    const id = Number(deps.db.prepare('INSERT INTO users (username, nickname, created_at) VALUES (?, ?, 0)').run(name, name).lastInsertRowid);
    addMember(deps.db, cardId, id, joined, role);
    return id;
  };
  // A direct insert can store what `decideClock` would refuse, such as two check-ins on one day of
  // an ordinary card.
  const clock = (userId: number, day: number, kind: string, slot: string, status: string, time: number) =>
    deps.db
      .prepare('INSERT INTO clock_records (time_card_id, user_id, day, kind, slot, status, clock_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(cardId, userId, day, kind, slot, status, time);
  return { deps, call, cardId, user, clock };
}

describe('the day records of a card', () => {
  it('gives every member in joining order, the first check-in and the last check-out of the asked day', () => {
    const { deps, call, cardId, user, clock } = standIn('普通');
    const late = user('迟到者', '', 1);
    // Inserted right after the late member, so the expected row can name this id as `late + 1`.
    user('缺勤者', '', 2);
    // The check-in at 100 must win although a better one follows at 200, and the check-out at 400
    // must win over the one at 300. The clock of the day before, at 50, would become the first
    // check-in if the day were not filtered.
    clock(late, 20261221, 'in', '', 'LATE', 100);
    clock(late, 20261221, 'in', '', 'OK', 200);
    clock(late, 20261221, 'out', '', 'EARLY', 300);
    clock(late, 20261221, 'out', '', 'OK', 400);
    clock(late, 20261220, 'in', '', 'OK', 50);
    expect(call(deps.demoUserId, { pk: cardId, owner_user_id: 0, day: 20261221 }).datas).toEqual([
      { show_name: '老板', owner_user_id: deps.demoUserId },
      { show_name: '迟到者', owner_user_id: late, in_status: 'LATE', in_time: 100, out_status: 'OK', out_time: 400 },
      { show_name: '缺勤者', owner_user_id: late + 1 },
    ]);
  });

  it('puts the clocks around the lunch break in ext_field', () => {
    const { deps, call, cardId, user, clock } = standIn('普通午休');
    const member = user('午休者', '', 1);
    // The morning check-in fills the row's own check-in; the other two clocks go to `ext_field`.
    // With no afternoon check-out, the row has no `out_status`.
    clock(member, 20261221, 'in', 'am', 'OK', 1);
    clock(member, 20261221, 'out', 'am', 'OK', 2);
    clock(member, 20261221, 'in', 'pm', 'LATE', 3);
    const rows = call(deps.demoUserId, { pk: cardId, owner_user_id: 0, day: 20261221 }).datas;
    expect(rows[0].ext_field).toBe('');
    // `ext_field` is compared as text, so the order of its keys counts: check-in before check-out.
    expect(rows[1]).toEqual({
      show_name: '午休者',
      owner_user_id: member,
      in_status: 'OK',
      in_time: 1,
      ext_field: JSON.stringify({ in_status: 'LATE', in_time: 3, out_status: 'OK', out_time: 2 }),
    });
  });

  /** 10:00 on Monday 21 December 2026 in the card's zone. */
  const MONDAY_10 = Date.UTC(2026, 11, 21, 2) / 1000;
  // Absent means the keys are missing; an empty status means "not clocked" on a day off and does
  // not count.
  const absent = (row: Record<string, unknown>) => !('in_status' in row) && !('out_status' in row);

  // Each case gives the card type, the day, an optional calendar entry and the expected absentees.
  // On the Sunday made a working day only the owner is absent, since the newcomer joins on Monday;
  // on the roster day the owner is not named, so gets empty statuses.
  it.each([
    ['a Sunday of a Monday-to-Friday card', '普通', 20261220, undefined, []],
    ['a Monday of that card', '普通', 20261221, undefined, ['老板', '新人']],
    ['a Sunday the administrator made a working day', '普通', 20261220, { is_working_day: 1, ids: '' }, ['老板']],
    ['a Monday the administrator made a day off', '普通', 20261221, { is_working_day: 0, ids: '' }, []],
    ['a roster day that names only the newcomer', '月排班', 20261221, { is_working_day: 1, ids: 'newcomer' }, ['新人']],
  ])('on %s only the members the day works for and who were members are absent', (_what, type, day, arrangement, absentees) => {
    const { deps, call, cardId, user } = standIn(type, { workdays: '1,2,3,4,5' });
    const newcomer = user('新人', '', MONDAY_10);
    if (arrangement) {
      // The word `newcomer` in a roster gives way to the real id, which is known only after the
      // insert.
      deps.db
        .prepare('INSERT INTO time_card_arrangements (time_card_id, day, is_working_day, description, target_user_ids) VALUES (?, ?, ?, ?, ?)')
        .run(cardId, day, arrangement.is_working_day, '', arrangement.ids.replace('newcomer', String(newcomer)));
    }
    const rows = call(deps.demoUserId, { pk: cardId, owner_user_id: 0, day }).datas;
    expect(rows.filter(absent).map((row) => row.show_name)).toEqual(absentees);
    // Before the Monday the newcomer was no member at all.
    expect(rows.some((row) => row.owner_user_id === newcomer)).toBe(day >= 20261221);
  });

  it('lists a member who clocked on a day off with that clock, and names one without a card nickname by the user nickname', () => {
    const { deps, call, cardId, user, clock } = standIn('普通', { workdays: '1,2,3,4,5' });
    const member = user('加班者', '', 1);
    clock(member, 20261220, 'in', '', 'REST', 100);
    // The owner did not clock, so both statuses are empty; the member's single clock keeps the row
    // as recorded, with the check-out keys left out.
    expect(call(deps.demoUserId, { pk: cardId, owner_user_id: 0, day: 20261220 }).datas).toEqual([
      { show_name: '老板', owner_user_id: deps.demoUserId, in_status: '', out_status: '' },
      { show_name: '加班者', owner_user_id: member, in_status: 'REST', in_time: 100 },
    ]);
  });

  it('answers observers only, and refuses a bad day', () => {
    const { call, cardId, user } = standIn('普通');
    const observer = user('观察员', 'O', 1);
    const member = user('成员', '', 2);
    expect(call(observer, { pk: cardId, owner_user_id: 0, day: 20261221 }).datas).toHaveLength(3);
    expect(() => call(member, { pk: cardId, owner_user_id: 0, day: 20261221 })).toThrow(ApiFailure);
    expect(() => call(observer, { pk: cardId, owner_user_id: 0, day: 'x' })).toThrow(ApiFailure);
    // No card has the next id, so the refusal has to come from the role check, before the card is
    // read.
    expect(() => call(observer, { pk: cardId + 1, owner_user_id: 0, day: 20261221 })).toThrow(ApiFailure);
  });
});
