import { inflateSync } from 'node:zlib';
import type { ServerDeps } from '../../http/context';
import { paramText } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import type { Router } from '../../http/router';
import { recordInbox } from '../../db/inbox';

/** Reports may come from a phone that is not signed in (or not yet set up). */
export function routes(router: Router, deps: ServerDeps): void {
  router.api(
    'POST',
    '/common/issue/',
    (ctx) => {
      const type = paramText(ctx, 'type');
      const uuid = paramText(ctx, 'uuid');
      const content = paramText(ctx, 'content');
      if (!type || !uuid || !content) throw new ApiFailure(Errno.badParam, '参数错误');
      const text = decodeIssueContent(content);
      if (text === null) throw new ApiFailure(Errno.badParam, '参数错误');
      const cut = text.indexOf('|');
      recordInbox(deps, 'issue', {
        type,
        uuid,
        text,
        error: cut < 0 ? text : text.slice(0, cut),
        stack: cut < 0 ? '' : text.slice(cut + 1),
        user_id: ctx.userId,
      });
      return {};
    },
    { signedIn: false },
  );
}

/** URL-safe Base64 of zlib-compressed UTF-8; null when it is not. */
export function decodeIssueContent(content: string): string | null {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(content)) return null;
  try {
    // Bounded, so a small body cannot unpack into a huge one.
    return inflateSync(Buffer.from(content, 'base64url'), { maxOutputLength: 1 << 20 }).toString('utf8');
  } catch {
    return null;
  }
}
