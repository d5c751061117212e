import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { paramInt, type RequestContext, type ServerDeps } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import { SESSION_HEADER } from '../../../src/platform/session_marker';

export const SESSION_COOKIE = 'SSID';
const SESSION_SECONDS = 30 * 24 * 3600;

export function readSessionUser(
  deps: ServerDeps,
  cookies: Record<string, string>,
): { userId: number; sessionId: string } | null {
  const id = cookies[SESSION_COOKIE];
  if (!id) return null;
  const row = deps.db.prepare('SELECT user_id, expires_at FROM sessions WHERE id = ?').get(id) as
    | { user_id: number; expires_at: number }
    | undefined;
  if (!row || row.expires_at <= deps.clock.nowSeconds()) return null;
  return { userId: row.user_id, sessionId: id };
}

/** Starts a session for the user and sets its cookie on the reply. */
export function startSession(deps: ServerDeps, res: ServerResponse, userId: number): string {
  const id = randomBytes(24).toString('base64url');
  const now = deps.clock.nowSeconds();
  deps.db
    .prepare('INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(id, userId, now, now + SESSION_SECONDS);
  res.setHeader('set-cookie', `${SESSION_COOKIE}=${id}; Max-Age=${SESSION_SECONDS}; Path=/; HttpOnly; SameSite=Strict`);
  // The app cannot read the HttpOnly cookie; this header tells it the session started.
  res.setHeader(SESSION_HEADER, `start; max-age=${SESSION_SECONDS}`);
  return id;
}

export function endSession(deps: ServerDeps, res: ServerResponse, sessionId: string | null): void {
  if (sessionId) deps.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
  res.setHeader('set-cookie', `${SESSION_COOKIE}=; Max-Age=0; Path=/; HttpOnly; SameSite=Strict`);
  res.setHeader(SESSION_HEADER, 'end');
}

/** The signed-in user; `owner_user_id` 0 (or the user's own id) is the only one a request may name. */
export function selfId(ctx: RequestContext): number {
  const userId = ctx.userId!;
  const owner = paramInt(ctx, 'owner_user_id') ?? 0;
  if (owner !== 0 && owner !== userId) throw new ApiFailure(Errno.forbidden, '无权查看');
  return userId;
}
