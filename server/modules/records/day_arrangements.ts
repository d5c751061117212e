import type { Db } from '../../db';

/** The public holidays of the stand-in's calendar: those that fall on the same date every year, by mmdd. */
const HOLIDAYS: Readonly<Record<number, string>> = { 101: '元旦', 501: '劳动节', 1001: '国庆节' };

/** The name of the public holiday on a yyyymmdd day, if it is one. */
export function holidayOf(day: number): string | undefined {
  return HOLIDAYS[day % 10000];
}

/** A day of a card's calendar as its administrator set it. */
export interface ArrangementRow {
  day: number;
  is_working_day: number;
  description: string;
  /** Comma-joined user ids of a roster day, in the order chosen; empty for an adjustment. */
  target_user_ids: string;
}

/** The set days of a card between two yyyymmdd days, both included. */
export function arrangementsBetween(db: Db, cardId: number, first: number, last: number): ArrangementRow[] {
  return db
    .prepare('SELECT day, is_working_day, description, target_user_ids FROM time_card_arrangements WHERE time_card_id = ? AND day BETWEEN ? AND ? ORDER BY day')
    .all(cardId, first, last) as ArrangementRow[];
}

/** The day as its administrator set it; undefined when the day keeps the card's weekdays. */
export function setDay(db: Db, cardId: number, day: number): ArrangementRow | undefined {
  return db.prepare('SELECT day, is_working_day, description, target_user_ids FROM time_card_arrangements WHERE time_card_id = ? AND day = ?').get(cardId, day) as
    | ArrangementRow
    | undefined;
}
