/**
 * The attendance rules of the stand-in: from a card's type and settings (the
 * names its type schema gives them), the card's time zone, the server's clock,
 * the member's position and Wi-Fi and the member's earlier clocks of the shift
 * day, a clock gets its status, note and day, or is refused with the text the
 * member sees. Every status the server reports comes from here.
 */
import { distanceKm } from '../../../src/location_web/china_datum';
import { ApiFailure, Errno } from '../../http/errors';

export type ClockKind = 'in' | 'out';

/** One earlier clock of the member on the card. */
export interface KeptClock {
  kind: ClockKind;
  slot: string;
  status: string;
  clock_time: number;
}

export interface ClockRequest {
  kind: ClockKind;
  type: string;
  params: Record<string, unknown>;
  /** The card's offset from UTC in minutes. */
  tzMin: number;
  nowSeconds: number;
  /** GCJ-02 inside China, as the app sends it. */
  lat?: number;
  lon?: number;
  /** "SSID|BSSID" of the phone's Wi-Fi. */
  wifi?: string;
  /** The trip address of a trip clock-in. */
  addr?: string;
  /** A clock with the token of a card's code: the code hangs where members clock, so without a position it stands for the place. */
  byCode?: boolean;
  /** The member's clocks of a shift day (yyyymmdd), oldest first. */
  clocksOf(day: number): KeptClock[];
  /** The member who clocks; a roster day works only for the members it names. */
  userId?: number;
  /** The day (yyyymmdd) as the administrator set it; undefined when the day keeps the card's weekdays. */
  setDay?(day: number): SetDay | undefined;
}

export interface ClockDecision {
  status: ClockStatus;
  note: string;
  /** The shift day the clock belongs to, yyyymmdd in the card's zone. */
  day: number;
  slot: string;
  /** The clock's local time, "HH:mm". */
  clock: string;
  /** How the clock was made, as the records and the export name it (one of the `*_WAY` texts, or empty). */
  way: string;
}

/** The ways a clock is made: at the card's place, on its Wi-Fi, with a card's code, or by simple timing. */
export const PLACE_WAY = '定位打卡';
export const WIFI_WAY = 'WiFi打卡';
export const CODE_WAY = '扫码打卡';
export const TIMING_WAY = '简单计时';

/** The status of a clock on a day the card does not work. */
export const REST_STATUS = 'REST';
/** A timing stopped before the card's shortest length. */
export const SHORT_STATUS = 'SHORT';

/** Every status a clock can get; the app has words for each, so a new one goes here and into its table. */
export const CLOCK_STATUSES = ['OK', 'LATE', 'EARLY', REST_STATUS, SHORT_STATUS] as const;
export type ClockStatus = (typeof CLOCK_STATUSES)[number];

/** A check-in earlier than this before the start is refused. */
const EARLIEST_CHECK_IN_MIN = 4 * 60;
const DAY_MIN = 24 * 60;

function refuse(text: string): never {
  throw new ApiFailure(Errno.badParam, text);
}

interface LocalTime {
  day: number;
  minute: number;
  weekday: number;
  clock: string;
}

function localTime(seconds: number, tzMin: number): LocalTime {
  const date = new Date((seconds + tzMin * 60) * 1000);
  const hours = date.getUTCHours();
  const minutes = date.getUTCMinutes();
  return {
    day: date.getUTCFullYear() * 10000 + (date.getUTCMonth() + 1) * 100 + date.getUTCDate(),
    minute: hours * 60 + minutes,
    weekday: date.getUTCDay(),
    clock: `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`,
  };
}

/** The day (yyyymmdd) of a moment in a card's zone. */
export function localDay(seconds: number, tzMin: number): number {
  return localTime(seconds, tzMin).day;
}

/** The local day before a yyyymmdd day, with its weekday. */
function dayBefore(seconds: number, tzMin: number): LocalTime {
  return localTime(seconds - 24 * 3600, tzMin);
}

/** "0930" as minutes of the day. */
function hhmm(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{4}$/.test(value)) return undefined;
  return Number(value.slice(0, 2)) * 60 + Number(value.slice(2));
}

/** "09001800" as its start and end minutes. */
function period(value: unknown): [number, number] | undefined {
  if (typeof value !== 'string' || value.length !== 8) return undefined;
  const start = hhmm(value.slice(0, 4));
  const end = hhmm(value.slice(4));
  return start === undefined || end === undefined ? undefined : [start, end];
}

