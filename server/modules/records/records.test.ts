/*
 * Runs the month record and remark handlers directly with a hand-made context, against rows
 * written straight into the database. One builder sets up a card with two members and returns
 * helpers that insert clocks and further cards. The record tests set the time first, since a day's
 * answer depends on whether it lies before, on or after the current shift day. toEqual on a day
 * also proves which keys are left out.
 */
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
  // The context carries just a user id and parameters, each wrapped as a list of strings. No
  // request is parsed and no language is set, so the expected ways of clocking are the stored
  // words.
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
  // Inserts the row as given, without the clocking rules. The handler picks rows by day and uses
  // clock_time just for order and output, so small numbers such as 1000 need not fall on that day.
  const clock = (userId: number, day: number, kind: string, status: string, time: number, slot = '', card = cardId, ext = '') =>
    deps.db
      .prepare("INSERT INTO clock_records (time_card_id, user_id, day, kind, slot, status, clock_time, lat, ext_field, way) VALUES (?, ?, ?, ?, ?, ?, ?, 30.5, ?, '定位打卡')")
      .run(card, userId, day, kind, slot, status, time, ext);
  // The hours run from 22:00 to 06:00, over midnight, unlike the first card, which names no hours.
  const addCard = (type: string) => {
    const id = Number(
      deps.db
        .prepare("INSERT INTO time_cards (owner_user_id, name, type, tz_min, params, create_time) VALUES (?, '外勤', ?, 480, ?, 0)")
        .run(deps.demoUserId, type, JSON.stringify({ workdays: '1,2,3,4,5', check_in_time: '2200', check_out_time: '0600' })).lastInsertRowid,
    );
    addMember(deps.db, id, deps.demoUserId, 0, 'A');
    return id;
  };
  return { deps, call, cardId, other, clock, addCard };
}

