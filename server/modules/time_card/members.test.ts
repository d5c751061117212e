import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../db';
import { ServerClock } from '../../clock';
import { FaultTable } from '../../http/faults';
import { Router } from '../../http/router';
import { readSettings } from '../../settings';
import { seedDemo } from '../../db/seed';
import type { RequestContext, ServerDeps } from '../../http/context';
import { routes as registerEdit } from './time_card_edit';
import { inviteCodeOf, routes as registerMembers } from './members';
import { routes as registerSearch } from './search';
import { routes as registerManage } from './time_card_manage';
import { routes as registerCodes } from './codes';
import { MAX_CARDS_PER_USER } from './roles';

/**
 * All five route modules share one router and one database, because the tests cross them: a card
 * is created by one, joined through another and its member removed by a third.
 */
function standIn() {
  const db = openDatabase(':memory:');
  const clock = new ServerClock();
  const settings = { ...readSettings({}), dbPath: ':memory:' };
  const { demoUserId } = seedDemo(db, settings, clock.nowSeconds());
  const deps: ServerDeps = { db, clock, settings, faults: new FaultTable() };
  const router = new Router();
  for (const register of [registerEdit, registerMembers, registerSearch, registerManage, registerCodes]) register(router, deps);
  // Supplies just the user id and the parameters, each value wrapped in a one-element list. The
  // default owner of 0 comes before the spread, so a test can override it. A handler that throws
  // synchronously throws out of this call, which is what lets the tests wrap it in a function for
  // toThrow.
  const call = (method: 'GET' | 'POST', path: string, userId: number, params: Record<string, string>) =>
    router.match(method, path)!.route.handler({
      userId,
      params: new Map(Object.entries({ owner_user_id: '0', ...params }).map(([k, v]) => [k, [v]])),
    } as unknown as RequestContext) as Record<string, unknown>;
  const addUser = () => Number(db.prepare("INSERT INTO users (username, created_at) VALUES ('u' || random(), 0)").run().lastInsertRowid);
  // The demo user makes every card here and so becomes its administrator, which is why a fresh
  // card already counts one member.
  const create = (name: string, open: boolean) =>
    (call('POST', '/api/time_card/insert_with_verify/', demoUserId, {
      open: String(open),
      name,
      type: '普通',
      tz_min: '480',
      params: JSON.stringify({ workdays: '1,2,3,4,5', work_period: '09001800', positions: [{ location: '总部大楼', lat: 30.5, lon: 114.3, radius: 300 }] }),
    }) as { id: number }).id;
  const view = (userId: number, params: Record<string, string>) => call('GET', '/api/time_card/get_for_member_by_owner/', userId, params);
  const join = (userId: number, pk: number, on: boolean) => call('POST', '/api/time_card/join/', userId, { pk: String(pk), join: String(on) });
  return { db, call, demoUserId, addUser, create, view, join };
}

/**
 * Compares the error number, and the message only when one is given.
 */
const refused = (errno: number, errinfo?: string) => expect.objectContaining(errinfo ? { errno, errinfo } : { errno });

