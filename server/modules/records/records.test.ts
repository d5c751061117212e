import { describe, expect, it } from 'vitest';
import { Router } from '../../http/router';
import type { RequestContext } from '../../http/context';
import { standInDeps } from '../test_deps';
import { addMember } from '../clocking/clocking';
import { routes } from './records';

function standIn() {
  const deps = standInDeps();
  const router = new Router();
  routes(router, deps);
  const call = (path: string, userId: number, params: Record<string, string | number>) =>
    router.match('GET', path)!.route.handler({
      userId,
      params: new Map(Object.entries(params).map(([k, v]) => [k, [String(v)]])),
    } as unknown as RequestContext) as Record<string, unknown>;
  const cardId = Number(
    deps.db
      .prepare("INSERT INTO time_cards (owner_user_id, name, type, tz_min, params, create_time) VALUES (?, '研发部', '普通', 480, ?, 0)")
      .run(deps.demoUserId, JSON.stringify({ workdays: '1,2,3,4,5' })).lastInsertRowid,
  );
  addMember(deps.db, cardId, deps.demoUserId, 0, 'A');
  const other = Number(deps.db.prepare("INSERT INTO users (username, created_at) VALUES ('other', 0)").run().lastInsertRowid);
  addMember(deps.db, cardId, other, 0, '');
  const clock = (userId: number, day: number, kind: string, status: string, time: number, slot = '') =>
    deps.db
      .prepare('INSERT INTO clock_records (time_card_id, user_id, day, kind, slot, status, clock_time, lat) VALUES (?, ?, ?, ?, ?, ?, ?, 30.5)')
      .run(cardId, userId, day, kind, slot, status, time);
  return { deps, call, cardId, other, clock };
}

describe('month records', () => {
  it('answers every day of the month with its working flag and clock pairs, the own user only', () => {
    const { deps, call, cardId, other, clock } = standIn();
    clock(deps.demoUserId, 20261221, 'in', 'LATE', 1000);
    clock(deps.demoUserId, 20261221, 'in', 'OK', 1100);
    clock(deps.demoUserId, 20261221, 'out', 'EARLY', 2000);
    clock(deps.demoUserId, 20261221, 'out', 'OK', 3000);
    clock(other, 20261222, 'in', 'OK', 5000);
    const res = call('/api/time_card/get_record_for_month/', deps.demoUserId, { owner_user_id: 0, user_id: deps.demoUserId, pk: cardId, yyyymm: 202612 });
    expect(Object.keys(res)).toHaveLength(31);
    expect(res['20261221']).toEqual({
      is_working_day: 1,
      records: [{ in_status: 'LATE', out_status: 'OK', in_time: 1000, out_time: 3000, in_type: '定位打卡', out_type: '定位打卡', ext_field: '', address: '' }],
    });
    // Another member's clocks stay out, and a Sunday is no working day.
    expect(res['20261222']).toEqual({ is_working_day: 1, records: [] });
    expect(res['20261220']).toEqual({ is_working_day: 0, records: [] });
  });

  it('refuses another user id, a stranger to the card and a month that is no month', () => {
    const { deps, call, cardId, other } = standIn();
    const stranger = Number(deps.db.prepare("INSERT INTO users (username, created_at) VALUES ('stranger', 0)").run().lastInsertRowid);
    for (const path of ['/api/time_card/get_record_for_month/', '/api/time_card/get_remark_for_month/']) {
      expect(() => call(path, deps.demoUserId, { owner_user_id: 0, user_id: other, pk: cardId, yyyymm: 202612 })).toThrow('无权查看');
      expect(() => call(path, stranger, { owner_user_id: 0, user_id: stranger, pk: cardId, yyyymm: 202612 })).toThrow();
      expect(() => call(path, deps.demoUserId, { owner_user_id: 0, user_id: deps.demoUserId, pk: cardId, yyyymm: 202613 })).toThrow('yyyymm');
    }
  });

  it('lists the remarks of the month that are not empty', () => {
    const { deps, call, cardId } = standIn();
    const put = deps.db.prepare('INSERT INTO day_remarks (time_card_id, user_id, day, txt) VALUES (?, ?, ?, ?)');
    put.run(cardId, deps.demoUserId, 20261221, '外出');
    put.run(cardId, deps.demoUserId, 20261222, '');
    put.run(cardId, deps.demoUserId, 20270101, '新年');
    const res = call('/api/time_card/get_remark_for_month/', deps.demoUserId, { owner_user_id: 0, user_id: deps.demoUserId, pk: cardId, yyyymm: 202612 });
    expect(res).toEqual({ datas: [{ day: 20261221, txt: '外出' }] });
  });
});
