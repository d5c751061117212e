import { describe, expect, it } from 'vitest';
import { Router } from '../../http/router';
import type { RequestContext } from '../../http/context';
import { standInDeps } from '../test_deps';
import { addMember } from '../clocking/clocking';
import * as clocking from '../clocking/clocking';
import * as records from './records';
import { routes } from './arrangements';

/**
 * The type decides how a day without a stored arrangement reads: the default card falls back to
 * its weekdays, while a '月排班' card rests.
 */
function standIn(type = '普通') {
  const deps = standInDeps();
  const router = new Router();
  routes(router, deps);
  clocking.routes(router, deps);
  records.routes(router, deps);
  // Runs the matched handler in place, so an ApiFailure reaches the test as a plain synchronous
  // throw. Values become one-element string lists, as the parameter readers expect: true arrives
  // as "true".
  const call = (method: 'GET' | 'POST', path: string, userId: number, params: Record<string, string | number | boolean>) =>
    router.match(method, path)!.route.handler({
      userId,
      params: new Map(Object.entries(params).map(([k, v]) => [k, [String(v)]])),
    } as unknown as RequestContext) as Record<string, Record<string, unknown>>;
  const cardId = Number(
    deps.db
      .prepare('INSERT INTO time_cards (owner_user_id, name, type, tz_min, params, create_time) VALUES (?, ?, ?, 480, ?, 0)')
      .run(deps.demoUserId, '研发部', type, JSON.stringify({ workdays: '1,2,3,4,5', work_period: '09001800' })).lastInsertRowid,
  );
  // The sign is derived from the name, so user m1 is expected with 'sign-m1' in rosters and member
  // lists.
  const user = (name: string) => Number(deps.db.prepare("INSERT INTO users (username, head_image_sign, created_at) VALUES (?, 'sign-' || ?, 0)").run(name, name).lastInsertRowid);
  addMember(deps.db, cardId, deps.demoUserId, 0, 'A', '老板');
  const member = user('m1');
  addMember(deps.db, cardId, member, 1, '', '小王');
  const second = user('m2');
  addMember(deps.db, cardId, second, 2, '', '小李');
  // Passing undefined as the user keeps the demo user, who is the card's administrator, while
  // still choosing another month.
  const month = (userId = deps.demoUserId, yyyymm = 202612) => call('GET', '/api/time_card/get_arrange_for_month/', userId, { owner_user_id: 0, pk: cardId, yyyymm });
  const update = (params: Record<string, string | number | boolean>, userId = deps.demoUserId) =>
    call('POST', '/api/time_card/update_arrange_for_day/', userId, { owner_user_id: 0, pk: cardId, ...params });
  const remove = (day: number, userId = deps.demoUserId) => call('POST', '/api/time_card/delete_arrange_for_day/', userId, { owner_user_id: 0, pk: cardId, day });
  return { deps, call, cardId, member, second, month, update, remove };
}

