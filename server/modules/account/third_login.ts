import type { RequestContext, ServerDeps } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import type { Router } from '../../http/router';
import { sendJson } from '../../http/reply';
import { readVouchedThirdAccount } from '../services/third_accounts';
import { startSession } from './session';

/**
 * `POST /auth/third-login/`: the sign-in with a linked outside account. The
 * account is taken only with the provider's token for it (`third_token`), never
 * on the app's word alone; an account linked to nobody is refused with 1047, on
 * which the app makes a new account on its bind page.
 */
export function routes(router: Router, deps: ServerDeps): void {
  router.api(
    'POST',
    '/auth/third-login/',
    (ctx) => {
      const { thirdType, thirdKey } = readVouchedThirdAccount(ctx, deps);
      const linked = deps.db
        .prepare(
          `SELECT user_id FROM third_accounts WHERE third_type = ? AND third_key = ?
           AND user_id NOT IN (SELECT user_id FROM account_cancellations)`,
        )
        .get(thirdType, thirdKey) as { user_id: number } | undefined;
      if (!linked) throw new ApiFailure(Errno.thirdNotLinked, '该帐号未绑定');
      // A log-in over an old session replaces it rather than keeping both.
      if (ctx.sessionId) deps.db.prepare('DELETE FROM sessions WHERE id = ?').run(ctx.sessionId);
      startSession(deps, ctx.res, linked.user_id);
      return {};
    },
    { signedIn: false },
  );

  if (!deps.settings.testSurface) return;
  // Places every client in another country, as a stand-in abroad would.
  router.raw('POST', '/__test/account/country', (ctx: RequestContext) => {
    const body = JSON.parse(Buffer.from(ctx.rawBody).toString('utf8') || '{}') as { country_code?: unknown };
    if (typeof body.country_code === 'string') deps.settings.countryCode = body.country_code;
    sendJson(ctx.res, { country_code: deps.settings.countryCode });
  });
}
