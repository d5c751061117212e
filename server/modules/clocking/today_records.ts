import { paramInt, type ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { ApiFailure, Errno } from '../../http/errors';
import type { Db } from '../../db';
import { requireObserver } from '../time_card/roles';
import { checkOwner, type CardRow } from '../time_card/time_card_edit';
import { setDay } from '../records/day_arrangements';
import { weekdayOf } from '../records/records';
import { isMemberWorkday, localDay } from './status_rules';
import { paramsOf } from './clocking';

interface MemberRow {
  user_id: number;
  show_name: string;
  join_time: number;
}

interface DayClock {
  user_id: number;
  kind: string;
  slot: string;
  status: string;
  clock_time: number;
}

type Slot = { status: string; time: number } | undefined;

/** The first check-in and the last check-out of a slot: what the day's attendance rests on. */
function pick(clocks: readonly DayClock[], kind: 'in' | 'out', slot: string): Slot {
  const matching = clocks.filter((c) => c.kind === kind && c.slot === slot);
  const chosen = kind === 'in' ? matching[0] : matching.at(-1);
  return chosen && { status: chosen.status, time: chosen.clock_time };
}

/**
 * One row per member of that day, in joining order; a slot without a clock
 * leaves its keys out, which the app counts as absent. A member who joined
 * after the day is not listed, and one for whom the day was not a working day
 * (the card's weekdays, its adjustment or roster of the day) and who did not
 * clock has both slots "not clocked" rather than absent.
 */
export function todayRows(db: Db, card: CardRow, day: number): Record<string, unknown>[] {
  const members = db
    .prepare(
      `SELECT m.user_id, COALESCE(NULLIF(m.show_name, ''), NULLIF(u.nickname, ''), u.username) AS show_name, m.join_time
         FROM time_card_members m JOIN users u ON u.id = m.user_id
       WHERE m.time_card_id = ? ORDER BY m.join_time, m.user_id`,
    )
    .all(card.id) as MemberRow[];
  const clocks = db
    .prepare('SELECT user_id, kind, slot, status, clock_time FROM clock_records WHERE time_card_id = ? AND day = ? ORDER BY clock_time, id')
    .all(card.id, day) as DayClock[];
  const params = paramsOf(card);
  const set = setDay(db, card.id, day);
  const lunch = card.type === '普通午休';
  return members.flatMap((member) => {
    const own = clocks.filter((c) => c.user_id === member.user_id);
    if (own.length === 0 && localDay(member.join_time, card.tz_min) > day) return [];
    const checkIn = pick(own, 'in', lunch ? 'am' : '');
    const checkOut = pick(own, 'out', lunch ? 'pm' : '');
    const row: Record<string, unknown> = { show_name: member.show_name, owner_user_id: member.user_id };
    if (checkIn) Object.assign(row, { in_status: checkIn.status, in_time: checkIn.time });
    if (checkOut) Object.assign(row, { out_status: checkOut.status, out_time: checkOut.time });
    if (own.length === 0 && !isMemberWorkday(card.type, params, weekdayOf(day), set, member.user_id)) Object.assign(row, { in_status: '', out_status: '' });
    if (lunch) {
      const afterBreak = pick(own, 'in', 'pm');
      const beforeBreak = pick(own, 'out', 'am');
      const ext: Record<string, unknown> = {};
      if (afterBreak) Object.assign(ext, { in_status: afterBreak.status, in_time: afterBreak.time });
      if (beforeBreak) Object.assign(ext, { out_status: beforeBreak.status, out_time: beforeBreak.time });
      row.ext_field = Object.keys(ext).length > 0 ? JSON.stringify(ext) : '';
    }
    return [row];
  });
}

/** A day's clock state of every member of a card, for its administrator and observers only. */
export function routes(router: Router, deps: ServerDeps): void {
  router.api('GET', '/api/time_card/get_today_record_by_tc_owner/', (ctx) => {
    const userId = checkOwner(ctx);
    const cardId = paramInt(ctx, 'pk');
    if (cardId === undefined) throw new ApiFailure(Errno.badParam, 'pk 参数错误');
    const day = paramInt(ctx, 'day');
    if (day === undefined || day < 10000101 || day > 99991231) throw new ApiFailure(Errno.badParam, 'day 参数错误');
    requireObserver(deps.db, cardId, userId);
    const card = deps.db.prepare('SELECT * FROM time_cards WHERE id = ?').get(cardId) as CardRow;
    return { datas: todayRows(deps.db, card, day) };
  });
}
