import { describe, expect, it } from 'vitest';
import { Router } from '../../http/router';
import type { RequestContext } from '../../http/context';
import { standInDeps } from '../test_deps';
import { routes as registerManage } from './time_card_manage';
import { formatParams } from './card_format';

function standIn() {
  const deps = standInDeps();
  const { db } = deps;
  const router = new Router();
  registerManage(router, deps);
  // The default `owner_user_id` of 0 comes before the spread, so a test can override it. Values
  // become one-element string lists, so a numeric `join: 0` reaches the handler as the text "0" it
  // compares with.
  const call = (method: 'GET' | 'POST', path: string, userId: number, params: Record<string, string | number> = {}) =>
    router.match(method, `/api/time_card/${path}/`)!.route.handler({
      userId,
      params: new Map(Object.entries({ owner_user_id: 0, ...params }).map(([k, v]) => [k, [String(v)]])),
    } as unknown as RequestContext) as Record<string, unknown>;
  let n = 0;
  const addUser = (nickname = '') =>
    Number(db.prepare('INSERT INTO users (username, nickname, created_at) VALUES (?, ?, 0)').run(`user${++n}`, nickname).lastInsertRowid);
  const addCard = (owner: number, name: string, createTime: number) => {
    const id = Number(
      db
        .prepare("INSERT INTO time_cards (owner_user_id, name, type, tz_min, params, create_time) VALUES (?, ?, '普通', 480, ?, ?)")
        .run(owner, name, JSON.stringify({ workdays: '1,2', work_period: '09001800' }), createTime).lastInsertRowid,
    );
    // A card gets its administrator from this member row; `owner_user_id` on the card alone would
    // give the owner no role in the member table.
    join(id, owner, 'A');
    return id;
  };
  // The user id doubles as the join time, which makes the join order predictable: the order in
  // which the users were added.
  const join = (card: number, user: number, role = '') =>
    db.prepare('INSERT INTO time_card_members (time_card_id, user_id, role, join_time) VALUES (?, ?, ?, ?)').run(card, user, role, user);
  // An empty string means a plain member, while undefined means there is no member row at all.
  const roleOf = (card: number, user: number) =>
    (db.prepare('SELECT role FROM time_card_members WHERE time_card_id = ? AND user_id = ?').get(card, user) as { role: string } | undefined)?.role;
  return { deps, db, call, addUser, addCard, join, roleOf };
}

/**
 * Without `errinfo` only the number is compared; pass it where several refusals share a number.
 */
const refused = (errno: number, errinfo?: string) => expect.objectContaining(errinfo ? { errno, errinfo } : { errno });

describe('the manage list', () => {
  it('holds the cards the user administers or observes, newest first, page by page', () => {
    const { call, addUser, addCard, join } = standIn();
    const owner = addUser();
    const other = addUser();
    const old = addCard(owner, '旧', 100);
    const fresh = addCard(owner, '新', 300);
    const observed = addCard(other, '观察', 200);
    join(observed, owner, 'O');
    // Created last, at 400, this card would head the list if plain membership were enough to be
    // listed.
    join(addCard(other, '只是成员', 400), owner);
    const first = call('GET', 'get_list_for_manage_by_owner', owner, { pcursor: '1', limit: 2 }) as { datas: { id: number; role: string }[]; next?: string };
    expect(first.datas.map((c) => [c.id, c.role])).toEqual([
      [fresh, 'A'],
      [observed, 'O'],
    ]);
    // The first page was full, two rows for a limit of 2, so its cursor is "o2". From offset 2
    // only the card created at 100 remains, and one row under the limit ends the list without a
    // `next`.
    const second = call('GET', 'get_list_for_manage_by_owner', owner, { pcursor: first.next!, limit: 2 }) as { datas: { id: number }[]; next?: string };
    expect(second.datas.map((c) => c.id)).toEqual([old]);
    expect(second.next).toBeUndefined();
  });
});

