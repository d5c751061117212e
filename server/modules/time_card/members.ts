import { randomBytes } from 'node:crypto';
import { paramInt, paramText, type RequestContext, type ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { ApiFailure, Errno } from '../../http/errors';
import { sendJson } from '../../http/reply';
import type { Db } from '../../db';
import { ADMINISTRATOR, cardRole, requireMember, requireRoomForCard } from './roles';
import type { ClientLang } from '../../http/client_lang';
import { formatParams } from './card_format';
import type { CardRow as StoredCardRow } from './time_card_edit';

/** The columns of a card these endpoints read. */
type CardRow = Omit<StoredCardRow, 'tz_min'>;

/** The longest name a member may show inside a card. */
export const MAX_SHOW_NAME = 15;

const CLOSED_CARD = '该考勤未开放加入，请通过邀请加入';

/** Owner 0 is oneself; nobody acts in another user's name. */
function selfOf(ctx: RequestContext): number {
  const userId = ctx.userId!;
  const owner = paramInt(ctx, 'owner_user_id') ?? 0;
  if (owner !== 0 && owner !== userId) throw new ApiFailure(Errno.forbidden, '无权操作');
  return userId;
}

function requiredPk(ctx: RequestContext): number {
  const pk = paramInt(ctx, 'pk');
  if (pk === undefined) throw new ApiFailure(Errno.badParam, 'pk 参数错误');
  return pk;
}

/** The app sends booleans as "true" or "false"; other clients send 1 or 0. */
function flagParam(ctx: RequestContext, name: string): boolean | undefined {
  const text = paramText(ctx, name);
  if (text === undefined) return undefined;
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw new ApiFailure(Errno.badParam, `${name} 参数错误`);
}

function cardRow(db: Db, pk: number): CardRow {
  const row = db.prepare('SELECT * FROM time_cards WHERE id = ?').get(pk) as CardRow | undefined;
  if (!row) throw new ApiFailure(Errno.notFound, '考勤不存在');
  return row;
}

/** The card's invitation code, minted on first use; codes are random, so they cannot be guessed from the id. */
export function inviteCodeOf(db: Db, cardId: number): string {
  cardRow(db, cardId);
  const known = db.prepare('SELECT code FROM time_card_invite_codes WHERE time_card_id = ?').get(cardId) as { code: string } | undefined;
  if (known) return known.code;
  const code = randomBytes(9).toString('base64url');
  db.prepare('INSERT INTO time_card_invite_codes (time_card_id, code) VALUES (?, ?)').run(cardId, code);
  return code;
}

function hasGrant(db: Db, cardId: number, userId: number): boolean {
  return db.prepare('SELECT 1 FROM time_card_code_grants WHERE time_card_id = ? AND user_id = ?').get(cardId, userId) !== undefined;
}

/** A member the administrator removed keeps no right from an earlier code reading; only reading the code again gives it back. */
export function dropCodeGrant(db: Db, cardId: number, userId: number): void {
  db.prepare('DELETE FROM time_card_code_grants WHERE time_card_id = ? AND user_id = ?').run(cardId, userId);
}

/** Who may look at a card and join it: anybody for an open card, else its members and those who came with its code. */
function mayReach(db: Db, card: CardRow, userId: number): boolean {
  return card.open === 1 || cardRole(db, card.id, userId) !== null || hasGrant(db, card.id, userId);
}

/** Whether the user may see the card (and so pass its invitation on); refuses a card that does not exist. */
export function mayReachCard(db: Db, cardId: number, userId: number): boolean {
  return mayReach(db, cardRow(db, cardId), userId);
}

/** The card by its invitation code; reading it lets this user join the card even while it is closed. */
function cardByCode(db: Db, code: string, userId: number): CardRow {
  const row = db.prepare('SELECT time_card_id FROM time_card_invite_codes WHERE code = ?').get(code) as { time_card_id: number } | undefined;
  if (!row) throw new ApiFailure(Errno.notFound, '邀请码无效');
  db.prepare('INSERT OR IGNORE INTO time_card_code_grants (time_card_id, user_id) VALUES (?, ?)').run(row.time_card_id, userId);
  return cardRow(db, row.time_card_id);
}

/** The card as a member sees it, with the user's own place in it. */
function memberView(db: Db, card: CardRow, userId: number, lang: ClientLang): Record<string, unknown> {
  const own = db
    .prepare('SELECT role, show_name, join_time, need_notify FROM time_card_members WHERE time_card_id = ? AND user_id = ?')
    .get(card.id, userId) as { role: string; show_name: string; join_time: number; need_notify: number } | undefined;
  const owner = db.prepare('SELECT nickname FROM users WHERE id = ?').get(card.owner_user_id) as { nickname: string } | undefined;
  const count = db.prepare('SELECT COUNT(*) AS n FROM time_card_members WHERE time_card_id = ?').get(card.id) as { n: number };
  return {
    id: card.id,
    owner_user_id: card.owner_user_id,
    name: card.name,
    type: card.type,
    logo_image_sign: card.logo_image_sign,
    role: own?.role ?? '',
    open: card.open,
    create_time: card.create_time,
    format_params: formatParams(card.type, card.params, lang),
    owner_name: owner?.nickname ?? '',
    is_join: own !== undefined,
    member_count: count.n,
    need_notify: own?.need_notify ?? 0,
    ...(own ? { show_name: own.show_name, join_time: own.join_time } : {}),
    params: card.params,
  };
}

/**
 * The member's view of a card, joining and leaving it, and the member's own
 * settings inside it. An open card is reached by its id; a closed one only by
 * its invitation code, after which the same user may join it by id.
 */
export function routes(router: Router, deps: ServerDeps): void {
  const db = deps.db;

  router.api('GET', '/api/time_card/get_for_member_by_owner/', (ctx) => {
    const userId = selfOf(ctx);
    const code = paramText(ctx, 'code');
    const pk = paramInt(ctx, 'pk');
    if (pk === undefined || pk === 0) {
      if (!code) throw new ApiFailure(Errno.badParam, 'pk 参数错误');
      return memberView(db, cardByCode(db, code, userId), userId, ctx.lang);
    }
    const card = cardRow(db, pk);
    if (!mayReach(db, card, userId)) throw new ApiFailure(Errno.forbidden, CLOSED_CARD);
    return memberView(db, card, userId, ctx.lang);
  });

  router.api('POST', '/api/time_card/join/', (ctx) => {
    const userId = selfOf(ctx);
    const pk = requiredPk(ctx);
    const join = flagParam(ctx, 'join');
    if (join === undefined) throw new ApiFailure(Errno.badParam, 'join 参数错误');
    const card = cardRow(db, pk);
    const role = cardRole(db, pk, userId);
    if (join) {
      // Joining twice leaves the first membership as it was.
      if (role !== null) return { is_join: true };
      if (!mayReach(db, card, userId)) throw new ApiFailure(Errno.forbidden, CLOSED_CARD);
      requireRoomForCard(db, userId);
      db.prepare("INSERT INTO time_card_members (time_card_id, user_id, role, join_time) VALUES (?, ?, '', ?)").run(pk, userId, deps.clock.nowSeconds());
      return { is_join: true };
    }
    if (role === ADMINISTRATOR) throw new ApiFailure(Errno.forbidden, '管理员不能退出自己的考勤');
    db.prepare('DELETE FROM time_card_members WHERE time_card_id = ? AND user_id = ?').run(pk, userId);
    return { is_join: false };
  });

  router.api('POST', '/api/time_card/update_member_info/', (ctx) => {
    const userId = selfOf(ctx);
    const pk = requiredPk(ctx);
    requireMember(db, pk, userId);
    const showName = paramText(ctx, 'show_name');
    const needNotify = flagParam(ctx, 'need_notify');
    if (showName === undefined && needNotify === undefined) throw new ApiFailure(Errno.badParam, '没有要修改的内容');
    if (showName !== undefined) {
      const name = showName.trim();
      if (name.length > MAX_SHOW_NAME) throw new ApiFailure(Errno.badParam, '不能超过15个字');
      db.prepare('UPDATE time_card_members SET show_name = ? WHERE time_card_id = ? AND user_id = ?').run(name, pk, userId);
    }
    if (needNotify !== undefined) {
      db.prepare('UPDATE time_card_members SET need_notify = ? WHERE time_card_id = ? AND user_id = ?').run(needNotify ? 1 : 0, pk, userId);
    }
    return {};
  });

  if (deps.settings.testSurface) {
    // Hands a test the invitation code that the invitation QR code would carry.
    router.raw('POST', '/__test/time_card/invite_code', (ctx) => {
      const text = Buffer.from(ctx.rawBody).toString('utf8');
      const body = (text ? JSON.parse(text) : {}) as { pk?: number };
      sendJson(ctx.res, { code: inviteCodeOf(db, Number(body.pk)) });
    });
  }
}
