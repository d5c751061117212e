/*
 * Takes a user's feedback and stores one row per accepted request. Both texts are trimmed and
 * measured before the insert, so a refused request leaves no row; with the test surface on, the
 * stored values also go to the inbox.
 */
import type { ServerDeps } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import type { Router } from '../../http/router';
import { recordInbox } from '../../db/inbox';
import { codePointLength, senderId, trimmedParam } from './service_params';

/** Longest content and contact the feedback page lets a user type. */
export const FEEDBACK_CONTENT_MAX = 256;
export const FEEDBACK_CONTACT_MAX = 32;
const FEEDBACK_CONTENT_MIN = 8;

/** `POST /api/feedback/insert/`: a signed-in user's opinion or request, with an optional contact. */
export function routes(router: Router, deps: ServerDeps): void {
  router.api(
    'POST',
    '/api/feedback/insert/',
    (ctx) => {
      // The `!` holds only while this route doesn't pass `signedIn: false`: `senderId` returns
      // null for a guest.
      const userId = senderId(ctx)!;
      const content = trimmedParam(ctx, 'content', FEEDBACK_CONTENT_MAX);
      const contact = trimmedParam(ctx, 'contact', FEEDBACK_CONTACT_MAX);
      if (content === '') throw new ApiFailure(Errno.badParam, '内容不能为空');
      // Counts code points after trimming, so "  1234567 " counts as 7 and is refused.
      if (codePointLength(content) < FEEDBACK_CONTENT_MIN) throw new ApiFailure(Errno.badParam, '内容太短');
      deps.db
        .prepare('INSERT INTO feedback (user_id, content, contact, created_at) VALUES (?, ?, ?, ?)')
        .run(userId, content, contact, deps.clock.nowSeconds());
      if (deps.settings.testSurface) recordInbox(deps, 'feedback', { user_id: userId, content, contact });
      return {};
    },
    { body: { bytes: 64 * 1024, parts: 8 } },
  );
}
