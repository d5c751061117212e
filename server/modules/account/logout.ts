import type { Router } from '../../http/router';
import type { RequestContext, ServerDeps } from '../../http/context';
import { endSession } from './session';

/** Log-out: ends the session and clears its cookie; fine without a session too. */
export function routes(router: Router, deps: ServerDeps): void {
  const logout = (ctx: RequestContext) => {
    endSession(deps, ctx.res, ctx.sessionId);
    return {};
  };
  // The app's sign-out asks with GET; POST is answered alike for other clients.
  router.api('GET', '/auth/logout/', logout, { signedIn: false });
  router.api('POST', '/auth/logout/', logout, { signedIn: false });
}
