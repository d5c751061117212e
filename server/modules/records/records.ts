import { paramInt, type RequestContext, type ServerDeps } from '../../http/context';
import { localText, type ClientLang } from '../../http/client_lang';
import type { Router } from '../../http/router';
import { ApiFailure, Errno } from '../../http/errors';
import { sendJson } from '../../http/reply';
import type { Db } from '../../db';
import { requireMember } from '../time_card/roles';
import { checkOwner, type CardRow } from '../time_card/time_card_edit';
import { isMemberWorkday, shiftDay, TRIP_TYPES, WIFI_WAY } from '../clocking/status_rules';
import { paramsOf } from '../clocking/clocking';
import { arrangementsBetween, holidayOf } from './day_arrangements';

interface ClockRow {
  day: number;
  kind: string;
  slot: string;
  status: string;
  clock_time: number;
  lat: number | null;
  wifi: string;
  ext_field: string;
  /** How the clock was made, as the clocking rules named it. */
  way: string;
}

interface RecordPair {
  in_status: string;
  out_status: string;
  in_time: number;
  out_time: number;
  in_type: string;
  out_type: string;
  ext_field: string;
}

const SLOT_ORDER = ['', 'am', 'pm'];

/** The weekday of a yyyymmdd day, Sunday 0. */
export function weekdayOf(day: number): number {
  return new Date(Date.UTC(Math.trunc(day / 10000), (Math.trunc(day / 100) % 100) - 1, day % 100)).getUTCDay();
}

export function required(ctx: RequestContext, name: string): number {
  const value = paramInt(ctx, name);
  if (value === undefined) throw new ApiFailure(Errno.badParam, `${name} 参数错误`);
  return value;
}

/** The month a request names in "yyyymm". */
export function requiredMonth(ctx: RequestContext): number {
  const yyyymm = required(ctx, 'yyyymm');
  const month = yyyymm % 100;
  if (month < 1 || month > 12 || yyyymm < 100001 || yyyymm > 999912) throw new ApiFailure(Errno.badParam, 'yyyymm 参数错误');
  return yyyymm;
}

/** The yyyymmdd of the month's last day. */
export function lastDayOf(yyyymm: number): number {
  return yyyymm * 100 + new Date(Date.UTC(Math.trunc(yyyymm / 100), yyyymm % 100, 0)).getUTCDate();
}

/**
 * The card and month asked for, for the session's own user: the `user_id` sent
 * must be that user, so no one reads another member's month through it.
 */
function monthRequest(ctx: RequestContext, db: Db): { card: CardRow; userId: number; yyyymm: number } {
  const userId = checkOwner(ctx);
  const asked = paramInt(ctx, 'user_id');
  if (asked !== undefined && asked !== userId) throw new ApiFailure(Errno.forbidden, '无权查看');
  const pk = required(ctx, 'pk');
  const yyyymm = requiredMonth(ctx);
  requireMember(db, pk, userId);
  const card = db.prepare('SELECT * FROM time_cards WHERE id = ?').get(pk) as CardRow;
  return { card, userId, yyyymm };
}


const pairOf = (first: ClockRow | undefined, last: ClockRow | undefined): RecordPair => ({
  in_status: first?.status ?? '',
  out_status: last?.status ?? '',
  in_time: first?.clock_time ?? 0,
  out_time: last?.clock_time ?? 0,
  in_type: first?.way ?? '',
  out_type: last?.way ?? '',
  ext_field: first?.ext_field ?? '',
});

/**
 * A day's clocks as sign-in and sign-out pairs: per slot the first sign-in and
 * the last sign-out. A trip is a row of sign-ins at different places, so on a
 * trip card every sign-in is a record of its own.
 */
export function pairClocks(rows: readonly ClockRow[], type = ''): RecordPair[] {
  if (TRIP_TYPES.has(type)) return rows.filter((r) => r.kind === 'in').map((r) => pairOf(r, undefined));
  const pairs: RecordPair[] = [];
  for (const slot of SLOT_ORDER) {
    const ins = rows.filter((r) => r.slot === slot && r.kind === 'in');
    const outs = rows.filter((r) => r.slot === slot && r.kind === 'out');
    if (ins.length === 0 && outs.length === 0) continue;
    pairs.push(pairOf(ins[0], outs.at(-1)));
  }
  return pairs;
}

/**
 * The day's own sign-in and sign-out words: those of its first pair; a past
 * working day without clocks was missed (the empty code); a day still to come
 * or a rest day without clocks has none.
 */