function required<T>(value: T | undefined): T {
  // A card saved through its schema has its times; one without them cannot be clocked.
  if (value === undefined) refuse('考勤设置不完整');
  return value;
}

function graceMinutes(params: Record<string, unknown>): number {
  const value = Number(params.late_minutes ?? 0);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

interface Place {
  lat: number;
  lon: number;
  radius: number;
  period?: string;
}

function placesOf(params: Record<string, unknown>): Place[] {
  const list = [...(Array.isArray(params.positions) ? params.positions : []), ...(params.position ? [params.position] : [])];
  return list.filter(
    (p): p is Place => typeof p === 'object' && p !== null && typeof p.lat === 'number' && typeof p.lon === 'number' && typeof p.radius === 'number',
  );
}

function wifisOf(params: Record<string, unknown>): { ssid: string; bssid: string }[] {
  const list = [...(Array.isArray(params.wifis) ? params.wifis : []), ...(params.wifi ? [params.wifi] : [])];
  return list.filter((w) => typeof w?.ssid === 'string' && typeof w?.bssid === 'string');
}

/** The place the member stands in, by the distance of the two GCJ-02 points. */
function placeReached(request: ClockRequest, places: Place[]): Place | undefined {
  const { lat, lon } = request;
  if (lat === undefined || lon === undefined) return undefined;
  return places.find((p) => distanceKm(lon, lat, p.lon, p.lat) * 1000 <= p.radius);
}

/** A network name may hold "|", a BSSID never does: the text splits at its last "|". */
export function splitWifi(text: string): { ssid: string; bssid: string } | undefined {
  const at = text.lastIndexOf('|');
  if (at <= 0 || at === text.length - 1) return undefined;
  return { ssid: text.slice(0, at), bssid: text.slice(at + 1) };
}

function onCardWifi(request: ClockRequest, params: Record<string, unknown>): boolean {
  const phone = request.wifi ? splitWifi(request.wifi) : undefined;
  if (!phone) return false;
  return wifisOf(params).some((w) => w.ssid === phone.ssid && w.bssid.toLowerCase() === phone.bssid.toLowerCase());
}

/**
 * Refuses a clock away from the card's places (and, where it has them, off its
 * Wi-Fi), and says which of the two let it through. A card's code hangs where
 * its members clock and is made for where the position or the signal fails,
 * so a code clock without a position stands for both.
 */
function checkWhere(request: ClockRequest, { place = true, wifi = false }: { place?: boolean; wifi?: boolean }): { place?: Place; byWifi?: boolean } {
  if (request.byCode && request.lat === undefined) return {};
  const places = place ? placesOf(request.params) : [];
  const wifis = wifi ? wifisOf(request.params) : [];
  if (places.length === 0 && wifis.length === 0) return {};
  const reached = placeReached(request, places);
  if (reached) return { place: reached };
  if (wifis.length > 0 && onCardWifi(request, request.params)) return { byWifi: true };
  refuse(places.length === 0 ? '未连接考勤WiFi' : '不在考勤范围内');
}

/** Types whose clock-in is a sign-in wherever the member is, with the address of the place. */
export const TRIP_TYPES: ReadonlySet<string> = new Set(['出差', '定制出差']);

/** A card of this type has no weekdays: a member works the days whose roster names them. */
export const ROSTER_TYPE = '月排班';

/** A day of a card's calendar as its administrator set it. */
export interface SetDay {
  is_working_day: number;
  /** Comma-joined user ids of a roster day; empty for an adjustment. */
  target_user_ids: string;
}

/** Whether the card works on a day: as the administrator adjusted that day, else by the card's weekdays. */
export function isWorkday(params: Record<string, unknown>, weekday: number, adjusted?: boolean): boolean {
  if (adjusted !== undefined) return adjusted;
  if (typeof params.workdays !== 'string' || params.workdays === '') return true;
  return params.workdays.split(',').includes(String(weekday));
}

/** Whether a day works for a member: on a roster card exactly when the day's roster names the member, on the other cards as {@link isWorkday}. */
export function isMemberWorkday(type: string, params: Record<string, unknown>, weekday: number, set: SetDay | undefined, userId: number | undefined): boolean {
  if (type === ROSTER_TYPE) return set?.is_working_day === 1 && userId !== undefined && set.target_user_ids.split(',').includes(String(userId));
  return isWorkday(params, weekday, set === undefined ? undefined : set.is_working_day === 1);
}

function duration(seconds: number): string {
  const minutes = Math.max(0, Math.floor(seconds / 60));
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours} 小时 ${minutes % 60} 分钟` : `${minutes} 分钟`;
}

interface Shift {
  start: number;
  end: number;
  grace: number;
}

/** The check-in or check-out of a fixed shift, `minute` counted from the shift day's midnight. */
function fixedShift(request: ClockRequest, shift: Shift, minute: number, earlier: KeptClock[], slot = ''): Pick<ClockDecision, 'status' | 'note'> {
  if (request.kind === 'in') {
    if (minute < shift.start - EARLIEST_CHECK_IN_MIN) refuse('未到签到时间');
    if (minute >= shift.end) refuse('已过签到时间');
    if (earlier.some((c) => c.kind === 'in' && c.slot === slot)) refuse('今天已签到');
    if (minute <= shift.start + shift.grace) return { status: 'OK', note: '签到成功' };
    return { status: 'LATE', note: `迟到 ${minute - shift.start} 分钟` };
  }
  if (minute < shift.start) refuse('未到签退时间');
  if (minute >= shift.end) return { status: 'OK', note: '签退成功' };
  return { status: 'EARLY', note: `早退 ${shift.end - minute} 分钟` };
}

/** The shift day a clock belongs to and its minute from that day's midnight. */
interface ShiftTime {
  local: LocalTime;
  minute: number;
}

/**
 * A night shift ends the next morning: a clock before the middle of the free
 * hours between its end and its start belongs to the shift of the day before.
 */
function nightShiftTime(request: Pick<ClockRequest, 'params' | 'tzMin' | 'nowSeconds'>): ShiftTime {
  const now = localTime(request.nowSeconds, request.tzMin);
  const start = hhmm(request.params.check_in_time);
  const end = hhmm(request.params.check_out_time);
  if (start === undefined || end === undefined || end > start) return { local: now, minute: now.minute };
  if (now.minute < (start + end) / 2) return { local: dayBefore(request.nowSeconds, request.tzMin), minute: now.minute + DAY_MIN };
  return { local: now, minute: now.minute };
}

/** The shift day that a clock of this moment belongs to, yyyymmdd. */
export function shiftDay(type: string, params: Record<string, unknown>, tzMin: number, nowSeconds: number): number {
  if (type === '夜班') return nightShiftTime({ params, tzMin, nowSeconds }).local.day;
  return localTime(nowSeconds, tzMin).day;
}

function withinPeriods(params: Record<string, unknown>, minute: number): boolean {
  const periods = Array.isArray(params.periods) ? params.periods.map(period).filter((p) => p !== undefined) : [];
  return periods.length === 0 || periods.some(([start, end]) => minute >= start && minute <= end);
}

/** The last check-in of the day that no check-out has followed. */
function openCheckIn(earlier: KeptClock[]): KeptClock | undefined {
  const last = earlier[earlier.length - 1];
  return last?.kind === 'in' ? last : undefined;
}

/** Decides a clock, or refuses it with the text the member sees. */
export function decideClock(request: ClockRequest): ClockDecision {
  const { type, params, kind } = request;
  const now = localTime(request.nowSeconds, request.tzMin);
  const grace = graceMinutes(params);
  // A code stands for the door it hangs at; otherwise the phone's position, unless the card's Wi-Fi let the clock through.
  let way = request.byCode ? CODE_WAY : type === '简单计时' ? TIMING_WAY : request.lat !== undefined && request.lon !== undefined ? PLACE_WAY : '';
  const where = (options: { place?: boolean; wifi?: boolean }): Place | undefined => {
    const { place, byWifi } = checkWhere(request, options);
    if (byWifi && !request.byCode) way = WIFI_WAY;
    return place;
  };
  const decided = (local: LocalTime, result: Pick<ClockDecision, 'status' | 'note'>, slot = ''): ClockDecision => ({
    ...result,
    day: local.day,
    slot,
    clock: now.clock,
    way,
  });
  /**
   * A clock on a day the member does not work is overtime. Where the card takes
   * one check-in a day, `earlier` holds the day's clocks and a second one is
   * refused as on a working day.
   */
  const rest = (local: LocalTime, earlier?: KeptClock[]): ClockDecision | undefined => {
    if (isMemberWorkday(type, params, local.weekday, request.setDay?.(local.day), request.userId)) return undefined;
    if (kind === 'in' && earlier?.some((c) => c.kind === 'in' && c.slot === '')) refuse('今天已签到');
    return decided(local, { status: REST_STATUS, note: '今天不是工作日，已记为加班打卡' });
  };
  /** A check-out closes a check-in: one without any check-in of its shift day before it is refused. */
  const checkedIn = (earlier: KeptClock[]): KeptClock[] => {
    if (kind === 'out' && !earlier.some((c) => c.kind === 'in')) refuse('请先签到');
    return earlier;
  };

  switch (type) {
    case '普通':
    case ROSTER_TYPE:
    case 'WiFi打卡': {
      where({ place: type !== 'WiFi打卡', wifi: true });
      if (type === 'WiFi打卡' && !request.byCode && !onCardWifi(request, params)) refuse('未连接考勤WiFi');
      if (type === 'WiFi打卡' && !request.byCode) way = WIFI_WAY;
      const earlier = checkedIn(request.clocksOf(now.day));
      const restDay = rest(now, earlier);
      if (restDay) return restDay;
      const [start, end] = required(period(params.work_period));
      return decided(now, fixedShift(request, { start, end, grace }, now.minute, earlier));
    }
    case '出差': {
      if (kind === 'in' && !request.addr) refuse('请提供出差地点');
      const earlier = checkedIn(request.clocksOf(now.day));
      const restDay = rest(now, earlier);
      if (restDay) return restDay;
      const shift = { start: required(hhmm(params.check_in_time)), end: required(hhmm(params.check_out_time)), grace };
      return decided(now, fixedShift(request, shift, now.minute, earlier));
    }
    case '定制出差': {
      if (kind === 'in' && !request.addr) refuse('请提供出差地点');
      checkedIn(request.clocksOf(now.day));
      return decided(now, { status: 'OK', note: kind === 'in' ? '出差签到成功' : '出差签退成功' });
    }
    case '夜班': {
      where({});
      const { local, minute } = nightShiftTime(request);
      const earlier = checkedIn(request.clocksOf(local.day));
      const restDay = rest(local, earlier);
      if (restDay) return restDay;
      const start = required(hhmm(params.check_in_time));
      const endOfDay = required(hhmm(params.check_out_time));
      const end = endOfDay <= start ? endOfDay + DAY_MIN : endOfDay;
      return decided(local, fixedShift(request, { start, end, grace }, minute, earlier));
    }
    case '普通午休': {
      where({});
      // The morning check-out may come before any check-in of the day (the tab offers it), so no check-in is asked for.
      const earlier = request.clocksOf(now.day);
      const restDay = rest(now, earlier);
      if (restDay) return restDay;
      const start = required(hhmm(params.check_in_time));
      const [lunchStart, lunchEnd] = required(period(params.lunch_period));
      const end = required(hhmm(params.check_out_time));
      // Before the break the clocks are the morning's; from its start (check-in) or its end (check-out) the afternoon's.
      const morning = kind === 'in' ? now.minute < lunchStart : now.minute < lunchEnd;
      const shift = morning ? { start, end: lunchStart, grace } : { start: lunchEnd, end, grace };
      if (kind === 'out' && morning && now.minute >= lunchStart) return decided(now, { status: 'OK', note: '签退成功' }, 'am');
      return decided(now, fixedShift(request, shift, now.minute, earlier, morning ? 'am' : 'pm'), morning ? 'am' : 'pm');
    }
    case '简单计时':
    case '出入计时': {
      if (type === '出入计时') where({});
      if (!withinPeriods(params, now.minute)) refuse('不在计时时段内');
      const earlier = request.clocksOf(now.day);
      if (kind === 'in') return decided(now, { status: 'OK', note: type === '简单计时' ? '开始计时' : '签到成功' });
      const started = openCheckIn(earlier);
      if (!started) refuse('请先签到');
      const length = request.nowSeconds - started.clock_time;
      const shortest = Number(params.min_hours ?? 0) * 3600;
      if (type === '简单计时' && length < shortest) {
        return decided(now, { status: SHORT_STATUS, note: `计时 ${duration(length)}，不足 ${params.min_hours} 小时` });
      }
      return decided(now, { status: 'OK', note: `${type === '简单计时' ? '计时' : '在场'} ${duration(length)}` });
    }
    case '定制多地点': {
      const place = where({});
      checkedIn(request.clocksOf(now.day));
      const restDay = rest(now);
      if (restDay) return restDay;
      const [start, end] = required(period(place?.period));
      // Each place has its own hours, and a member may clock at several places a day.
      return decided(now, fixedShift(request, { start, end, grace }, now.minute, []));
    }
    default:
      refuse('考勤类型不存在');
  }
}
