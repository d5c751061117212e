/*
 * Maps each app route to an entry that reads its arguments, loads its page's code and builds its
 * element. Each row ties a loader to a reader whose result becomes the page's props, so a page
 * sees no argument its row does not read. The code behind a loader is fetched on the first
 * preload, or on the first render when the page was built earlier, and is then shared by the rows
 * with that same loader function. Rows without a page borrow the unknown page for both loading and
 * building.
 */
import { createElement, lazy, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import {
  readAuthKind,
  readCoordinate,
  readFlag,
  readFlagOr,
  readInt,
  readIntOr,
  readListOfMaps,
  readNumberOr,
  readOptionalInt,
  readOptionalRecord,
  readOptionalText,
  readRecord,
  readText,
  readTextOr,
  type RouteArgs,
} from '../core/routes/route_args';
// The table names the navigator's files, not its index, so that loading it loads no navigator.
import { UNKNOWN_ROUTE, type PageLoader, type RouteEntry } from '../core/routes/route_registry';
import { launchPageLoader, poorNetworkPageLoader } from './launch';
import type { ThirdPartyUser } from '../account';

/** A row whose page is not built yet shows the unknown page. */
export const NOT_BUILT = 'not built' as const;

/** Open to guests. */
const OPEN = null;
/** Full accounts only. */
const SIGNED = '+';

/**
 * A page's component once its chunk has arrived. Pushes wait for `preload`, so
 * the page renders at once; React shows a Suspense fallback only for a page
 * built before its code loaded, and holds the page back for a while after it.
 */
function loadablePage<P extends object>(loader: PageLoader<P>): LoadablePage<P> {
  // The cast holds because the entry was stored under this very loader, which fixes the props
  // type. Identity is what counts: two arrow functions importing the same module get separate
  // entries.
  const known = loadables.get(loader);
  if (known) return known as LoadablePage<P>;
  // Both variables unset means the code was not asked for or the last attempt failed; loading
  // alone means it is on its way; loaded set means the page can be built directly.
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  // Calls made while a load is running join its promise, so the loader runs once for them. The
  // component is stored before that promise resolves, which lets those waiting on it use loaded at
  // once.
  const load = () =>
    (loading ??= loader().then(
      (component) => void (loaded = component),
      (error: unknown) => {
        // A chunk that failed to arrive is asked for again by the next push.
        loading = undefined;
        // Throwing again keeps the promise rejected. Without it a failed load would look finished
        // to whoever waits, with no component stored.
        throw error;
      },
    ));
  // Kept across builds, because React treats each call of lazy as a new component type and would
  // mount the page afresh, losing its state, if a rebuild brought another one.
  let component: LazyExoticComponent<ComponentType<P>> | undefined;
  const page: LoadablePage<P> = {
    // Undefined, rather than a resolved promise, tells the caller that it can build the page now
    // without waiting a turn.
    preload: () => (loaded ? undefined : load()),
    element(props) {
      if (loaded) return createElement(loaded, props);
      // React calls this at the first render and expects a module-like object with a default
      // member. It goes through load, so a preload already under way is joined; the assertion
      // holds because load resolves after loaded was set.
      component ??= lazy(() => load().then(() => ({ default: loaded! })));
      return createElement(component, props);
    },
  };
  loadables.set(loader, page);
  return page;
}

/**
 * What a row needs of its page. Calling element is allowed at any time, but before the code has
 * arrived the result suspends when rendered.
 */
interface LoadablePage<P> {
  preload(): Promise<void> | undefined;
  element(props: P): ReactElement;
}

// One per loader, so rows sharing a page (the unknown page's) share what was loaded.
const loadables = new WeakMap<object, object>();

/**
 * Named, not written inline in the table, because the loader function is the key under which the
 * page is shared: the unknown route's row and the fallback below must pass the same one.
 */
const unknownPageLoader: PageLoader<{ route: unknown }> = () => import('./unknown_page').then((m) => m.UnknownPage);
/**
 * This runs while the module loads, so it has to stand below the loadables map; above it, the
 * constant would not be initialised yet and the import would throw.
 */
const unknownPage = loadablePage(unknownPageLoader);

/**
 * Makes one key and value pair for the route map. The type parameter binds the loader to the
 * reader, so a reader that leaves out a required prop does not compile. The mark is '+' for
 * signed-in accounts and null for guests; cardArg names the argument holding a time card's id,
 * which is 'pk' in most rows that set it and 'timecardId' for check_remark.
 */
export function row<P extends object>(
  route: string,
  mark: string | null,
  page: PageLoader<P> | typeof NOT_BUILT,
  props: (args: RouteArgs) => P,
  { cardArg }: { cardArg?: string } = {},
): [string, RouteEntry] {
  // Null stands for a page not built, and both build and preload then turn to the unknown page.
  const loadable = page === NOT_BUILT ? null : loadablePage(page);
  return [
    route,
    {
      mark,
      cardArg,
      readArgs: props,
      build(args) {
        // The arguments are read before the page is chosen, so a bad one throws RouteArgumentError
        // even for a row whose page is not built, and no element is made.
        const pageProps = props(args);
        return loadable ? loadable.element(pageProps) : unknownPage.element({ route });
      },
      // Loads the same page that build will use, so once this has resolved build takes the direct
      // path without suspending.
      preload: () => (loadable ?? unknownPage).preload(),
    },
  ];
}

/**
 * For pages without props: arguments passed to such a route are dropped here, not handed on.
 */
const none = () => ({});
/** Pages about the one time card their `pk` names. */
const ONE_CARD = { cardArg: 'pk' };
const lockArgs = (a: RouteArgs) => ({ authGesture: readTextOr(a, 'authGesture', ''), authKey: readTextOr(a, 'authKey', ''), target: readTextOr(a, 'target', 'app://home') });

/**
 * The one registry of routes, in the order the product lists them. A page's
 * props are exactly what its row reads; to plug a page in, replace NOT_BUILT
 * with its loader. Start-up hands the table to the navigator (`setRouteTable`).
 */
export function buildRouteTable(): ReadonlyMap<string, RouteEntry> {
  // Loaders come in two shapes. Where a module exports a component, as for home, the import gives
  // it directly; where it exports a loader, the function is called and its promise is awaited as
  // part of the same load, so a failure in either step rejects the whole. Argument names are those
  // of the address and may differ from the prop: 'tc_code' becomes tcCode and 'scan_token' becomes
  // scanToken. A Map keeps insertion order, and a route listed twice would silently keep the later
  // row, so each one must appear once.
  return new Map([
    // Account: the log-in page and the app-lock pages the launch opens.
    row('app://login', OPEN, () => import('../account').then((m) => m.loginPageLoader()), none),
    row('app://auth_gesture', OPEN, () => import('../account').then((m) => m.authGesturePageLoader()), lockArgs),
    row('app://auth_key', OPEN, () => import('../account').then((m) => m.authKeyPageLoader()), lockArgs),
    row('app://register', OPEN, () => import('../account').then((m) => m.registerPageLoader()), (a) => ({ mode: readText(a, 'mode'), phone: readTextOr(a, 'phone', ''), email: readTextOr(a, 'email', '') })),
    row('app://bind', OPEN, () => import('../account').then((m) => m.bindPageLoader()), (a) => ({ thirdUser: readOptionalRecord<ThirdPartyUser>(a, 'third_user') })),
    row('app://launch', OPEN, launchPageLoader, (a) => ({ target: readTextOr(a, 'target', 'app://home') })),
    row('app://home', SIGNED, () => import('./home/home_page').then((m) => m.HomePage), none),
    row('app://newbie_guide', SIGNED, () => import('../account').then((m) => m.newbieGuidePageLoader()), none),
    row('app://feedback', SIGNED, () => import('../services').then((m) => m.feedbackPageLoader()), (a) => ({ from: readOptionalText(a, 'from') })),
    row('app://check_remark', SIGNED, () => import('../clocking').then((m) => m.checkRemarkPageLoader()), (a) => ({ timecardId: readInt(a, 'timecardId'), txt: readText(a, 'txt'), selectDay: readOptionalText(a, 'selectDay') }), { cardArg: 'timecardId' }),
    row('app://change_profile', SIGNED, () => import('../account').then((m) => m.changeProfilePageLoader()), none),
    row('app://settings', SIGNED, () => import('../services').then((m) => m.settingsPageLoader()), none),
    row('app://change_password', SIGNED, () => import('../account').then((m) => m.changePasswordPageLoader()), none),
    row('app://change_locale', SIGNED, () => import('../services').then((m) => m.changeLocalePageLoader()), none),
    row('app://change_bind', SIGNED, () => import('../account').then((m) => m.changeBindPageLoader()), (a) => ({ kind: readAuthKind(a, 'kind') })),
    row('app://text_input', SIGNED, () => import('../controls/screens/text_input/text_input_page').then((m) => m.TextInputPage), (a) => ({ field: readText(a, 'field'), value: readTextOr(a, 'value', ''), tips: readTextOr(a, 'tips', '') })),
    row('app://change_image', SIGNED, () => import('../account').then((m) => m.changeImagePageLoader()), (a) => ({ field: readText(a, 'field') })),
    row('app://search', SIGNED, () => import('../time_card').then((m) => m.searchPageLoader()), none),
    row('app://qr_scan', SIGNED, () => import('../controls/screens/qr_scan/qr_scan_page').then((m) => m.QrScanPage), none),
    row('app://scan_login', SIGNED, () => import('../account').then((m) => m.scanLoginPageLoader()), (a) => ({ scanToken: readTextOr(a, 'scan_token', '') })),
    row('app://scan_check', SIGNED, () => import('../clocking').then((m) => m.scanCheckPageLoader()), (a) => ({ tcToken: readText(a, 'tc_token'), scene: readText(a, 'scene'), tcType: readText(a, 'tc_type') })),
    row('app://check_record', SIGNED, () => import('../records').then((m) => m.checkRecordPageLoader()), (a) => ({ pk: readInt(a, 'pk') }), ONE_CARD),
    row('app://check_record_night', SIGNED, () => import('../records').then((m) => m.checkRecordNightPageLoader()), (a) => ({ pk: readInt(a, 'pk') }), ONE_CARD),
    row('app://check_record_trip', SIGNED, () => import('../records').then((m) => m.checkRecordTripPageLoader()), (a) => ({ pk: readInt(a, 'pk') }), ONE_CARD),
    row('app://arrangement', SIGNED, () => import('../records').then((m) => m.arrangementPageLoader()), (a) => ({ pk: readInt(a, 'pk') }), ONE_CARD),
    row('app://arrangement_month', SIGNED, () => import('../records').then((m) => m.arrangementMonthPageLoader()), (a) => ({ pk: readInt(a, 'pk'), isOwner: readFlag(a, 'isOwner') }), ONE_CARD),
    // time_card: the type list and the create and edit page
    row('app://time_card_list', SIGNED, () => import('../time_card').then((m) => m.TimeCardListPage), none),
    row('app://time_card_create', SIGNED, () => import('../time_card').then((m) => m.TimeCardCreatePage), (a) => ({ type: readTextOr(a, 'type', ''), pk: readOptionalInt(a, 'pk') })),
    row('app://time_card_detail', SIGNED, () => import('../time_card').then((m) => m.timeCardDetailPageLoader()), (a) => ({ pk: readInt(a, 'pk') }), ONE_CARD),
    row('app://time_card_manage', SIGNED, () => import('../time_card').then((m) => m.timeCardManagePageLoader()), (a) => ({ pk: readIntOr(a, 'pk', 0) }), ONE_CARD),
    row('app://time_card_member', SIGNED, () => import('../time_card').then((m) => m.timeCardMemberPageLoader()), (a) => ({ pk: readInt(a, 'pk'), from: readTextOr(a, 'from', 'detail'), isAdmin: readFlagOr(a, 'isAdmin', true) }), ONE_CARD),
    row('app://time_card_today', SIGNED, () => import('../clocking').then((m) => m.timeCardTodayPageLoader()), (a) => ({ pk: readInt(a, 'pk') }), ONE_CARD),
    row('app://time_card_today_lunch_break', SIGNED, () => import('../clocking').then((m) => m.timeCardTodayLunchBreakPageLoader()), (a) => ({ pk: readInt(a, 'pk') }), ONE_CARD),
    row('app://time_card_detail4member', SIGNED, () => import('../time_card').then((m) => m.timeCardDetail4MemberPageLoader()), (a) => ({ pk: readIntOr(a, 'pk', 0), tcCode: readOptionalText(a, 'tc_code') })),
    // Services: the message centre.
    row('app://message', SIGNED, () => import('../services').then((m) => m.messagePageLoader()), none),
    row('app://data_export', SIGNED, () => import('../records').then((m) => m.dataExportPageLoader()), (a) => ({ timeCard: readRecord(a, 'timeCard') })),
    row('app://picture_edit', OPEN, () => import('../controls/screens/picture_edit/picture_edit_page').then((m) => m.PictureEditPage), (a) => ({ path: readTextOr(a, 'path', ''), url: readTextOr(a, 'url', ''), saveAsFile: readFlagOr(a, 'saveAsFile', false), cropAspectRatio: readOptionalInt(a, 'cropAspectRatio') })),
    // location_web: the H5 pages
    row('app://html', OPEN, () => import('../location_web').then((m) => m.htmlPageLoader()), (a) => ({ url: readText(a, 'url'), title: readOptionalText(a, 'title') })),
    row('app://h5map', OPEN, () => import('../location_web').then((m) => m.h5mapPageLoader()), (a) => ({ lng: readCoordinate(a, 'lng', 116.39145), lat: readCoordinate(a, 'lat', 39.907325), targetLng: readCoordinate(a, 'targetLng', 116.39145), targetLat: readCoordinate(a, 'targetLat', 39.907325), radius: readIntOr(a, 'radius', 100), isLocationChosen: readFlag(a, 'isLocationChosen') })),
    row('app://map_select', OPEN, () => import('../location_web').then((m) => m.mapSelectPageLoader()), (a) => ({ lat: readNumberOr(a, 'lat', 29.0), lng: readNumberOr(a, 'lng', 110.0), address: readTextOr(a, 'address', ''), radius: readNumberOr(a, 'radius', 100) })),
    row('app://map_show', OPEN, () => import('../location_web').then((m) => m.mapShowPageLoader()), (a) => ({ positions: readListOfMaps(a, 'positions') })),
    row(UNKNOWN_ROUTE, OPEN, unknownPageLoader, (a) => ({ route: a.route })),
    row('app://notice', OPEN, () => import('../controls/screens/notice/notice_page').then((m) => m.NoticePage), (a) => ({ content: readTextOr(a, 'content', '') })),
    row('app://poor_network', OPEN, poorNetworkPageLoader, none),
    row('app://content_report', OPEN, () => import('../services').then((m) => m.contentReportPageLoader()), none),
    row('app://questionaire', OPEN, () => import('../services').then((m) => m.questionairePageLoader()), (a) => ({ ukey: readTextOr(a, 'ukey', '') })),
  ]);
}