describe('month records', () => {
  it('answers every day of the month with its working flag and clock pairs, the own user only', () => {
    const { deps, call, cardId, other, clock } = standIn();
    // Monday 21 December 2026, 15:00 at the card's offset of 480 minutes, so the 21st is today.
    deps.clock.set(Date.UTC(2026, 11, 21, 7, 0));
    // Both kinds come twice: the first sign-in (1000, LATE) and the last sign-out (3000, OK) must
    // form the one pair, whatever the better status in between.
    clock(deps.demoUserId, 20261221, 'in', 'LATE', 1000);
    clock(deps.demoUserId, 20261221, 'in', 'OK', 1100);
    clock(deps.demoUserId, 20261221, 'out', 'EARLY', 2000);
    clock(deps.demoUserId, 20261221, 'out', 'OK', 3000);
    clock(other, 20261222, 'in', 'OK', 5000);
    const res = call('/api/time_card/get_record_for_month/', deps.demoUserId, { owner_user_id: 0, user_id: deps.demoUserId, pk: cardId, yyyymm: 202612 });
    expect(Object.keys(res)).toHaveLength(31);
    expect(res['20261221']).toEqual({
      is_working_day: 1,
      in_status: 'LATE',
      out_status: 'OK',
      records: [{ in_status: 'LATE', out_status: 'OK', in_time: 1000, out_time: 3000, in_type: '定位打卡', out_type: '定位打卡', ext_field: '' }],
    });
    // Another member's clocks stay out, a day still to come has no records yet, and a Sunday is no working day.
    expect(res['20261222']).toEqual({ is_working_day: 1 });
    // A past rest day is not missed, so it has no status keys, but its record list is there and
    // empty.
    expect(res['20261220']).toEqual({ is_working_day: 0, records: [] });
  });

  it('gives a past working day without clocks the empty codes, and a trip card every sign-in as a record', () => {
    const { deps, call, clock, addCard } = standIn();
    deps.clock.set(Date.UTC(2026, 11, 21, 7, 0));
    const trip = addCard('出差');
    // Two sign-ins on one day would collapse into one pair on an ordinary card. The broken JSON of
    // the second must come back unchanged, as the handler does not parse ext_field.
    clock(deps.demoUserId, 20261218, 'in', 'OK', 1000, '', trip, '{"addr":"北京"}');
    clock(deps.demoUserId, 20261218, 'in', 'LATE', 2000, '', trip, '{bad');
    const res = call('/api/time_card/get_record_for_month/', deps.demoUserId, { owner_user_id: 0, user_id: deps.demoUserId, pk: trip, yyyymm: 202612 });
    const records = (res['20261218'] as { records: { in_status: string; ext_field: string; out_time: number }[] }).records;
    expect(records.map((r) => [r.in_status, r.ext_field, r.out_time])).toEqual([
      ['OK', '{"addr":"北京"}', 0],
      ['LATE', '{bad', 0],
    ]);
    // Thursday the 17th is before today and has no clocks, so both statuses are present as empty
    // strings.
    expect(res['20261217']).toEqual({ is_working_day: 1, in_status: '', out_status: '', records: [] });
    // Today is not missed yet, and a day still to come has neither words nor records.
    expect(res['20261221']).toEqual({ is_working_day: 1, records: [] });
    expect(res['20261223']).toEqual({ is_working_day: 1 });
  });

  it('names the public holidays of the month, on working days and days off alike', () => {
    const { deps, call, cardId } = standIn();
    deps.clock.set(Date.UTC(2026, 9, 20, 7, 0));
    const res = call('/api/time_card/get_record_for_month/', deps.demoUserId, { owner_user_id: 0, user_id: deps.demoUserId, pk: cardId, yyyymm: 202610 });
    // 1 October 2026 is a Thursday, the 4th a Sunday.
    expect(res['20261001']).toEqual({ is_working_day: 1, holiday: '国庆节', in_status: '', out_status: '', records: [] });
    // The holiday key is absent on other days, not undefined, so filtering by key finds the 1st
    // alone.
    expect(Object.entries(res).filter(([, day]) => 'holiday' in (day as object)).map(([key]) => key)).toEqual(['20261001']);
    // 20270101 % 10000 is 101, the key of New Year's Day. The holiday leaves the working flag of
    // this Friday at 1.
    expect((call('/api/time_card/get_record_for_month/', deps.demoUserId, { owner_user_id: 0, user_id: deps.demoUserId, pk: cardId, yyyymm: 202701 }) as Record<string, object>)['20270101']).toMatchObject({
      is_working_day: 1,
      holiday: '元旦',
    });
  });

  it('refuses another user id, a stranger to the card and a month that is no month', () => {
    const { deps, call, cardId, other } = standIn();
    const stranger = Number(deps.db.prepare("INSERT INTO users (username, created_at) VALUES ('stranger', 0)").run().lastInsertRowid);
    for (const path of ['/api/time_card/get_record_for_month/', '/api/time_card/get_remark_for_month/']) {
      // The other user is a member of the card, so this refusal comes from comparing the ids, not
      // from membership.
      expect(() => call(path, deps.demoUserId, { owner_user_id: 0, user_id: other, pk: cardId, yyyymm: 202612 })).toThrow('无权查看');
      // The stranger asks for their own id and passes that comparison; the membership check has to
      // stop them.
      expect(() => call(path, stranger, { owner_user_id: 0, user_id: stranger, pk: cardId, yyyymm: 202612 })).toThrow();
      // 202613 % 100 gives month 13, outside 1 to 12.
      expect(() => call(path, deps.demoUserId, { owner_user_id: 0, user_id: deps.demoUserId, pk: cardId, yyyymm: 202613 })).toThrow('yyyymm');
    }
  });

  it('lists the remarks of the month that are not empty', () => {
    const { deps, call, cardId } = standIn();
    const put = deps.db.prepare('INSERT INTO day_remarks (time_card_id, user_id, day, txt) VALUES (?, ?, ?, ?)');
    put.run(cardId, deps.demoUserId, 20261221, '外出');
    put.run(cardId, deps.demoUserId, 20261222, '');
    // Lies past the range 20261201 to 20261231 that the query covers, while the empty remark above
    // is inside it and dropped for its text.
    put.run(cardId, deps.demoUserId, 20270101, '新年');
    const res = call('/api/time_card/get_remark_for_month/', deps.demoUserId, { owner_user_id: 0, user_id: deps.demoUserId, pk: cardId, yyyymm: 202612 });
    expect(res).toEqual({ datas: [{ day: 20261221, txt: '外出' }] });
  });
});
