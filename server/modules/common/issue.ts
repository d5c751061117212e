import { inflateSync } from 'node:zlib';
import type { ServerDeps } from '../../http/context';
import { paramText } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import type { Router } from '../../http/router';
import { recordInbox } from '../../db/inbox';

/** The reports kept; older ones go first. */
export const KEPT_REPORTS = 200;
/** Characters kept of one report's text: a stack trace is far shorter, a report unpacking to a megabyte is not one. */
export const REPORT_TEXT_CHARS = 16 * 1024;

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
      const decoded = decodeIssueContent(content);
      if (decoded === null) throw new ApiFailure(Errno.badParam, '参数错误');
      const text = decoded.slice(0, REPORT_TEXT_CHARS);
      const cut = text.indexOf('|');
      recordInbox(deps, 'issue', {
        // Each field is short when a phone sends it; a longer one is cut, not kept whole.
        type: type.slice(0, 32),
        uuid: uuid.slice(0, 128),
        text,
        error: cut < 0 ? text : text.slice(0, cut),
        stack: cut < 0 ? '' : text.slice(cut + 1),
        user_id: ctx.userId,
      }, KEPT_REPORTS);
      return {};
    },
    // Three short fields, the content compressed: far below the default limits.
    { signedIn: false, body: { bytes: 1024 * 1024, parts: 8 } },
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
