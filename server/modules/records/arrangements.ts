import { paramDay, paramInt, paramText, type RequestContext, type ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { ApiFailure, Errno } from '../../http/errors';
import type { Db } from '../../db';
import { cardRole, requireAdministrator, requireMember, requireObserver } from '../time_card/roles';
import { memberEntries } from '../time_card/time_card_manage';
import { checkOwner, type CardRow } from '../time_card/time_card_edit';
import { isWorkday, ROSTER_TYPE } from '../clocking/status_rules';
import { paramsOf } from '../clocking/clocking';
import { arrangementsBetween, holidayOf } from './day_arrangements';
import { lastDayOf, required, requiredMonth, weekdayOf } from './records';

const MAX_MEMBER_PAGE = 100;

function cardOf(db: Db, pk: number): CardRow {
  const card = db.prepare('SELECT * FROM time_cards WHERE id = ?').get(pk) as CardRow | undefined;
  if (!card) throw new ApiFailure(Errno.notFound, '考勤不存在');
  return card;
}

/** A "day" parameter that names a date of the calendar, yyyymmdd. */
function requiredDay(ctx: RequestContext): number {
  const day = paramDay(ctx, 'day');
  if (day === undefined || day === null) throw new ApiFailure(Errno.badParam, 'day 参数错误');
  return day;
}

/** The app sends booleans as "true" or "false"; other clients send 1 or 0. */
function requiredFlag(ctx: RequestContext, name: string): boolean {
  const text = paramText(ctx, name);
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw new ApiFailure(Errno.badParam, `${name} 参数错误`);
}

/** The members of a roster day, each of whom must be on the card, in the order chosen and without repeats. */
function rosterIds(db: Db, cardId: number, text: string): number[] {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.some((part) => !/^\d+$/.test(part))) throw new ApiFailure(Errno.badParam, 'target_user_ids 参数错误');
  const ids = [...new Set(parts.map(Number))];
  for (const id of ids) {
    if (cardRole(db, cardId, id) === null) throw new ApiFailure(Errno.badParam, '该用户不是此考勤的成员');
  }
  return ids;
}

/** The roster's members who are still on the card, as the day entry lists them and named as every member list names them. */
function targetUsers(db: Db, cardId: number, ids: string): Record<string, unknown>[] {
  if (ids === '') return [];
  const find = db.prepare(
    `SELECT u.id, u.head_image_sign, COALESCE(NULLIF(m.show_name, ''), NULLIF(u.nickname, ''), u.username) AS show_name
       FROM time_card_members m JOIN users u ON u.id = m.user_id
      WHERE m.time_card_id = ? AND m.user_id = ?`,
  );
  return ids
    .split(',')
    .map((id) => find.get(cardId, Number(id)) as { id: number; head_image_sign: string | null; show_name: string } | undefined)
    .filter((user) => user !== undefined)
    .map((user) => ({ id: user.id, head_image_sign: user.head_image_sign ?? '', show_name: user.show_name }));
}

/**
 * A card's calendar by month, as set by its administrator: on a roster card who
 * works each day, on the other cards the days turned into working days or days
 * off. Every member reads it; only the administrator writes it.
 */
export function routes(router: Router, deps: ServerDeps): void {
  const { db } = deps;

  // Every day of the month: whether the card works then, and for a day its administrator set, the note and the roster.
  router.api('GET', '/api/time_card/get_arrange_for_month/', (ctx) => {
    const userId = checkOwner(ctx);
    const pk = required(ctx, 'pk');
    const yyyymm = requiredMonth(ctx);
    requireMember(db, pk, userId);
    const card = cardOf(db, pk);
    const params = paramsOf(card);
    const last = lastDayOf(yyyymm);
    const set = new Map(arrangementsBetween(db, pk, yyyymm * 100 + 1, last).map((row) => [row.day, row]));
    const res: Record<string, Record<string, unknown>> = {};
    for (let day = yyyymm * 100 + 1; day <= last; day++) {
      const row = set.get(day);
      const working = row ? row.is_working_day === 1 : card.type !== ROSTER_TYPE && isWorkday(params, weekdayOf(day));
      const entry: Record<string, unknown> = { is_working_day: working ? 1 : 0 };
      if (row) {
        entry.description = row.description;
        if (row.target_user_ids !== '') entry.target_users = targetUsers(db, pk, row.target_user_ids);
      }
      const holiday = holidayOf(day);
      if (holiday) entry.holiday = holiday;
      res[String(day)] = entry;
    }
    return res;
  });

  // One path for both: a roster day names its members in "target_user_ids", an adjustment names none.
  router.api('POST', '/api/time_card/update_arrange_for_day/', (ctx) => {
    const userId = checkOwner(ctx);
    const pk = required(ctx, 'pk');
    requireAdministrator(db, pk, userId);
    const day = requiredDay(ctx);
    const working = requiredFlag(ctx, 'working');
    const description = paramText(ctx, 'description') ?? '';
    const roster = paramText(ctx, 'target_user_ids');
    let ids = '';
    if (roster !== undefined) {
      if (roster.trim() === '') throw new ApiFailure(Errno.badParam, '请选择上班的成员');
      ids = rosterIds(db, pk, roster).join(',');
    }
    db.prepare(
      `INSERT INTO time_card_arrangements (time_card_id, day, is_working_day, description, target_user_ids) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (time_card_id, day) DO UPDATE SET is_working_day = excluded.is_working_day, description = excluded.description, target_user_ids = excluded.target_user_ids`,
    ).run(pk, day, working ? 1 : 0, description, ids);
    return {};
  });

  // The day goes back to the card's weekdays (or, on a roster card, to nobody working).
  router.api('POST', '/api/time_card/delete_arrange_for_day/', (ctx) => {
    const userId = checkOwner(ctx);
    const pk = required(ctx, 'pk');
    requireAdministrator(db, pk, userId);
    db.prepare('DELETE FROM time_card_arrangements WHERE time_card_id = ? AND day = ?').run(pk, requiredDay(ctx));
    return {};
  });

  // The card's members a page at a time, for choosing who works on a day.
  router.api('GET', '/api/time_card/get_member_list/', (ctx) => {
    const userId = checkOwner(ctx);
    const pk = required(ctx, 'pk');
    requireObserver(db, pk, userId);
    const limit = Math.min(Math.max(paramInt(ctx, 'limit') ?? 20, 1), MAX_MEMBER_PAGE);
    // "1" (or none) is the first page; every later cursor is the offset of its first member.
    const cursor = paramText(ctx, 'pcursor') ?? '1';
    const offset = cursor === '1' ? 0 : /^o\d+$/.test(cursor) ? Number(cursor.slice(1)) : -1;
    if (offset < 0) throw new ApiFailure(Errno.badParam, 'pcursor 参数错误');
    const all = memberEntries(db, pk);
    const datas = all.slice(offset, offset + limit);
    return offset + limit < all.length ? { datas, next: `o${offset + limit}` } : { datas };
  });
}
