import type { Router } from '../../http/router';
import type { RequestContext, ServerDeps } from '../../http/context';
import { endSession } from './session';
import { ApiFailure, Errno } from '../../http/errors';

/** Log-out: ends the session and clears its cookie; fine without a session too. */
export function routes(router: Router, deps: ServerDeps): void {
  const logout = (ctx: RequestContext) => {
    // A page of another site must not sign the user out; the app's own requests are same-site, or (native) say nothing.
    if (ctx.req.headers['sec-fetch-site'] === 'cross-site') throw new ApiFailure(Errno.forbidden, '无权操作');
    endSession(deps, ctx.res, ctx.sessionId);
    return {};
  };
  // The app's sign-out asks with GET; POST is answered alike for other clients.
  router.api('GET', '/auth/logout/', logout, { signedIn: false });
  router.api('POST', '/auth/logout/', logout, { signedIn: false });
}
