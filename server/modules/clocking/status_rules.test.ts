/*
 * Checks the clocking rules as plain functions: the caller passes in the card's params, the
 * moment, the position or network, and callbacks for earlier clocks and adjusted days, so no
 * database is involved. Most of the rules are covered by a table whose rows each become one test,
 * which looks up the params by card type, calls the decision and compares either its status and
 * note or the text of its refusal. Separate tests cover what the table can't express: the card's
 * time zone, adjusted days, rosters and the splitting of a Wi-Fi text.
 */
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../../../src/location_web/china_datum';
import { decideClock, isMemberWorkday, splitWifi, type ClockKind, type KeptClock, type SetDay } from './status_rules';

// Cards in UTC+8; Monday 21 December 2026 and the days around it.
const TZ = 480;
/**
 * Epoch seconds for a wall-clock time in UTC+8 on a day of December 2026 (month 11, as months
 * count from 0). The time is first read as UTC, then moved back 480 * 60 seconds, so at('09:30')
 * is 01:30 UTC on the 21st. Pass 22 for the morning after a night shift and 26 for the Saturday.
 */
const at = (clock: string, day = 21) => Date.UTC(2026, 11, day, Number(clock.slice(0, 2)), Number(clock.slice(3))) / 1000 - TZ * 60;

/**
 * The card's place is in China's datum, and NEAR and FAR are offset from the converted point, so
 * their distances to it don't depend on the conversion. The converter calls the longitude lng, the
 * rules call it lon.
 */
const OFFICE = wgs84ToGcj02(30.5, 114.3);
/**
 * The 300 m radius has to lie between NEAR and FAR, or the range cases stop telling them apart.
 */
const PLACE = { location: '总部', lat: OFFICE.lat, lon: OFFICE.lng, radius: 300 };
// About 200 m north, and about 1.1 km north.
const NEAR = { lat: OFFICE.lat + 0.0018, lon: OFFICE.lng };
const FAR = { lat: OFFICE.lat + 0.01, lon: OFFICE.lng };
/**
 * The name contains the separator itself, and ON_WIFI below spells the bssid in lower case. A
 * match therefore needs a split at the last bar and a comparison that ignores case.
 */
const WIFI = { ssid: 'Office|5G', bssid: 'AA:BB:CC:DD:EE:FF' };
const ON_WIFI = 'Office|5G|aa:bb:cc:dd:ee:ff';

/**
 * Params by card type, in the differing shapes the rules read: a list of positions or a single
 * one, a list of networks or a single one, and hours either as one eight-digit span ('09001800'
 * runs from 09:00 to 18:00) or as separate times. A type used in the table but absent here, such
 * as 定制出差, gets empty params.
 */
const SCHEMAS: Record<string, Record<string, unknown>> = {
  普通: { positions: [PLACE], wifis: [WIFI], workdays: '1,2,3,4,5', work_period: '09001800', late_minutes: 5 },
  WiFi打卡: { wifi: WIFI, workdays: '1,2,3,4,5', work_period: '09001800' },
  普通午休: { positions: [PLACE], workdays: '1,2,3,4,5', check_in_time: '0900', lunch_period: '12001330', check_out_time: '1800' },
  出差: { workdays: '1,2,3,4,5', check_in_time: '0900', check_out_time: '1800' },
  夜班: { position: PLACE, workdays: '0,1,2,3,4,5,6', check_in_time: '2200', check_out_time: '0600' },
  简单计时: { min_hours: 0.5 },
  出入计时: { positions: [PLACE] },
  定制多地点: { positions: [{ ...PLACE, period: '08001200' }], workdays: '1,2,3,4,5' },
};

interface Case {
  type: string;
  kind: ClockKind;
  when: number;
  /**
   * Left out when the clock sends no position at all, which is a different case from sending one
   * out of range.
   */
  where?: { lat: number; lon: number };
  wifi?: string;
  addr?: string;
  byCode?: boolean;
  earlier?: KeptClock[];
  /** The status and note, or the refusal's text. */
  gives: [string, string] | string;
  /**
   * The day the clock must count for, as yyyymmdd. It is compared only where given, mainly for
   * night shifts, whose clocks after midnight belong to the day the shift began.
   */
  day?: number;
}

/**
 * An accepted check-in at the given second. The slot stays empty except on lunch-break cards,
 * where 'am' and 'pm' keep the two halves of the day apart.
 */
const checkedIn = (clock: number, slot = ''): KeptClock => ({ kind: 'in', slot, status: 'OK', clock_time: clock });