describe('arrangements', () => {
  it('turns single days of a card into days off or working days, and back when deleted', () => {
    const { month, update, remove } = standIn();
    // Monday the 21st works and Sunday the 20th rests by the card's weekdays.
    expect(month()['20261221']).toEqual({ is_working_day: 1 });
    expect(month()['20261220']).toEqual({ is_working_day: 0 });
    // The two spaces must come back untouched: the route stores the note without trimming it.
    update({ day: 20261221, working: false, description: '  ' });
    update({ day: 20261220, working: true, description: '补班' });
    expect(month()['20261221']).toEqual({ is_working_day: 0, description: '  ' });
    expect(month()['20261220']).toEqual({ is_working_day: 1, description: '补班' });
    remove(20261221);
    // toEqual also proves that the description is gone, since the key is present only while a row
    // is stored for the day.
    expect(month()['20261221']).toEqual({ is_working_day: 1 });
    expect(Object.keys(month())).toHaveLength(31);
    expect(month(undefined, 202610)['20261001']).toMatchObject({ holiday: '国庆节' });
  });

  it('keeps a roster day with its members in the order chosen; other days of a roster card rest', () => {
    const { month, update, remove, member, second, deps, cardId } = standIn('月排班');
    // The 21st is a Monday, and the card's parameters still list weekdays, but a roster card
    // ignores them.
    expect(month()['20261221']).toEqual({ is_working_day: 0 });
    // The user created later, with the higher id, is named first, so a roster sorted by id would
    // fail the next check.
    update({ day: 20261221, working: true, description: '早班', target_user_ids: `${second},${member}` });
    expect(month()['20261221']).toEqual({
      is_working_day: 1,
      description: '早班',
      target_users: [
        { id: second, head_image_sign: 'sign-m2', show_name: '小李' },
        { id: member, head_image_sign: 'sign-m1', show_name: '小王' },
      ],
    });
    // A member who left the card leaves the roster with them.
    deps.db.prepare('DELETE FROM time_card_members WHERE time_card_id = ? AND user_id = ?').run(cardId, second);
    // The stored roster text still holds both ids. The member is dropped on reading, because the
    // lookup joins the card's current members.
    expect(month()['20261221'].target_users).toEqual([{ id: member, head_image_sign: 'sign-m1', show_name: '小王' }]);
    remove(20261221);
    expect(month()['20261221']).toEqual({ is_working_day: 0 });
  });

  it('names a rostered member without a card nickname by the user nickname, else the user name', () => {
    const { month, update, member, second, deps } = standIn('月排班');
    deps.db.prepare("UPDATE time_card_members SET show_name = ''").run();
    deps.db.prepare("UPDATE users SET nickname = '王五' WHERE id = ?").run(member);
    // An empty nickname must count as none, so the name falls through to the user name 'm2'.
    deps.db.prepare("UPDATE users SET nickname = '' WHERE id = ?").run(second);
    update({ day: 20261221, working: true, description: '', target_user_ids: `${member},${second}` });
    expect((month()['20261221'].target_users as { show_name: string }[]).map((u) => u.show_name)).toEqual(['王五', 'm2']);
  });

  it('lets members read and only the administrator write', () => {
    const { month, update, remove, member, deps } = standIn();
    expect(month(member)['20261221']).toEqual({ is_working_day: 1 });
    expect(() => update({ day: 20261221, working: false, description: '' }, member)).toThrow('只有管理员可以修改考勤');
    expect(() => remove(20261221, member)).toThrow('只有管理员可以修改考勤');
    const stranger = Number(deps.db.prepare("INSERT INTO users (username, created_at) VALUES ('stranger', 0)").run().lastInsertRowid);
    expect(() => month(stranger)).toThrow('你不是此考勤的成员');
    // No description key here means that neither refused write left a row behind.
    expect(month()['20261221']).toEqual({ is_working_day: 1 });
  });

  // The rows fail at different checks: 20260230 has the right shape but is no date, '1;DROP' fails
  // the digits-only test, and 99999 passes that test but has no role on the card.
  it.each([
    ['a day that is no date', { day: 20260230, working: true }, 'day 参数错误'],
    ['no working flag', { day: 20261221 }, 'working 参数错误'],
    ['an empty roster', { day: 20261221, working: true, target_user_ids: '' }, '请选择上班的成员'],
    ['a roster id that is no number', { day: 20261221, working: true, target_user_ids: '1;DROP' }, 'target_user_ids 参数错误'],
    ['a roster of someone not on the card', { day: 20261221, working: true, target_user_ids: '99999' }, '该用户不是此考勤的成员'],
  ])('refuses %s', (_what, params, text) => {
    const { update, month } = standIn();
    expect(() => update(params)).toThrow(text);
    // Validation comes before the insert, so the Monday still reads as the card's weekdays give
    // it.
    expect(month()['20261221']).toEqual({ is_working_day: 1 });
  });

  it('lists the card\'s members a page at a time for administrators and observers', () => {
    const { call, cardId, member, deps } = standIn();
    const list = (userId: number, params: Record<string, string | number> = {}) =>
      call('GET', '/api/time_card/get_member_list/', userId, { owner_user_id: 0, pk: cardId, ...params });
    // With three members and a limit of 2, the reply carries the cursor 'o2', and the page after
    // it holds the one member left.
    const first = list(deps.demoUserId, { limit: 2 });
    expect(first.datas).toEqual([
      { role: 'A', show_name: '老板', owner_user: expect.objectContaining({ id: deps.demoUserId }) },
      { role: '', show_name: '小王', owner_user: expect.objectContaining({ id: member, head_image_sign: 'sign-m1' }) },
    ]);
    expect(list(deps.demoUserId, { limit: 2, pcursor: String(first.next) }).datas).toHaveLength(1);
    // The cursor is left out when the page reaches the end: 0 + 50 is not below 3.
    expect(list(deps.demoUserId, { limit: 50 }).next).toBeUndefined();
    expect(() => list(member)).toThrow('无权查看');
  });

  it('clocks and keeps the month records of an adjusted day by the adjustment', () => {
    const { call, update, cardId, deps } = standIn();
    // Monday 21 December 2026, 09:00 in UTC+8.
    deps.clock.set(Date.UTC(2026, 11, 21, 1, 0));
    // Without this row the Monday would be a working day. The check-in and the month records must
    // both take the adjustment over the weekday rule.
    update({ day: 20261221, working: false, description: '' });
    expect(call('POST', '/api/time_card/checkin/', deps.demoUserId, { owner_user_id: 0, time_card_id: cardId })).toMatchObject({ status: 'REST' });
    const records = call('GET', '/api/time_card/get_record_for_month/', deps.demoUserId, { owner_user_id: 0, pk: cardId, yyyymm: 202612 });
    expect(records['20261221']).toMatchObject({ is_working_day: 0 });
  });
});