function dayStatuses(pairs: readonly RecordPair[], missed: boolean): { in_status?: string; out_status?: string } {
  const first = pairs[0];
  if (first) return { in_status: first.in_status, out_status: first.out_status };
  return missed ? { in_status: '', out_status: '' } : {};
}

/** A record pair with the ways of its clocks in the client's language. */
const localWays = (pair: RecordPair, lang: ClientLang): RecordPair => ({ ...pair, in_type: localText(lang, pair.in_type), out_type: localText(lang, pair.out_type) });

/** The session user's records and remarks on a card by month. */
export function routes(router: Router, deps: ServerDeps): void {
  router.api('GET', '/api/time_card/get_record_for_month/', (ctx) => {
    const { card, userId, yyyymm } = monthRequest(ctx, deps.db);
    const last = lastDayOf(yyyymm);
    const rows = deps.db
      .prepare(
        `SELECT day, kind, slot, status, clock_time, lat, wifi, ext_field, way FROM clock_records
         WHERE time_card_id = ? AND user_id = ? AND day BETWEEN ? AND ? ORDER BY clock_time, id`,
      )
      .all(card.id, userId, yyyymm * 100 + 1, last) as ClockRow[];
    const params = paramsOf(card);
    const today = shiftDay(card.type, params, card.tz_min, deps.clock.nowSeconds());
    const set = new Map(arrangementsBetween(deps.db, card.id, yyyymm * 100 + 1, last).map((a) => [a.day, a]));
    const res: Record<string, unknown> = {};
    for (let day = yyyymm * 100 + 1; day <= last; day++) {
      const working = isMemberWorkday(card.type, params, weekdayOf(day), set.get(day), userId);
      const pairs = pairClocks(
        rows.filter((r) => r.day === day),
        card.type,
      );
      const holiday = holidayOf(day);
      // A day still to come has no records yet, not an empty list.
      res[String(day)] = {
        is_working_day: working ? 1 : 0,
        ...(holiday ? { holiday } : {}),
        ...dayStatuses(pairs, working && day < today),
        ...(day <= today || pairs.length > 0 ? { records: pairs.map((pair) => localWays(pair, ctx.lang)) } : {}),
      };
    }
    return res;
  });

  router.api('GET', '/api/time_card/get_remark_for_month/', (ctx) => {
    const { card, userId, yyyymm } = monthRequest(ctx, deps.db);
    const datas = deps.db
      .prepare(`SELECT day, txt FROM day_remarks WHERE time_card_id = ? AND user_id = ? AND day BETWEEN ? AND ? AND txt != '' ORDER BY day`)
      .all(card.id, userId, yyyymm * 100 + 1, yyyymm * 100 + 31) as { day: number; txt: string }[];
    return { datas };
  });

  if (deps.settings.testSurface) {
    // A past clock of a member, as clocking on that day would have kept it.
    router.raw('POST', '/__test/records/add_clock', (ctx) => {
      const body = JSON.parse(Buffer.from(ctx.rawBody).toString('utf8') || '{}') as {
        time_card_id: number;
        user_id: number;
        day?: number;
        kind: 'in' | 'out';
        status: string;
        clock_time: number;
        slot?: string;
        wifi?: string;
        ext_field?: string;
        /** The way it was made; a clock with a Wi-Fi and no way named was made on the Wi-Fi. */
        way?: string;
      };
      // Without a day the clock goes to the shift day the card's rules give its time (a night shift's morning to the day before).
      const card = deps.db.prepare('SELECT * FROM time_cards WHERE id = ?').get(body.time_card_id) as CardRow | undefined;
      const day = body.day ?? (card ? shiftDay(card.type, paramsOf(card), card.tz_min, body.clock_time) : 0);
      deps.db
        .prepare('INSERT INTO clock_records (time_card_id, user_id, day, kind, slot, status, clock_time, wifi, ext_field, way) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(body.time_card_id, body.user_id, day, body.kind, body.slot ?? '', body.status, body.clock_time, body.wifi ?? '', body.ext_field ?? '', body.way ?? (body.wifi ? WIFI_WAY : ''));
      sendJson(ctx.res, { ok: true });
    });
    router.raw('POST', '/__test/records/set_remark', (ctx) => {
      const body = JSON.parse(Buffer.from(ctx.rawBody).toString('utf8') || '{}') as { time_card_id: number; user_id: number; day: number; txt: string };
      deps.db
        .prepare('INSERT INTO day_remarks (time_card_id, user_id, day, txt) VALUES (?, ?, ?, ?) ON CONFLICT (time_card_id, user_id, day) DO UPDATE SET txt = excluded.txt')
        .run(body.time_card_id, body.user_id, body.day, body.txt);
      sendJson(ctx.res, { ok: true });
    });
  }
}
