import { paramInt, paramText, type RequestContext } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';

/** Characters as a person counts them: one per code point, so an emoji is one. */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * The sender of a service request: the signed-in user, or null for a guest.
 * `owner_user_id` may name only oneself (0 always does).
 */
export function senderId(ctx: RequestContext): number | null {
  const owner = paramInt(ctx, 'owner_user_id') ?? 0;
  if (owner !== 0 && owner !== ctx.userId) throw new ApiFailure(Errno.forbidden, '无权操作');
  return ctx.userId;
}

/** A text parameter cut of blanks at both ends; refused when absent or longer than `max` characters. */
export function trimmedParam(ctx: RequestContext, name: string, max: number): string {
  const value = paramText(ctx, name);
  if (value === undefined) throw new ApiFailure(Errno.badParam, '参数错误');
  const text = value.trim();
  if (codePointLength(text) > max) throw new ApiFailure(Errno.badParam, '内容太长');
  return text;
}