/**
 * Minutes are counted from the set time, not from the end of the grace: with a start of 09:00 and
 * 5 minutes of grace, 09:05 is still OK, but 09:12 is 12 minutes late, not 7. A night shift counts
 * across midnight, so 00:30 on the 22nd is 150 minutes after 22:00 on the 21st. Edges matter too:
 * a check-in at exactly 18:00 is already refused. A lunch-break check-out passes without an
 * earlier check-in, while a plain card refuses one.
 */
const CASES: [string, Case][] = [
  ['inside the radius before the start', { type: '普通', kind: 'in', when: at('08:50'), where: NEAR, gives: ['OK', '签到成功'] }],
  ['inside the radius within the grace', { type: '普通', kind: 'in', when: at('09:05'), where: NEAR, gives: ['OK', '签到成功'] }],
  ['inside the radius after the grace', { type: '普通', kind: 'in', when: at('09:12'), where: NEAR, gives: ['LATE', '迟到 12 分钟'] }],
  ['outside the radius and off the Wi-Fi', { type: '普通', kind: 'in', when: at('08:50'), where: FAR, gives: '不在考勤范围内' }],
  ['outside the radius on the card\'s Wi-Fi', { type: '普通', kind: 'in', when: at('08:50'), where: FAR, wifi: ON_WIFI, gives: ['OK', '签到成功'] }],
  ['without a position on another network', { type: '普通', kind: 'in', when: at('08:50'), wifi: 'Office|5G|00:11:22:33:44:55', gives: '不在考勤范围内' }],
  ['long before the start', { type: '普通', kind: 'in', when: at('04:30'), where: NEAR, gives: '未到签到时间' }],
  ['after the end', { type: '普通', kind: 'in', when: at('18:00'), where: NEAR, gives: '已过签到时间' }],
  ['a second check-in', { type: '普通', kind: 'in', when: at('09:30'), where: NEAR, earlier: [checkedIn(at('08:50'))], gives: '今天已签到' }],
  ['a check-out before the end', { type: '普通', kind: 'out', when: at('17:40'), where: NEAR, earlier: [checkedIn(at('08:50'))], gives: ['EARLY', '早退 20 分钟'] }],
  ['a check-out after the end', { type: '普通', kind: 'out', when: at('18:30'), where: NEAR, earlier: [checkedIn(at('08:50'))], gives: ['OK', '签退成功'] }],
  ['a check-out without a check-in that day', { type: '普通', kind: 'out', when: at('18:30'), where: NEAR, gives: '请先签到' }],
  ['on a Saturday', { type: '普通', kind: 'in', when: at('10:00', 26), where: NEAR, gives: ['REST', '今天不是工作日，已记为加班打卡'] }],
  ['a second check-in on a Saturday', { type: '普通', kind: 'in', when: at('11:00', 26), where: NEAR, earlier: [{ ...checkedIn(at('10:00', 26)), status: 'REST' }], gives: '今天已签到' }],
  ['a check-out on a Saturday after its check-in', { type: '普通', kind: 'out', when: at('16:00', 26), where: NEAR, earlier: [{ ...checkedIn(at('10:00', 26)), status: 'REST' }], gives: ['REST', '今天不是工作日，已记为加班打卡'] }],
  ['a check-out on a Saturday without a check-in', { type: '普通', kind: 'out', when: at('16:00', 26), where: NEAR, gives: '请先签到' }],
  ['a Wi-Fi card on its network', { type: 'WiFi打卡', kind: 'in', when: at('09:20'), wifi: ON_WIFI, gives: ['LATE', '迟到 20 分钟'] }],
  ['a Wi-Fi card off its network', { type: 'WiFi打卡', kind: 'in', when: at('08:50'), where: NEAR, gives: '未连接考勤WiFi' }],
  ['a Wi-Fi card\'s code, which stands for its network', { type: 'WiFi打卡', kind: 'in', when: at('08:50'), byCode: true, gives: ['OK', '签到成功'] }],
  ['a Wi-Fi card\'s check-out code without a check-in', { type: 'WiFi打卡', kind: 'out', when: at('18:10'), byCode: true, gives: '请先签到' }],
  ['lunch break: the morning check-out before the break', { type: '普通午休', kind: 'out', when: at('11:50'), where: NEAR, gives: ['EARLY', '早退 10 分钟'] }],
  ['lunch break: the morning check-out in the break', { type: '普通午休', kind: 'out', when: at('12:10'), where: NEAR, gives: ['OK', '签退成功'] }],
  ['lunch break: the afternoon check-in late', { type: '普通午休', kind: 'in', when: at('13:40'), where: NEAR, earlier: [checkedIn(at('08:55'), 'am')], gives: ['LATE', '迟到 10 分钟'] }],
  ['lunch break: the afternoon check-in twice', { type: '普通午休', kind: 'in', when: at('13:20'), where: NEAR, earlier: [checkedIn(at('13:00'), 'pm')], gives: '今天已签到' }],
  ['lunch break: away from the place', { type: '普通午休', kind: 'in', when: at('08:55'), where: FAR, gives: '不在考勤范围内' }],
  ['a trip anywhere with its address', { type: '出差', kind: 'in', when: at('08:40'), where: FAR, addr: '上海市外滩', gives: ['OK', '签到成功'] }],
  ['a trip without an address', { type: '出差', kind: 'in', when: at('08:40'), where: FAR, gives: '请提供出差地点' }],
  ['a custom trip\'s check-out without its check-in', { type: '定制出差', kind: 'out', when: at('17:00'), gives: '请先签到' }],
  ['a night shift late before midnight', { type: '夜班', kind: 'in', when: at('22:15'), where: NEAR, gives: ['LATE', '迟到 15 分钟'], day: 20261221 }],
  ['a night shift late after midnight', { type: '夜班', kind: 'in', when: at('00:30', 22), where: NEAR, gives: ['LATE', '迟到 150 分钟'], day: 20261221 }],
  ['a night shift ending early after midnight', { type: '夜班', kind: 'out', when: at('05:30', 22), where: NEAR, earlier: [checkedIn(at('22:00'))], gives: ['EARLY', '早退 30 分钟'], day: 20261221 }],
  ['a night shift ending on time', { type: '夜班', kind: 'out', when: at('06:10', 22), where: NEAR, earlier: [checkedIn(at('22:00'))], gives: ['OK', '签退成功'], day: 20261221 }],
  ['a night shift check-in in the afternoon', { type: '夜班', kind: 'in', when: at('15:00'), where: NEAR, gives: '未到签到时间' }],
  ['simple timing anywhere', { type: '简单计时', kind: 'in', when: at('03:00'), gives: ['OK', '开始计时'] }],
  ['simple timing stopped', { type: '简单计时', kind: 'out', when: at('10:25'), earlier: [checkedIn(at('09:00'))], gives: ['OK', '计时 1 小时 25 分钟'] }],
  ['simple timing stopped too soon', { type: '简单计时', kind: 'out', when: at('09:10'), earlier: [checkedIn(at('09:00'))], gives: ['SHORT', '计时 10 分钟，不足 0.5 小时'] }],
  ['simple timing stopped without a start', { type: '简单计时', kind: 'out', when: at('09:10'), gives: '请先签到' }],
  ['in-out timing in the place', { type: '出入计时', kind: 'out', when: at('12:00'), where: NEAR, earlier: [checkedIn(at('11:00'))], gives: ['OK', '在场 1 小时 0 分钟'] }],
  ['in-out timing away', { type: '出入计时', kind: 'in', when: at('12:00'), where: FAR, gives: '不在考勤范围内' }],
  ['several places: within the place\'s hours', { type: '定制多地点', kind: 'in', when: at('08:20'), where: NEAR, gives: ['LATE', '迟到 20 分钟'] }],
  ['several places: a check-out without a check-in', { type: '定制多地点', kind: 'out', when: at('11:50'), where: NEAR, gives: '请先签到' }],
  ['a type the server does not know', { type: '旧类型', kind: 'in', when: at('09:00'), where: NEAR, gives: '考勤类型不存在' }],
];

