import { paramFile, paramText, type ServerDeps } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import type { Router } from '../../http/router';
import { recordInbox } from '../../db/inbox';
import { checkDecodes, MAX_UPLOAD_PIXELS } from '../common/pic/pic';
import { pictureJobsOf } from '../common/pic/picture_jobs';
import { pictureInfo } from '../common/pic/picture_info';
import { codePointLength, senderId, trimmedParam } from './service_params';

export const REPORT_TYPES = new Set(['PORN', 'ADS', 'RUMORS', 'VIOLENCE', 'POLITICS', 'OTHER']);
const DESCRIPTION_MIN = 8;
const DESCRIPTION_MAX = 200;
// The page sets no limit on the contact; this only keeps one report's row small.
const CONTACT_MAX = 256;
/** What a guest may send: the app's compressed screenshot is well below it. */
export const GUEST_REPORT_BYTES = 2 * 1024 * 1024;
/** Reports one sender (a user, or a guest's address) may leave in a day. */
export const REPORTS_PER_DAY = 10;
const DAY_SECONDS = 86_400;

/** `POST /api/content_report/insert/`: a report of objectionable content with one screenshot; guests may send one. */
export function routes(router: Router, deps: ServerDeps): void {
  router.api(
    'POST',
    '/api/content_report/insert/',
    async (ctx) => {
      const userId = senderId(ctx);
      const sender = userId === null ? `address:${ctx.req.socket.remoteAddress ?? ''}` : `user:${userId}`;
      const type = paramText(ctx, 'type') ?? '';
      if (!REPORT_TYPES.has(type)) throw new ApiFailure(Errno.badParam, '请先选择举报类型');
      const content = trimmedParam(ctx, 'content', DESCRIPTION_MAX);
      if (codePointLength(content) < DESCRIPTION_MIN) throw new ApiFailure(Errno.badParam, '请输入8个字以上的详细描述');
      const screenshot = paramFile(ctx, 'screenshot');
      if (!screenshot || screenshot.bytes.length === 0) throw new ApiFailure(Errno.badParam, '需要上传相关举报截图');
      const info = pictureInfo(screenshot.bytes);
      if (!info) throw new ApiFailure(Errno.badParam, '图片格式不支持');
      if (info.width * info.height > MAX_UPLOAD_PIXELS) throw new ApiFailure(Errno.badParam, '图片太大');
      const contact = trimmedParam(ctx, 'contact', CONTACT_MAX);
      const now = deps.clock.nowSeconds();
      const sent = deps.db.prepare('SELECT COUNT(*) AS n FROM content_reports WHERE sender = ? AND created_at > ?').get(sender, now - DAY_SECONDS) as { n: number };
      if (sent.n >= REPORTS_PER_DAY) throw new ApiFailure(Errno.tooSoon, '今日举报次数已达上限，请明天再试');
      // A header alone passes for a picture: only one that decodes is kept.
      await checkDecodes(pictureJobsOf(deps), screenshot.bytes, info, ctx, sender);
      deps.db
        .prepare('INSERT INTO content_reports (user_id, type, content, contact, screenshot, created_at, sender) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(userId, type, content, contact, Buffer.from(screenshot.bytes), now, sender);
      if (deps.settings.testSurface) {
        recordInbox(deps, 'content_report', {
          user_id: userId,
          type,
          content,
          contact,
          // The order the fields came in: the screenshot travels between the description and the contact.
          fields: [...ctx.params.keys()],
          screenshot: { file_name: screenshot.name, content_type: screenshot.type, format: info.format, size: screenshot.bytes.length },
        });
      }
      return {};
    },
    { signedIn: false, body: { bytes: 32 * 1024 * 1024, guestBytes: GUEST_REPORT_BYTES, parts: 16 } },
  );
}
