/*
 * Drives the clocking handlers through the router, without HTTP, and checks both their replies and
 * the rows they keep. `standIn` sets the clock to a Monday morning and makes one card with a
 * place, a Wi-Fi network and working hours, with the demo user as its member and a stranger who is
 * not. Its `call` helper stands for a request already signed in as the given user. The tests cover
 * plain clocks, the setting lines of the joined list, clocks by token and day remarks.
 */
import { describe, expect, it } from 'vitest';
import { Router } from '../../http/router';
import type { RequestContext } from '../../http/context';
import { standInDeps } from '../test_deps';
import { addMember, formatParams, routes } from './clocking';
import type { CardRow } from '../time_card/time_card_edit';
import { mintClockToken } from '../time_card/codes';

// Monday 21 December 2026, 08:50 in UTC+8.
const MONDAY_0850 = Date.UTC(2026, 11, 21, 0, 50);
/**
 * The radius is in metres. A thousandth of a degree of latitude is about 111 m, so lat 30.501 is
 * inside it, while lat 31.5 is some 111 km away.
 */
const PLACE = { location: '总部', lat: 30.5, lon: 114.3, radius: 300 };

function standIn() {
  const deps = standInDeps();
  deps.clock.set(MONDAY_0850);
  const router = new Router();
  routes(router, deps);
  // Values become one-element lists of strings, the form the parameter readers take. No `lang` is
  // set, so `formatParams` falls back to its source language.
  const call = (method: 'GET' | 'POST', path: string, userId: number, params: Record<string, string | number>) =>
    router.match(method, path)!.route.handler({
      userId,
      params: new Map(Object.entries(params).map(([k, v]) => [k, [String(v)]])),
    } as unknown as RequestContext) as Record<string, unknown>;
  const card = deps.db
    .prepare("INSERT INTO time_cards (owner_user_id, name, type, tz_min, params, create_time) VALUES (?, '研发部', '普通', 480, ?, 0)")
    .run(deps.demoUserId, JSON.stringify({ positions: [PLACE], wifis: [{ ssid: 'Office', bssid: 'aa:bb' }], workdays: '1,2,3,4,5', work_period: '09001800' }));
  const cardId = Number(card.lastInsertRowid);
  // The joined list starts from `time_card_members`, so owning the card would not be enough for
  // the demo user to see it.
  addMember(deps.db, cardId, deps.demoUserId, 0, 'A');
  const stranger = Number(deps.db.prepare("INSERT INTO users (username, created_at) VALUES ('stranger', 0)").run().lastInsertRowid);
  return { deps, call, cardId, stranger };
}

describe('clocking endpoints', () => {
  it('keeps a clock, and the joined list shows its status with the card\'s settings lines', () => {
    const { deps, call, cardId } = standIn();
    const reply = call('POST', '/api/time_card/checkin/', deps.demoUserId, { owner_user_id: 0, time_card_id: cardId, lon: 114.3, lat: 30.501 });
    expect(reply).toEqual({ status: 'OK', clock: '08:50', note: '签到成功' });
    const list = call('GET', '/api/time_card/get_list_joined_by_owner/', deps.demoUserId, { owner_user_id: 0, tz_min: 480 });
    expect(list.next).toBe('');
    // The lines are built from the card's stored settings: '09001800' is cut into 0900 and 1800
    // and shown as 09:00-18:00, and five work days in a row become one span.
    expect(list.datas).toEqual([
      expect.objectContaining({
        id: cardId,
        in_status: 'OK',
        out_status: '',
        role: 'A',
        format_params: [
          { key: '打卡地点', val: '总部（300米）' },
          { key: '打卡WiFi', val: 'Office' },
          { key: '工作日', val: '周一至周五' },
          { key: '上下班时间', val: '09:00-18:00' },
        ],
      }),
    ]);
    // The next day starts with no status.
    deps.clock.set(MONDAY_0850 + 24 * 3600 * 1000);
    // Nothing resets the status overnight. It is looked up by shift day, which is now 22 December,
    // so Monday's record no longer matches although it is still stored.
    expect(call('GET', '/api/time_card/get_list_joined_by_owner/', deps.demoUserId, { owner_user_id: 0, tz_min: 480 }).datas).toEqual([
      expect.objectContaining({ in_status: '' }),
    ]);
  });

  // Sunday is sent as 0 but sorted last, as 7, and only three or more days in a row become a span.
  // So '6,0,1' becomes 1, 6, 7 with its pair written out singly, while '1,3,4,5,0' becomes 1, 3 to
  // 5, 7.
  it.each([
    ['1,2,3,4,5', '周一至周五'],
    ['0,1,2,3,4,5,6', '周一至周日'],
    ['6,0,1', '周一、周六、周日'],
    ['1,3,4,5,0', '周一、周三至周五、周日'],
  ])('writes the work days %s as %s', (workdays, text) => {
    const line = formatParams({ type: '普通', params: JSON.stringify({ workdays }) } as CardRow);
    expect(line).toEqual([{ key: '工作日', val: text }]);
  });

  // The changes are laid over parameters that would otherwise be accepted, so one thing is wrong
  // at a time. In the last case the bssid equals the card's and only the network name differs,
  // which shows that a bssid alone does not match.
  it.each([
    ['a user who is not a member', 'stranger', {}, 1043, '你不是此考勤的成员'],
    ['a card that is gone', 'member', { time_card_id: 999 }, 1040, '考勤不存在'],
    ['another user\'s name', 'member', { owner_user_id: 5 }, 1043, '无权操作'],
    ['a position that is no number', 'member', { lat: 'north' }, 1020, 'lat 参数错误'],
    ['a place out of range on another Wi-Fi', 'member', { lat: 31.5, wifi: 'Home|aa:bb' }, 1020, '不在考勤范围内'],
  ])('refuses %s and keeps nothing', (_what, who, change, errno, errinfo) => {
    const { deps, call, cardId, stranger } = standIn();
    const params = { owner_user_id: 0, time_card_id: cardId, lon: 114.3, lat: 30.5, ...change };
    expect(() => call('POST', '/api/time_card/checkin/', who === 'stranger' ? stranger : deps.demoUserId, params)).toThrow(
      expect.objectContaining({ errno, errinfo }),
    );
    // The record is inserted only after the checks and `decideClock` have passed, so a refusal
    // leaves the table empty.
    expect(deps.db.prepare('SELECT COUNT(*) AS n FROM clock_records').get()).toEqual({ n: 0 });
  });

  it('lets a member off the place clock on the card\'s Wi-Fi', () => {
    const { deps, call, cardId } = standIn();
    // The position is far outside the radius, so only the Wi-Fi can let this through; the bssid
    // matches although its case differs from the card's.
    const reply = call('POST', '/api/time_card/checkin/', deps.demoUserId, { owner_user_id: 0, time_card_id: cardId, lon: 114.3, lat: 31.5, wifi: 'Office|AA:BB' });
    expect(reply.status).toBe('OK');
    // The Wi-Fi text is kept as it was sent, in upper case, and `way` records that the network
    // rather than the place decided.
    expect(deps.db.prepare('SELECT wifi, day, way FROM clock_records').get()).toEqual({ wifi: 'Office|AA:BB', day: 20261221, way: 'WiFi打卡' });
  });
});

