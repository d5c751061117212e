/**
 * A lived-in history for the demo account of `npm start`: a few cards of
 * different types with members, places and Wi-Fi, and a month of clocks, each
 * decided by the same rules as a clock of the app, so the pages show real days
 * (on time, late, early and absent).
 */
import type { Db } from '../../db';
import { ApiFailure } from '../../http/errors';
import { ADMINISTRATOR } from '../time_card/roles';
import { addMember } from './clocking';
import { decideClock, type ClockKind, type KeptClock } from './status_rules';

const TZ_MIN = 480;
const DAY_SECONDS = 24 * 3600;
// Tian'anmen Square and Wuhan's Optics Valley, in China's datum.
const OFFICE = { location: '北京市东城区天安门广场', abbr: '总部', lat: 39.904, lon: 116.4036, radius: 500 };
const BRANCH = { location: '武汉市洪山区光谷广场', abbr: '光谷分部', lat: 30.5053, lon: 114.4039, radius: 300 };
const WIFI = { ssid: 'Tockly-Office', bssid: 'a4:5e:60:c2:11:07' };

interface DemoCard {
  name: string;
  type: string;
  params: Record<string, unknown>;
  /** The local clock times of a day, by day index; none for an absent day. */
  clocks(day: number): [ClockKind, number][];
}

const minutes = (h: number, m: number) => h * 60 + m;
/** A steady spread of a few minutes around a time, different each day. */
const around = (base: number, day: number, spread: number) => base + (((day * 37) % (2 * spread + 1)) - spread);

const CARDS: DemoCard[] = [
  {
    name: '研发部',
    type: '普通',
    params: { positions: [OFFICE, BRANCH], wifis: [WIFI], workdays: '1,2,3,4,5', work_period: '09001800', late_minutes: 5, need_notify: true },
    clocks: (day) =>
      day % 11 === 3
        ? []
        : [
            ['in', around(minutes(8, 56), day, 14)],
            ['out', around(minutes(18, 6), day, 12)],
          ],
  },
  {
    name: '设计组午休考勤',
    type: '普通午休',
    params: { positions: [OFFICE], workdays: '1,2,3,4,5', check_in_time: '0900', lunch_period: '12001330', check_out_time: '1800' },
    clocks: (day) => [
      ['in', around(minutes(8, 55), day, 8)],
      ['out', around(minutes(12, 5), day, 4)],
      ['in', around(minutes(13, 25), day, 9)],
      ['out', around(minutes(18, 4), day, 6)],
    ],
  },
  {
    name: '自习计时',
    type: '简单计时',
    params: { min_hours: 0.5 },
    clocks: (day) => (day % 3 === 0 ? [['in', minutes(19, 30)], ['out', around(minutes(21, 0), day, 40)]] : []),
  },
  {
    name: '仓库夜班',
    type: '夜班',
    params: { position: BRANCH, workdays: '1,2,3,4,5', check_in_time: '2200', check_out_time: '0600' },
    // The clock-out comes after midnight, in the next day's minutes.
    clocks: (day) => (day % 4 === 1 ? [['in', around(minutes(21, 58), day, 10)], ['out', around(minutes(30, 5), day, 6)]] : []),
  },
];

function localMidnight(nowSeconds: number, daysAgo: number): number {
  const local = nowSeconds + TZ_MIN * 60;
  return local - (local % DAY_SECONDS) - daysAgo * DAY_SECONDS - TZ_MIN * 60;
}

/** Seeds the history once, when the demo account has no card yet. */
export function seedDemoHistory(db: Db, demoUserId: number, nowSeconds: number, days = 30): void {
  if (db.prepare('SELECT 1 FROM time_card_members WHERE user_id = ?').get(demoUserId)) return;
  const others = (db.prepare('SELECT id, nickname FROM users WHERE id != ? ORDER BY id LIMIT 3').all(demoUserId) as { id: number; nickname: string }[]);
  const start = localMidnight(nowSeconds, days);
  const insert = db.prepare(
    `INSERT INTO clock_records (time_card_id, user_id, day, kind, slot, status, note, clock_time, lat, lon, wifi, way)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const clocksOf = db.prepare('SELECT kind, slot, status, clock_time FROM clock_records WHERE time_card_id = ? AND user_id = ? AND day = ? ORDER BY clock_time, id');
  db.transaction(() => {
    // The accounts were there when their history began, so their days of use count from its start.
    const registered = db.prepare('UPDATE users SET created_at = MIN(created_at, ?) WHERE id = ?');
    for (const id of [demoUserId, ...others.map((o) => o.id)]) registered.run(start, id);
    for (const card of CARDS) {
      const info = db
        .prepare('INSERT INTO time_cards (owner_user_id, name, type, tz_min, params, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(demoUserId, card.name, card.type, TZ_MIN, JSON.stringify(card.params), start);
      const cardId = Number(info.lastInsertRowid);
      addMember(db, cardId, demoUserId, start, ADMINISTRATOR);
      for (const other of others) addMember(db, cardId, other.id, start + 60, '', other.nickname);
      const place = ((card.params.positions as (typeof OFFICE)[] | undefined)?.[0] ?? (card.params.position as typeof OFFICE | undefined)) ?? OFFICE;
      for (const [index, member] of [demoUserId, ...others.map((o) => o.id)].entries()) {
        for (let day = 0; day < days; day++) {
          const midnight = start + day * DAY_SECONDS;
          const weekday = new Date((midnight + TZ_MIN * 60) * 1000).getUTCDay();
          if (typeof card.params.workdays === 'string' && !card.params.workdays.split(',').includes(String(weekday))) continue;
          for (const [kind, minute] of card.clocks(day + index * 5)) {
            const at = midnight + minute * 60;
            try {
              const decision = decideClock({
                kind,
                type: card.type,
                params: card.params,
                tzMin: TZ_MIN,
                nowSeconds: at,
                lat: place.lat,
                lon: place.lon,
                clocksOf: (d) => clocksOf.all(cardId, member, d) as KeptClock[],
              });
              insert.run(cardId, member, decision.day, kind, decision.slot, decision.status, decision.note, at, place.lat, place.lon, '', decision.way);
            } catch (failure) {
              // A clock the rules refuse (a rest day's night shift, say) is simply not made.
              if (!(failure instanceof ApiFailure)) throw failure;
            }
          }
        }
      }
    }
  })();
}
