import type { Db } from '../../db';
import { paramInt, paramText, type RequestContext, type ServerDeps } from '../../http/context';
import { WithExt } from '../../http/envelope';
import { ApiFailure, Errno } from '../../http/errors';
import { sendJson } from '../../http/reply';
import type { Router } from '../../http/router';
import { selfId } from '../account/session';

export type MessageType = 'SOCIAL' | 'SYSTEM';
const MESSAGE_TYPES: readonly string[] = ['SOCIAL', 'SYSTEM'];

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;
/** More ids than a page can show in one mark-read is not a request the app makes. */
const MAX_MARK_READ = 200;
/** The cursor of the first page; every later one is "m" and the id of the last message given. */
const FIRST_CURSOR = '1';

interface MessageRow {
  id: number;
  owner_user_id: number;
  src_user_id: number;
  type: string;
  content: string;
  is_read: number;
  create_time: number;
}

/**
 * Gives the user a message and raises their unread flag. Other modules call
 * this when something happens to the user: a join, a removal, a transfer, an
 * export. `content` may carry more than the text the app shows.
 */
export function addPersonalMessage(
  db: Db,
  userId: number,
  fromUserId: number,
  text: string,
  createTime: number,
  content: Record<string, unknown> = {},
): number {
  return addMessage(db, userId, 'SOCIAL', fromUserId, { ...content, text }, createTime);
}

/** Gives the user a message from the service itself. */
export function addSystemMessage(db: Db, userId: number, text: string, createTime: number): number {
  return addMessage(db, userId, 'SYSTEM', 0, { text }, createTime);
}

