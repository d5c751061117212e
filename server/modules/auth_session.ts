import type { Router } from '../http/router';
import type { ServerDeps } from '../http/context';
import { endSession } from './session';

/** Log-out: ends the session and clears its cookie; fine without a session too. */
export function registerAuthSession(router: Router, deps: ServerDeps): void {
  router.api(
    'POST',
    '/auth/logout/',
    (ctx) => {
      endSession(deps, ctx.res, ctx.sessionId);
      return {};
    },
    { signedIn: false },
  );
}
