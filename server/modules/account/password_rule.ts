import { ApiFailure, Errno } from '../../http/errors';
import type { ServerDeps } from '../../http/context';

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 16;

/** A new password as sent, when it has 6 to 16 characters (code points, as a person counts them); refused otherwise. */
export function readNewPassword(text: string | undefined): string {
  const password = text ?? '';
  const length = [...password].length;
  if (length < MIN_PASSWORD || length > MAX_PASSWORD) throw new ApiFailure(Errno.badParam, `密码长度应为${MIN_PASSWORD}到${MAX_PASSWORD}位`);
  return password;
}

/** Ends the user's sessions but the one named, after a new password: whoever knew the old one is signed out. */
export function endOtherSessions(deps: ServerDeps, userId: number, keptSessionId: string | null = null): void {
  deps.db.prepare('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?').run(userId, keptSessionId);
}