describe('roles on a card', () => {
  it('let the administrator and observers read, and only the administrator change', () => {
    const { call, addUser, addCard, join } = standIn();
    // Only the owner has a nickname, which `owner_name` prefers over the username.
    const [owner, observer, member, stranger] = [addUser('主'), addUser(), addUser(), addUser()];
    const card = addCard(owner, '卡', 1);
    join(card, observer, 'O');
    join(card, member);
    expect(call('GET', 'get_for_manage_by_owner', observer, { pk: card })).toMatchObject({ role: 'O', owner_name: '主', member_count: 3 });
    expect((call('GET', 'get_all_member_list', observer, { pk: card }).datas as unknown[]).length).toBe(3);
    for (const user of [member, stranger]) {
      expect(() => call('GET', 'get_for_manage_by_owner', user, { pk: card })).toThrow(refused(1043));
      expect(() => call('GET', 'get_all_member_list', user, { pk: card })).toThrow(refused(1043));
    }
    const changes: [string, Record<string, string | number>][] = [
      ['delete', { pk: card }],
      ['set_observer', { pk: card, user_ids: String(member), observer: 'true' }],
      ['join_by_owner', { pk: card, user_ids: String(member), join: 0 }],
      ['exchange_by_owner', { pk: card, target_user_id: member }],
    ];
    // The handlers check the role before they read the other parameters, so all four requests end
    // in 1043. Nothing is changed by them, which lets the same card serve every user in turn.
    for (const user of [observer, member, stranger])
      for (const [path, params] of changes) expect(() => call('POST', path, user, params), `${path} by ${user}`).toThrow(refused(1043));
    // The administrator would normally be let in here; naming another user in `owner_user_id` is
    // what gets the request refused.
    expect(() => call('GET', 'get_for_manage_by_owner', owner, { pk: card, owner_user_id: member })).toThrow(refused(1043));
  });

  it('keep at most five observers and leave the card as it was after a refusal', () => {
    const { call, addUser, addCard, join, roleOf } = standIn();
    const owner = addUser();
    const card = addCard(owner, '卡', 1);
    const users = Array.from({ length: 6 }, () => addUser());
    for (const u of users) join(card, u);
    call('POST', 'set_observer', owner, { pk: card, user_ids: users.slice(0, 4).join(','), observer: 'true' });
    // Four observers plus two make six. The limit is counted after the updates, so the text is
    // checked too: 1020 also stands for other bad parameters.
    expect(() => call('POST', 'set_observer', owner, { pk: card, user_ids: users.slice(4).join(','), observer: 'true' })).toThrow(
      refused(1020, '观察员最多五人'),
    );
    // The fifth user would have fitted alone, but the transaction rolls back the whole request, so
    // neither of the two keeps the role.
    expect(users.map((u) => roleOf(card, u))).toEqual(['O', 'O', 'O', 'O', '', '']);
    // Dropping one leaves three, and adding two then reaches exactly five, which is still allowed.
    call('POST', 'set_observer', owner, { pk: card, user_ids: String(users[0]), observer: 'false' });
    call('POST', 'set_observer', owner, { pk: card, user_ids: users.slice(4).join(','), observer: 'true' });
    expect(users.map((u) => roleOf(card, u))).toEqual(['', 'O', 'O', 'O', 'O', 'O']);
    // The administrator's own role cannot be changed this way.
    expect(() => call('POST', 'set_observer', owner, { pk: card, user_ids: String(owner), observer: 'true' })).toThrow(refused(1020));
    // The piece is not made of digits alone, so the id list is refused before any row is touched.
    expect(() => call('POST', 'set_observer', owner, { pk: card, user_ids: '1;DROP', observer: 'true' })).toThrow(refused(1020));
  });

  it('remove members with a message to each, hand the card over, and delete it with its members', () => {
    const { db, call, addUser, addCard, join, roleOf } = standIn();
    const [owner, member, heir] = [addUser(), addUser(), addUser()];
    const card = addCard(owner, '研发部', 1);
    join(card, member);
    join(card, heir);
    expect(() => call('POST', 'join_by_owner', owner, { pk: card, user_ids: String(owner), join: 0 })).toThrow(refused(1020));
    call('POST', 'join_by_owner', owner, { pk: card, user_ids: String(member), join: 0 });
    expect(roleOf(card, member)).toBeUndefined();
    const inbox = db.prepare('SELECT owner_user_id, content FROM messages').all() as { owner_user_id: number; content: string }[];
    // Exactly one message also shows that the refused removal of the owner above left none behind.
    expect(inbox.map((m) => [m.owner_user_id, JSON.parse(m.content).text])).toEqual([[member, '你已被管理员移出考勤「研发部」']]);

    // This member was removed a moment ago, and a card can only go to someone who still belongs to
    // it.
    expect(() => call('POST', 'exchange_by_owner', owner, { pk: card, target_user_id: member })).toThrow(refused(1020));
    call('POST', 'exchange_by_owner', owner, { pk: card, target_user_id: heir });
    // The former administrator stays on the card as a plain member, which is why the delete below
    // is refused to them.
    expect([roleOf(card, owner), roleOf(card, heir)]).toEqual(['', 'A']);
    expect(call('GET', 'get_for_manage_by_owner', heir, { pk: card })).toMatchObject({ owner_user_id: heir, role: 'A' });
    expect(() => call('POST', 'delete', owner, { pk: card })).toThrow(refused(1043));

    call('POST', 'delete', heir, { pk: card });
    // The handler deletes only the `time_cards` row, so this count depends on the database
    // removing the member rows with it.
    expect(db.prepare('SELECT COUNT(*) AS n FROM time_card_members WHERE time_card_id = ?').get(card)).toEqual({ n: 0 });
    // A deleted card answers 1040, distinct from the 1043 given to a user without the needed role.
    expect(() => call('GET', 'get_for_manage_by_owner', heir, { pk: card })).toThrow(refused(1040));
  });
});

describe('formatted settings', () => {
  it('give one line per setting with a value, in the schema order', () => {
    // The place has both a full location and an `abbr`, and the short one is shown. Day 0 is
    // Sunday and keeps its stored position at the end. `need_notify: false` still counts as a
    // value and gets its line.
    const params = { positions: [{ location: '武汉市总部', abbr: '总部', lat: 1, lon: 2, radius: 100 }], workdays: '1,2,0', work_period: '09001800', need_notify: false };
    expect(formatParams('普通', JSON.stringify(params))).toEqual([
      { key: '打卡地点', val: '总部' },
      { key: '工作日', val: '周一、周二、周日' },
      { key: '上下班时间', val: '09:00-18:00' },
      { key: '上下班提醒', val: '否' },
    ]);
    // An unknown type and unreadable stored settings both give an empty list instead of throwing.
    expect(formatParams('不存在', '{}')).toEqual([]);
    expect(formatParams('普通', 'not json')).toEqual([]);
  });
});
