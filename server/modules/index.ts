/*
 * Collects the feature modules into one ordered list and lets each add its endpoints to a router.
 * Each `import * as` yields a namespace object that serves directly as a list entry, because its
 * file exports `routes`. An import alone serves nothing: a module also needs its place in the
 * list, from which the registering function calls it with the shared router and dependencies.
 */
import type { ServerDeps } from '../http/context';
import type { Router } from '../http/router';
import * as selfInfo from './account/self_info';
import * as logout from './account/logout';
import * as userSummary from './account/user_summary';
import * as config from './common/config';
import * as files from './common/files';
import * as health from './common/health';
import * as htmlPages from './common/html_pages';
import * as issue from './common/issue';
import * as pic from './common/pic/pic';
import * as testSurface from './common/test_surface';
import * as authLogin from './account/auth_login';
import * as timeCardEdit from './time_card/time_card_edit';
import * as superkitGeocode from './location_web/superkit_geocode';
import * as thirdAccounts from './services/third_accounts';
import * as cancelAccount from './services/cancel_account';
import * as messages from './services/messages';
import * as feedback from './services/feedback';
import * as contentReport from './services/content_report';
import * as questionaire from './services/questionaire';
import * as h5Pages from './location_web/h5_pages';
import * as applets from './location_web/applets';
import * as timeCardMembers from './time_card/members';
import * as timeCardSearch from './time_card/search';
import * as push from './services/push';
import * as register from './account/register';
import * as timeCardManage from './time_card/time_card_manage';
import * as mapTiles from './location_web/map_tiles';
import * as clocking from './clocking/clocking';
import * as appPackage from './services/app_package';
import * as credentials from './account/credentials';
import * as profile from './account/profile';
import * as analytics from './common/analytics';
import * as timeCardCodes from './time_card/codes';
import * as todayRecords from './clocking/today_records';
import * as records from './records/records';
import * as thirdLogin from './account/third_login';
import * as dataExport from './records/data_export';
import * as arrangements from './records/arrangements';
import * as editorResources from './common/editor_resources';

/**
 * A module of the stand-in: one file under `modules/<feature>/`, named after
 * the app's feature folder it serves, exporting `routes`, which adds its
 * endpoints (and any test-surface endpoints of its own) to the router.
 */
export interface StandInModule {
  /**
   * Adds the endpoints synchronously; nothing is awaited. An implementation may declare fewer
   * parameters, as the map tiles take only the router, and one with test endpoints checks
   * `deps.settings.testSurface` itself.
   */
  routes(router: Router, deps: ServerDeps): void;
}

/** Every module of the stand-in; the router tries routes in this order. */
export const MODULES: readonly StandInModule[] = [
  health,
  testSurface,
  issue,
  files,
  pic,
  config,
  h5Pages,
  applets,
  htmlPages,
  logout,
  selfInfo,
  userSummary,
  authLogin,
  superkitGeocode,
  timeCardEdit,
  thirdAccounts,
  cancelAccount,
  messages,
  feedback,
  contentReport,
  questionaire,
  timeCardMembers,
  timeCardSearch,
  push,
  register,
  timeCardManage,
  mapTiles,
  clocking,
  appPackage,
  credentials,
  profile,
  analytics,
  timeCardCodes,
  todayRecords,
  records,
  thirdLogin,
  dataExport,
  arrangements,
  editorResources,
];

/**
 * Leaving out `modules` registers the full list, while a shorter list gives a router with just
 * those endpoints and an empty one adds none.
 */
export function registerModules(router: Router, deps: ServerDeps, modules: readonly StandInModule[] = MODULES): void {
  // Registration follows list order, which decides between patterns that match the same path. A
  // module that throws, such as the applets when their folder cannot be read, ends the loop with
  // the earlier modules already registered.
  for (const module of modules) module.routes(router, deps);
}
