import type { Db } from '../../db';
import { ApiFailure, Errno } from '../../http/errors';

/** A user's place on a card: administrator, observer, plain member, or none. */
export type CardRole = 'A' | 'O' | '' | null;

export const ADMINISTRATOR = 'A';
export const OBSERVER = 'O';
/** A card holds at most this many observers. */
export const MAX_OBSERVERS = 5;
/** A user is on at most this many cards, joined or created: every one of them is a page of the clocking tab. */
export const MAX_CARDS_PER_USER = 200;

/** Refuses a new card membership of a user already on MAX_CARDS_PER_USER cards. */
export function requireRoomForCard(db: Db, userId: number): void {
  const row = db.prepare('SELECT COUNT(*) AS n FROM time_card_members WHERE user_id = ?').get(userId) as { n: number };
  if (row.n >= MAX_CARDS_PER_USER) throw new ApiFailure(Errno.forbidden, '加入的考勤已达上限');
}

/** The user's role on the card; null when the user is not on it (or the card does not exist). */
export function cardRole(db: Db, cardId: number, userId: number): CardRole {
  const row = db.prepare('SELECT role FROM time_card_members WHERE time_card_id = ? AND user_id = ?').get(cardId, userId) as
    | { role: string }
    | undefined;
  if (!row) return null;
  return row.role === ADMINISTRATOR || row.role === OBSERVER ? row.role : '';
}

function cardExists(db: Db, cardId: number): boolean {
  return db.prepare('SELECT 1 FROM time_cards WHERE id = ?').get(cardId) !== undefined;
}

/** The card's role of the user, refusing a card that does not exist and a user who is not on it. */
function roleOrRefuse(db: Db, cardId: number, userId: number): Exclude<CardRole, null> {
  if (!cardExists(db, cardId)) throw new ApiFailure(Errno.notFound, '考勤不存在');
  const role = cardRole(db, cardId, userId);
  if (role === null) throw new ApiFailure(Errno.forbidden, '你不是此考勤的成员');
  return role;
}

/** Any member of the card, whatever the role. */
export function requireMember(db: Db, cardId: number, userId: number): Exclude<CardRole, null> {
  return roleOrRefuse(db, cardId, userId);
}

/** The administrator or an observer: those who see every member's records. */
export function requireObserver(db: Db, cardId: number, userId: number): Exclude<CardRole, null> {
  const role = roleOrRefuse(db, cardId, userId);
  if (role !== ADMINISTRATOR && role !== OBSERVER) throw new ApiFailure(Errno.forbidden, '无权查看');
  return role;
}

/** Only the administrator changes the card itself. */
export function requireAdministrator(db: Db, cardId: number, userId: number): void {
  if (roleOrRefuse(db, cardId, userId) !== ADMINISTRATOR) throw new ApiFailure(Errno.forbidden, '只有管理员可以修改考勤');
}
