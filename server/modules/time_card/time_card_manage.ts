import type { Db } from '../../db';
import { paramInt, paramText, type RequestContext, type ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { ApiFailure, Errno } from '../../http/errors';
import { selfId } from '../account/session';
import { addPersonalMessage } from '../services/messages';
import type { ClientLang } from '../../http/client_lang';
import { formatParams } from './card_format';
import { dropCodeGrant } from './members';
import type { CardRow as StoredCardRow } from './time_card_edit';
import { ADMINISTRATOR, MAX_OBSERVERS, OBSERVER, cardRole, requireAdministrator, requireObserver } from './roles';

/** The columns of a card these endpoints read. */
type CardRow = Omit<StoredCardRow, 'tz_min'>;

interface MemberRow {
  user_id: number;
  role: string;
  show_name: string;
  nickname: string;
  username: string;
  head_image_sign: string;
}

const MAX_LIMIT = 100;
/** A user names more members than this in one request only by mistake. */
const MAX_USER_IDS = 1000;

function requiredInt(ctx: RequestContext, name: string): number {
  const value = paramInt(ctx, name);
  if (value === undefined) throw new ApiFailure(Errno.badParam, `${name} 参数错误`);
  return value;
}

/** The ids of `user_ids`, "3,5,8"; any piece that is not a whole number refuses the request. */
function userIds(ctx: RequestContext): number[] {
  const pieces = (paramText(ctx, 'user_ids') ?? '').split(',').filter((p) => p.trim() !== '');
  if (pieces.length === 0 || pieces.length > MAX_USER_IDS || pieces.some((p) => !/^\d+$/.test(p.trim())))
    throw new ApiFailure(Errno.badParam, 'user_ids 参数错误');
  return [...new Set(pieces.map((p) => Number(p.trim())))];
}

const flagOf = (text: string | undefined) => text === 'true' || text === '1';

function cardRow(db: Db, pk: number): CardRow {
  const row = db.prepare('SELECT * FROM time_cards WHERE id = ?').get(pk) as CardRow | undefined;
  if (!row) throw new ApiFailure(Errno.notFound, '考勤不存在');
  return row;
}

function userName(db: Db, userId: number): string {
  const user = db.prepare('SELECT nickname, username FROM users WHERE id = ?').get(userId) as { nickname: string; username: string } | undefined;
  return user ? user.nickname || user.username : '';
}

/** The card as list and detail replies carry it, with the viewer's role. */
function cardJson(db: Db, card: CardRow, role: string, lang: ClientLang): Record<string, unknown> {
  const count = db.prepare('SELECT COUNT(*) AS n FROM time_card_members WHERE time_card_id = ?').get(card.id) as { n: number };
  return {
    id: card.id,
    owner_user_id: card.owner_user_id,
    name: card.name,
    type: card.type,
    logo_image_sign: card.logo_image_sign,
    role,
    open: card.open,
    create_time: card.create_time,
    format_params: formatParams(card.type, card.params, lang),
    owner_name: userName(db, card.owner_user_id),
    member_count: count.n,
    need_notify: 0,
  };
}

function members(db: Db, cardId: number): MemberRow[] {
  return db
    .prepare(
      `SELECT m.user_id, m.role, m.show_name, u.nickname, u.username, u.head_image_sign
         FROM time_card_members m JOIN users u ON u.id = m.user_id
        WHERE m.time_card_id = ? ORDER BY m.join_time, m.user_id`,
    )
    .all(cardId) as MemberRow[];
}

/** The card's members as the member lists answer them, in the order they joined. */
export function memberEntries(db: Db, cardId: number): Record<string, unknown>[] {
  return members(db, cardId).map((m) => ({
    role: m.role,
    show_name: m.show_name,
    owner_user: { id: m.user_id, nickname: m.nickname, username: m.username, head_image_sign: m.head_image_sign },
  }));
}

/** Every id must be a member of the card other than its administrator. */
function requirePlainOrObserver(db: Db, cardId: number, ids: readonly number[]): void {
  for (const id of ids) {
    const role = cardRole(db, cardId, id);
    if (role === null) throw new ApiFailure(Errno.badParam, '该用户不是此考勤的成员');
    if (role === ADMINISTRATOR) throw new ApiFailure(Errno.badParam, '不能对管理员操作');
  }
}

/**
 * What the administrator and observers of a card do from the manage tab: the
 * list of managed cards, a card's detail and member list; and what only the
 * administrator does: delete, name observers, remove members, hand the card over.
 */
export function routes(router: Router, deps: ServerDeps): void {
  const { db } = deps;

  router.api('GET', '/api/time_card/get_list_for_manage_by_owner/', (ctx) => {
    const userId = selfId(ctx);
    const limit = Math.min(Math.max(paramInt(ctx, 'limit') ?? 20, 1), MAX_LIMIT);
    // "1" is the first page; every later cursor is the offset of its first card.
    const cursor = paramText(ctx, 'pcursor') ?? '1';
    const offset = cursor === '1' ? 0 : /^o\d+$/.test(cursor) ? Number(cursor.slice(1)) : -1;
    if (offset < 0) throw new ApiFailure(Errno.badParam, 'pcursor 参数错误');
    const rows = db
      .prepare(
        `SELECT c.*, m.role AS my_role FROM time_cards c JOIN time_card_members m ON m.time_card_id = c.id
          WHERE m.user_id = ? AND m.role IN ('A', 'O') ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, limit, offset) as (CardRow & { my_role: string })[];
    const datas = rows.map((row) => cardJson(db, row, row.my_role, ctx.lang));
    return rows.length < limit ? { datas } : { datas, next: `o${offset + rows.length}` };
  });

  router.api('GET', '/api/time_card/get_for_manage_by_owner/', (ctx) => {
    const userId = selfId(ctx);
    const pk = requiredInt(ctx, 'pk');
    const role = requireObserver(db, pk, userId);
    return cardJson(db, cardRow(db, pk), role, ctx.lang);
  });

  router.api('POST', '/api/time_card/delete/', (ctx) => {
    const userId = selfId(ctx);
    const pk = requiredInt(ctx, 'pk');
    requireAdministrator(db, pk, userId);
    // The memberships and everything else kept for the card go with it.
    db.prepare('DELETE FROM time_cards WHERE id = ?').run(pk);
    return {};
  });

  router.api('GET', '/api/time_card/get_all_member_list/', (ctx) => {
    const userId = selfId(ctx);
    const pk = requiredInt(ctx, 'pk');
    requireObserver(db, pk, userId);
    return { datas: memberEntries(db, pk) };
  });

  router.api('POST', '/api/time_card/set_observer/', (ctx) => {
    const userId = selfId(ctx);
    const pk = requiredInt(ctx, 'pk');
    requireAdministrator(db, pk, userId);
    const ids = userIds(ctx);
    const observer = flagOf(paramText(ctx, 'observer'));
    db.transaction(() => {
      requirePlainOrObserver(db, pk, ids);
      const update = db.prepare('UPDATE time_card_members SET role = ? WHERE time_card_id = ? AND user_id = ?');
      for (const id of ids) update.run(observer ? OBSERVER : '', pk, id);
      const count = db.prepare("SELECT COUNT(*) AS n FROM time_card_members WHERE time_card_id = ? AND role = 'O'").get(pk) as { n: number };
      // Thrown inside the transaction, so nothing of the request stays.
      if (count.n > MAX_OBSERVERS) throw new ApiFailure(Errno.badParam, '观察员最多五人');
    })();
    return {};
  });

  router.api('POST', '/api/time_card/join_by_owner/', (ctx) => {
    const userId = selfId(ctx);
    const pk = requiredInt(ctx, 'pk');
    requireAdministrator(db, pk, userId);
    // The administrator only removes here; members join by themselves.
    if (paramText(ctx, 'join') !== '0') throw new ApiFailure(Errno.badParam, 'join 参数错误');
    const ids = userIds(ctx);
    const card = cardRow(db, pk);
    const now = deps.clock.nowSeconds();
    db.transaction(() => {
      requirePlainOrObserver(db, pk, ids);
      const remove = db.prepare('DELETE FROM time_card_members WHERE time_card_id = ? AND user_id = ?');
      for (const id of ids) {
        remove.run(pk, id);
        dropCodeGrant(db, pk, id);
        addPersonalMessage(db, id, userId, `你已被管理员移出考勤「${card.name}」`, now);
      }
    })();
    return {};
  });

  router.api('POST', '/api/time_card/exchange_by_owner/', (ctx) => {
    const userId = selfId(ctx);
    const pk = requiredInt(ctx, 'pk');
    requireAdministrator(db, pk, userId);
    const target = requiredInt(ctx, 'target_user_id');
    if (target === userId) throw new ApiFailure(Errno.badParam, '不能移交给自己');
    const card = cardRow(db, pk);
    db.transaction(() => {
      requirePlainOrObserver(db, pk, [target]);
      db.prepare("UPDATE time_card_members SET role = '' WHERE time_card_id = ? AND user_id = ?").run(pk, userId);
      db.prepare("UPDATE time_card_members SET role = 'A' WHERE time_card_id = ? AND user_id = ?").run(pk, target);
      db.prepare('UPDATE time_cards SET owner_user_id = ? WHERE id = ?').run(target, pk);
      addPersonalMessage(db, target, userId, `考勤「${card.name}」已移交给你管理`, deps.clock.nowSeconds());
    })();
    return {};
  });
}