function addMessage(db: Db, userId: number, type: MessageType, from: number, content: Record<string, unknown>, createTime: number): number {
  const info = db
    .prepare('INSERT INTO messages (owner_user_id, src_user_id, type, content, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(userId, from, type, JSON.stringify(content), createTime);
  db.prepare(
    'INSERT INTO user_activity (user_id, new_message) VALUES (?, 1) ON CONFLICT (user_id) DO UPDATE SET new_message = 1',
  ).run(userId);
  return Number(info.lastInsertRowid);
}

/** The unread flag of the self-info reply follows whether any message is still unread. */
function updateUnreadFlag(db: Db, userId: number): void {
  db.prepare(
    'UPDATE user_activity SET new_message = EXISTS (SELECT 1 FROM messages WHERE owner_user_id = ? AND is_read = 0) WHERE user_id = ?',
  ).run(userId, userId);
}

function messageJson(row: MessageRow) {
  return {
    id: row.id,
    owner_user_id: row.owner_user_id,
    src_user_id: row.src_user_id,
    type: row.type,
    content: JSON.parse(row.content) as unknown,
    is_read: row.is_read,
    create_time: row.create_time,
  };
}

/** The id below which the page starts; null for the first page. */
function readCursor(cursor: string | undefined): number | null {
  if (cursor === undefined || cursor === FIRST_CURSOR) return null;
  const match = /^m(\d{1,15})$/.exec(cursor);
  if (!match) throw new ApiFailure(Errno.badParam, '参数错误');
  return Number(match[1]);
}

/** One page of the user's messages of a type, newest first, with their senders. */
export function messagePage(db: Db, userId: number, type: MessageType, limit: number, cursor: string | undefined) {
  const before = readCursor(cursor);
  const rows = db
    .prepare(
      `SELECT * FROM messages WHERE owner_user_id = ? AND type = ? ${before === null ? '' : 'AND id < ?'} ORDER BY id DESC LIMIT ?`,
    )
    .all(...(before === null ? [userId, type, limit] : [userId, type, before, limit])) as MessageRow[];
  const senderIds = [...new Set(rows.map((r) => r.src_user_id).filter((id) => id > 0))];
  const user: Record<string, { id: number; nickname: string | null; head_image_sign: string | null }> = {};
  const sender = db.prepare('SELECT id, nickname, head_image_sign FROM users WHERE id = ?');
  for (const id of senderIds) {
    const found = sender.get(id) as { id: number; nickname: string; head_image_sign: string } | undefined;
    if (found) user[String(id)] = { id, nickname: found.nickname || null, head_image_sign: found.head_image_sign || null };
  }
  const last = rows.at(-1);
  return {
    datas: rows.map(messageJson),
    prev: null,
    // An empty page keeps the cursor it was asked with, so asking again finds what arrives later.
    next: last ? `m${last.id}` : (cursor ?? FIRST_CURSOR),
    user,
  };
}

function readIds(text: string | undefined): number[] {
  if (!text || !/^\d{1,15}(,\d{1,15})*$/.test(text)) throw new ApiFailure(Errno.badParam, '参数错误');
  const ids = [...new Set(text.split(',').map(Number))];
  if (ids.length > MAX_MARK_READ) throw new ApiFailure(Errno.badParam, '参数错误');
  return ids;
}

/** The message endpoints: each acts on the signed-in user's own messages only. */
export function routes(router: Router, deps: ServerDeps): void {
  const { db } = deps;

  router.api('GET', '/api/message/get_list_for_mobile/', (ctx) => {
    const userId = selfId(ctx);
    const type = paramText(ctx, 'type') ?? '';
    if (!MESSAGE_TYPES.includes(type)) throw new ApiFailure(Errno.badParam, '参数错误');
    const limit = Math.min(Math.max(paramInt(ctx, 'limit') ?? DEFAULT_LIMIT, 1), MAX_LIMIT);
    const { user, ...page } = messagePage(db, userId, type as MessageType, limit, paramText(ctx, 'pcursor'));
    // Personal pages carry their senders beside the page, system pages within it.
    return type === 'SOCIAL' ? new WithExt(page, { user }) : { ...page, user };
  });

  router.api('POST', '/api/message/mark_read/', (ctx) => {
    const userId = selfId(ctx);
    const ids = readIds(paramText(ctx, 'pks'));
    db.prepare(`UPDATE messages SET is_read = 1 WHERE owner_user_id = ? AND id IN (${ids.map(() => '?').join(',')})`).run(userId, ...ids);
    updateUnreadFlag(db, userId);
    return {};
  });

  router.api('POST', '/api/message/delete_by_owner/', (ctx) => {
    const userId = selfId(ctx);
    const pk = paramInt(ctx, 'pk');
    if (pk === undefined) throw new ApiFailure(Errno.badParam, '参数错误');
    const info = db.prepare('DELETE FROM messages WHERE id = ? AND owner_user_id = ?').run(pk, userId);
    if (info.changes === 0) throw new ApiFailure(Errno.notFound, '消息不存在');
    updateUnreadFlag(db, userId);
    return {};
  });

  if (deps.settings.testSurface) {
    // Seeds `count` messages for a user (the demo account by default), oldest first,
    // one minute apart up to the server's clock and after any the user has; answers their ids.
    router.raw('POST', '/__test/messages', (ctx) => {
      const body = jsonBody(ctx) as { user_id?: number; type?: MessageType; count?: number; from?: number; read?: boolean; text?: string };
      const userId = body.user_id ?? (db.prepare('SELECT id FROM users WHERE username = ?').get(deps.settings.demoAccount.username) as { id: number }).id;
      const count = body.count ?? 1;
      const { latest } = db.prepare('SELECT max(create_time) AS latest FROM messages WHERE owner_user_id = ?').get(userId) as { latest: number | null };
      const first = Math.max(deps.clock.nowSeconds() - (count - 1) * 60, (latest ?? 0) + 60);
      const ids: number[] = [];
      for (let i = 0; i < count; i++) {
        const text = `${body.text ?? '消息'} ${i + 1}`;
        const at = first + i * 60;
        const id =
          body.type === 'SYSTEM' ? addSystemMessage(db, userId, text, at) : addPersonalMessage(db, userId, body.from ?? 0, text, at);
        ids.push(id);
      }
      if (body.read && ids.length > 0) {
        db.prepare(`UPDATE messages SET is_read = 1 WHERE id IN (${ids.map(() => '?').join(',')})`).run(...ids);
        updateUnreadFlag(db, userId);
      }
      sendJson(ctx.res, { ids });
    });
  }
}

function jsonBody(ctx: RequestContext): unknown {
  const text = Buffer.from(ctx.rawBody).toString('utf8');
  return text ? JSON.parse(text) : {};
}