describe('decideClock', () => {
  it.each(CASES)('%s', (_what, c) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the refusal.
    const decide = () =>
      decideClock({
        kind: c.kind,
        type: c.type,
        params: SCHEMAS[c.type] ?? {},
        tzMin: TZ,
        nowSeconds: c.when,
        lat: c.where?.lat,
        lon: c.where?.lon,
        wifi: c.wifi,
        addr: c.addr,
        byCode: c.byCode,
        // Returns the same clocks whichever day is asked for, so a wrong day shows up only in the
        // decision's own day.
        clocksOf: () => c.earlier ?? [],
      });
    // A plain string stands for a refusal, which is thrown with its text in errinfo; a pair stands
    // for a decision that is returned.
    if (typeof c.gives === 'string') {
      expect(decide).toThrow(expect.objectContaining({ errinfo: c.gives }));
      return;
    }
    const decision = decide();
    expect([decision.status, decision.note]).toEqual(c.gives);
    if (c.day) expect(decision.day).toBe(c.day);
  });

  it('reads the day of a clock in the card\'s own zone', () => {
    // These params name no weekdays, and the Monday still counts as a working day.
    const params = { positions: [PLACE], work_period: '09001800' };
    // 09:30 in UTC+8 is 01:30 in UTC: the same moment is late on one card and early on the other.
    const base = { kind: 'in' as const, type: '普通', params, nowSeconds: at('09:30'), ...NEAR, clocksOf: () => [] };
    expect(decideClock({ ...base, tzMin: 480 })).toMatchObject({ status: 'LATE', clock: '09:30', day: 20261221 });
    // Read in UTC the clock is at 01:30, seven and a half hours before the start, so it is refused
    // instead of being marked late.
    expect(() => decideClock({ ...base, tzMin: 0 })).toThrow(expect.objectContaining({ errinfo: '未到签到时间' }));
  });

  it('follows a day the administrator adjusted before the card\'s weekdays', () => {
    const base = { kind: 'in' as const, type: '普通', params: SCHEMAS['普通'], tzMin: TZ, ...NEAR, clocksOf: () => [] };
    // Monday turned into a day off, Sunday 20 December turned into a working day; an unadjusted Sunday rests.
    const adjusted: Record<number, SetDay> = { 20261221: { is_working_day: 0, target_user_ids: '' }, 20261220: { is_working_day: 1, target_user_ids: '' } };
    // An unadjusted day yields undefined, which sends the decision back to the card's own
    // weekdays.
    const decide = (nowSeconds: number) => decideClock({ ...base, nowSeconds, setDay: (day) => adjusted[day] });
    expect(decide(at('09:30'))).toMatchObject({ status: 'REST', day: 20261221 });
    // LATE rather than REST shows that the adjusted Sunday gets the full working-hours rules, not
    // just permission to clock.
    expect(decide(at('09:30', 20))).toMatchObject({ status: 'LATE', day: 20261220 });
    expect(decide(at('09:30', 13))).toMatchObject({ status: 'REST', day: 20261213 });
  });
});

