import type { ServerDeps } from '../http/context';
import type { Router } from '../http/router';
import { registerHealth } from './health';
import { registerTestSurface } from './test_surface';
import { registerAuthSession } from './auth_session';
import { registerIssue } from './issue';
import { registerFiles } from './files';
import { registerPictures } from './pic';
import { registerConfig } from './config';
import { registerAccountSelf } from './account_self';
import { registerUserSummary } from './user_summary';
import { registerHtmlPages } from './html_pages';
import { registerTimeCardEdit } from './time_card/time_card_edit';

/** Every endpoint group of the stand-in, one module each, mirroring the app's feature folders. */
export function registerModules(router: Router, deps: ServerDeps): void {
  registerHealth(router);
  registerTestSurface(router, deps);
  registerAuthSession(router, deps);
  registerIssue(router, deps);
  registerFiles(router, deps);
  registerPictures(router, deps);
  registerConfig(router, deps);
  registerAccountSelf(router, deps);
  registerUserSummary(router, deps);
  registerHtmlPages(router);
  registerTimeCardEdit(router, deps);
}