describe('joining a card', () => {
  it('lets anybody join an open card, harmlessly twice, and leave it again', () => {
    const { create, view, join, addUser, db } = standIn();
    const pk = create('研发部', true);
    const user = addUser();
    expect(view(user, { pk: String(pk) })).toMatchObject({ id: pk, is_join: false, need_notify: 0, member_count: 1 });
    join(user, pk, true);
    // Kept to show that the second join returns early and does not rewrite the join time.
    const joinedAt = view(user, { pk: String(pk) }).join_time;
    join(user, pk, true);
    expect(db.prepare('SELECT COUNT(*) AS n FROM time_card_members WHERE user_id = ?').get(user)).toEqual({ n: 1 });
    expect(view(user, { pk: String(pk) })).toMatchObject({ is_join: true, join_time: joinedAt, show_name: '', member_count: 2 });
    expect(view(user, { pk: String(pk) }).format_params).toEqual(
      expect.arrayContaining([{ key: '打卡地点', val: '总部大楼' }, { key: '上下班时间', val: '09:00-18:00' }]),
    );
    join(user, pk, false);
    expect(view(user, { pk: String(pk) }).is_join).toBe(false);
  });

  it('keeps a user to MAX_CARDS_PER_USER cards, joined or created', () => {
    const { create, join, addUser, db, demoUserId } = standIn();
    const pk = create('研发部', true);
    const user = addUser();
    // Filler cards are written straight to the tables, so the limit can be reached without passing
    // through the check under test.
    const insert = db.prepare("INSERT INTO time_cards (owner_user_id, name, type, tz_min, params, create_time) VALUES (?, 'x', '普通', 480, '{}', 0)");
    const member = db.prepare("INSERT INTO time_card_members (time_card_id, user_id, role, join_time) VALUES (?, ?, '', 0)");
    for (let i = 0; i < MAX_CARDS_PER_USER; i++) member.run(Number(insert.run(demoUserId).lastInsertRowid), user);
    expect(() => join(user, pk, true)).toThrow(refused(1043, '加入的考勤已达上限'));
    // One card less, and the join goes through.
    db.prepare('DELETE FROM time_card_members WHERE rowid = (SELECT MAX(rowid) FROM time_card_members WHERE user_id = ?)').run(user);
    // The user had 200 memberships, the delete leaves 199, and this join fills the last place
    // again.
    join(user, pk, true);
    // Counts memberships, not owned cards: the fillers above name the demo user as owner but gave
    // the membership to the other user. Starting from n allows for the cards the demo user is
    // already on.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM time_card_members WHERE user_id = ?').get(demoUserId) as { n: number };
    for (let i = n; i < MAX_CARDS_PER_USER; i++) member.run(Number(insert.run(demoUserId).lastInsertRowid), demoUserId);
    expect(() => create('再一个', true)).toThrow(refused(1043));
  });

  it('lets a closed card be reached and joined only through its invitation code', () => {
    const { create, view, join, addUser, db } = standIn();
    const pk = create('保密组', false);
    const user = addUser();
    expect(() => view(user, { pk: String(pk) })).toThrow(refused(1043, '该考勤未开放加入，请通过邀请加入'));
    expect(() => join(user, pk, true)).toThrow(refused(1043));
    expect(() => view(user, { code: 'nope' })).toThrow(refused(1040));
    // The first call stores a code and the second must read the same one back, or invitations
    // already handed out would stop working.
    const code = inviteCodeOf(db, pk);
    expect(inviteCodeOf(db, pk)).toBe(code);
    // Both given, the id decides.
    expect(view(user, { pk: '0', code })).toMatchObject({ id: pk, is_join: false });
    // Joining by id works now because the view by code just above recorded a grant for this user.
    join(user, pk, true);
    expect(view(user, { pk: String(pk) }).is_join).toBe(true);
    // A grant belongs to one user, so another newcomer is still refused although the card has been
    // reached by its code before.
    expect(() => view(addUser(), { pk: String(pk) })).toThrow(refused(1043));
  });

  it('takes the right the code gave from a member the administrator removes, until the code is read again', async () => {
    const { create, view, join, call, addUser, db, demoUserId } = standIn();
    const pk = create('保密组', false);
    const user = addUser();
    const code = inviteCodeOf(db, pk);
    view(user, { code });
    join(user, pk, true);
    call('POST', '/api/time_card/join_by_owner/', demoUserId, { pk: String(pk), user_ids: String(user), join: '0' });
    // The async wrapper turns a synchronous throw into a rejection, so the refusal and the later
    // success can both be awaited.
    const inviteQrcode = async () => call('GET', '/api/time_card/get_invite_qrcode/', user, { pk: String(pk) });
    expect(() => view(user, { pk: String(pk) })).toThrow(refused(1043, '该考勤未开放加入，请通过邀请加入'));
    expect(() => join(user, pk, true)).toThrow(refused(1043));
    await expect(inviteQrcode()).rejects.toEqual(refused(1043));
    // Reading the code restores the right to join but does not itself make the user a member.
    expect(view(user, { code })).toMatchObject({ id: pk, is_join: false });
    join(user, pk, true);
    expect(view(user, { pk: String(pk) }).is_join).toBe(true);
    await expect(inviteQrcode()).resolves.toEqual(expect.stringMatching(/^data:image\/png;base64,/));
  });

  it('refuses the administrator leaving their own card', () => {
    const { create, join, demoUserId, view } = standIn();
    const pk = create('研发部', true);
    expect(() => join(demoUserId, pk, false)).toThrow(refused(1043, '管理员不能退出自己的考勤'));
    expect(view(demoUserId, { pk: String(pk) })).toMatchObject({ is_join: true, role: 'A' });
  });

  it('keeps a member’s show name and reminder, for members only', () => {
    const { create, join, call, view, addUser } = standIn();
    const pk = create('研发部', true);
    const user = addUser();
    const update = (userId: number, params: Record<string, string>) => call('POST', '/api/time_card/update_member_info/', userId, { pk: String(pk), ...params });
    expect(() => update(user, { show_name: '小王' })).toThrow(refused(1043));
    join(user, pk, true);
    // The two settings are sent in separate calls, so the check below also proves that saving one
    // leaves the other alone. The blanks around the name are trimmed before it is stored.
    update(user, { show_name: ' 小王 ' });
    update(user, { need_notify: 'true' });
    expect(view(user, { pk: String(pk) })).toMatchObject({ show_name: '小王', need_notify: 1 });
    // Sixteen characters, one over MAX_SHOW_NAME.
    expect(() => update(user, { show_name: '一'.repeat(16) })).toThrow(refused(1020, '不能超过15个字'));
    expect(() => update(user, { need_notify: 'maybe' })).toThrow(refused(1020));
  });
});

describe('card search', () => {
  it('finds open cards by a part of the name, taking the keyword literally', () => {
    const { create, call, addUser } = standIn();
    const open = create('研发部_一组', true);
    create('研发部保密', false);
    create('市场部', true);
    const search = (kw: string) => (call('GET', '/api/time_card/search/', addUser(), { kw }).datas as { id: number }[]).map((c) => c.id);
    // The closed card's name also contains the keyword, but only the open one may be listed.
    expect(search('研发')).toEqual([open]);
    expect(call('GET', '/api/time_card/search/', addUser(), { kw: '一组' }).datas).toEqual([
      expect.objectContaining({ id: open, name: '研发部_一组', location: '总部大楼' }),
    ]);
    // Unescaped, a percent sign would match every open card.
    expect(search('%')).toEqual([]);
    expect(search('部_')).toEqual([open]);
    // Blanks trim to an empty keyword, which returns no cards instead of all of them.
    expect(search('  ')).toEqual([]);
  });
});