describe('clocking by a card code token', () => {
  it('refuses a stranger and the wrong scene without using the one-off token up, then clocks a member once', () => {
    const { deps, call, cardId, stranger } = standIn();
    // The clock is set in milliseconds but token times are in seconds, hence the division.
    const token = mintClockToken(deps.db, cardId, 'tc_checkin', 0, MONDAY_0850 / 1000, true);
    // Returns a function instead of calling at once, so `toThrow` can catch the refusal; the
    // accepted call below adds its own `()`.
    const byToken = (path: string, userId: number) => () => call('POST', path, userId, { owner_user_id: 0, token });
    // The token is checked before the membership, but both run in one transaction, so the
    // stranger's refusal undoes any use of the token and the member can still clock with it.
    expect(byToken('/api/time_card/checkin_by_token/', stranger)).toThrow();
    expect(byToken('/api/time_card/checkout_by_token/', deps.demoUserId)).toThrow('二维码无效');
    // The code stands for the place: no position is needed.
    expect(byToken('/api/time_card/checkin_by_token/', deps.demoUserId)()).toEqual({ status: 'OK', clock: '08:50', note: '签到成功' });
    expect(byToken('/api/time_card/checkin_by_token/', deps.demoUserId)).toThrow('二维码已使用');
    expect(deps.db.prepare('SELECT way FROM clock_records').all()).toEqual([{ way: '扫码打卡' }]);
  });

  it('saves a remark trimmed for today or a named day, and reads today\'s back', () => {
    const { deps, call, cardId, stranger } = standIn();
    // Only the ends are trimmed; the line break inside the text stays. With no `day` given, the
    // remark goes to the present shift day, 20261221.
    call('POST', '/api/time_card/update_remark/', deps.demoUserId, { owner_user_id: 0, time_card_id: cardId, txt: '  请假\n半天 \n' });
    // 18 December began 3 days, 8 hours and 50 minutes before now, inside the four-day limit. 17
    // December began a full day earlier and is refused below.
    call('POST', '/api/time_card/update_remark/', deps.demoUserId, { owner_user_id: 0, time_card_id: cardId, txt: '出差', day: '20261218' });
    expect(call('GET', '/api/time_card/get_remark/', deps.demoUserId, { owner_user_id: 0, time_card_id: cardId })).toEqual({ txt: '请假\n半天' });
    expect(deps.db.prepare('SELECT day, txt FROM day_remarks ORDER BY day').all()).toEqual([
      { day: 20261218, txt: '出差' },
      { day: 20261221, txt: '请假\n半天' },
    ]);
    // Now is Monday 21 December 08:50: the days that started within the last four days, up to today, take a remark.
    for (const [day, refusal] of [
      ['2026-12-18', '日期无效'],
      ['20271399', '日期无效'],
      ['20261131', '日期无效'],
      ['20261217', '该日期不可填写备注'],
      ['20200101', '该日期不可填写备注'],
      ['20261222', '该日期不可填写备注'],
    ]) {
      // The first three values are not real yyyymmdd days (November has no 31st) and fail while
      // being read; the others are real days outside the writable span. The last argument names
      // the failing day.
      expect(() => call('POST', '/api/time_card/update_remark/', deps.demoUserId, { owner_user_id: 0, time_card_id: cardId, txt: 'x', day }), day).toThrow(refusal);
    }
    // Naming today explicitly is allowed and overwrites the remark saved without a day, because
    // card, user and day are the same; the count therefore stays at 2.
    call('POST', '/api/time_card/update_remark/', deps.demoUserId, { owner_user_id: 0, time_card_id: cardId, txt: '补记', day: '20261221' });
    expect(deps.db.prepare('SELECT COUNT(*) AS n FROM day_remarks').get()).toEqual({ n: 2 });
    expect(() => call('POST', '/api/time_card/update_remark/', stranger, { owner_user_id: 0, time_card_id: cardId, txt: 'x' })).toThrow();
  });
});
