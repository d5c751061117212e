/*
 * Serves stored questionnaires by key and keeps the answers sent to them. Registering the routes
 * first seeds the sample row, so the database must already have its tables by then. Both endpoints
 * look the key up through the same helper, which refuses an unknown one. Questions are held as
 * JSON text and parsed for the reply, while an answer is parsed only to check it and stored as the
 * text that came in.
 */
import { paramText, type ServerDeps } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import type { Router } from '../../http/router';
import { recordInbox } from '../../db/inbox';
import { senderId } from './service_params';

/** The questionnaire the stand-in serves so that the page has something to show. */
export const SAMPLE_QUESTIONAIRE = {
  ukey: 'sample',
  title: '考勤使用体验调查',
  qas: [
    { type: 'radio', topic: '您使用打卡功能的频率是？', opts: ['每天', '每周几次', '很少'], length: null, answer: null },
    { type: 'multi', topic: '您常用的打卡方式有哪些', opts: ['定位打卡', 'Wi-Fi打卡', '扫码打卡', '简单计时'], length: null, answer: null },
    { type: 'text', topic: '您对我们的建议', opts: null, length: [5, 200], answer: null },
  ],
};

interface QuestionaireRow {
  title: string;
  qas: string;
}

/**
 * Checks the outer shape only: a text title and a list of plain objects. null and arrays are ruled
 * out by hand because `typeof` calls them objects too. An empty `qas` passes, as `every` is true
 * for an empty list.
 */
function isAnswered(content: unknown): content is { title: string; qas: unknown[] } {
  if (typeof content !== 'object' || content === null || Array.isArray(content)) return false;
  const { title, qas } = content as Record<string, unknown>;
  return typeof title === 'string' && Array.isArray(qas) && qas.every((q) => typeof q === 'object' && q !== null && !Array.isArray(q));
}

/** Questionnaires by key, and the answers to them; guests may answer too. */
export function routes(router: Router, deps: ServerDeps): void {
  // Runs at each registration; OR IGNORE lets a row that already holds the key stand instead of
  // failing.
  deps.db
    .prepare('INSERT OR IGNORE INTO questionaires (ukey, title, qas) VALUES (?, ?, ?)')
    .run(SAMPLE_QUESTIONAIRE.ukey, SAMPLE_QUESTIONAIRE.title, JSON.stringify(SAMPLE_QUESTIONAIRE.qas));

  const find = (ukey: string) => {
    const row = deps.db.prepare('SELECT title, qas FROM questionaires WHERE ukey = ?').get(ukey) as QuestionaireRow | undefined;
    if (!row) throw new ApiFailure(Errno.notFound, '问卷不存在');
    return row;
  };

  router.api(
    'GET',
    '/api/questionaire/get_by_ukey/',
    (ctx) => {
      // Called only for its check: it throws when `owner_user_id` names someone else.
      senderId(ctx);
      const row = find(paramText(ctx, 'ukey') ?? '');
      return { title: row.title, qas: JSON.parse(row.qas) as unknown };
    },
    { signedIn: false },
  );

  router.api(
    'POST',
    '/api/questionaire/insert/',
    (ctx) => {
      const userId = senderId(ctx);
      const ukey = paramText(ctx, 'ukey') ?? '';
      // The row isn't needed; the call stops an answer to an unknown key before its content is
      // looked at.
      find(ukey);
      const content = paramText(ctx, 'content') ?? '';
      let parsed: unknown;
      try {
        parsed = JSON.parse(content);
      } catch {
        // Turns the parser's SyntaxError into the same refusal that a wrong shape gets.
        throw new ApiFailure(Errno.badParam, '参数错误');
      }
      if (!isAnswered(parsed)) throw new ApiFailure(Errno.badParam, '参数错误');
      deps.db
        .prepare('INSERT INTO questionaire_answers (ukey, user_id, content, created_at) VALUES (?, ?, ?, ?)')
        .run(ukey, userId, content, deps.clock.nowSeconds());
      if (deps.settings.testSurface) recordInbox(deps, 'questionaire_answer', { ukey, user_id: userId, content });
      return {};
    },
    { signedIn: false, body: { bytes: 256 * 1024, parts: 8 } },
  );
}