describe('a roster card', () => {
  // Has no weekdays, so only the day's roster can make a day a working one, and no grace, so
  // lateness starts right after 09:00.
  const ROSTER = { positions: [PLACE], work_period: '09001800' };
  // Monday 21 December names members 7 and 70; Tuesday was set but names nobody.
  const days: Record<number, SetDay> = {
    20261221: { is_working_day: 1, target_user_ids: '7,70' },
    20261222: { is_working_day: 0, target_user_ids: '' },
  };

  // Member 0 guards the id comparison: '7,70' contains the character 0, so a substring search
  // would wrongly find it. The 23rd has no entry and passes undefined, which must also mean not
  // working, although it is a Wednesday.
  it.each([
    ['a member the day names', 20261221, 1, 7, true],
    ['the other member it names', 20261221, 1, 70, true],
    ['a member it leaves out, whose id is part of another', 20261221, 1, 0, false],
    ['a member on a day set to nobody', 20261222, 2, 7, false],
    ['a weekday without a roster', 20261223, 3, 7, false],
  ])('%s', (_what, day, weekday, userId, working) => {
    expect(isMemberWorkday('月排班', ROSTER, weekday, days[day], userId)).toBe(working);
  });

  it('takes a clock-in of a member on the day\'s roster as a working day and rests the others', () => {
    const base = { kind: 'in' as const, type: '月排班', params: ROSTER, tzMin: TZ, ...NEAR, clocksOf: () => [], setDay: (day: number) => days[day] };
    expect(decideClock({ ...base, userId: 7, nowSeconds: at('09:20') })).toMatchObject({ status: 'LATE', note: '迟到 20 分钟', day: 20261221 });
    // Member 8 is not in '7,70', so the same Monday is a rest day for them and the clock is still
    // recorded, as REST.
    expect(decideClock({ ...base, userId: 8, nowSeconds: at('08:50') })).toMatchObject({ status: 'REST', day: 20261221 });
    // A Saturday nobody was scheduled for rests too, though the card names no weekdays.
    expect(decideClock({ ...base, userId: 7, nowSeconds: at('08:50', 26) })).toMatchObject({ status: 'REST', day: 20261226 });
    // FAR is spread after base and so replaces its NEAR coordinates. Being on the roster doesn't
    // lift the range check.
    expect(() => decideClock({ ...base, userId: 7, nowSeconds: at('08:50'), ...FAR })).toThrow(expect.objectContaining({ errinfo: '不在考勤范围内' }));
  });
});

describe('splitWifi', () => {
  // The split falls at the last bar, so 'A|B|C:D' keeps 'A|B' as the name. Both sides must be
  // non-empty, and a text with no bar gives undefined.
  it.each([
    ['Office|AA:BB', { ssid: 'Office', bssid: 'AA:BB' }],
    ['A|B|C:D', { ssid: 'A|B', bssid: 'C:D' }],
    ['NoBssid|', undefined],
    ['|AA:BB', undefined],
    ['plain', undefined],
  ])('%s', (text, parts) => expect(splitWifi(text)).toEqual(parts));
});
