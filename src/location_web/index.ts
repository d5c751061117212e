// What the location feature offers the rest of the app.
export {
  getClockPosition,
  keepPositionFresh,
  refreshClockPosition,
  isLocationServiceOn,
  isGoogleServicesAvailable,
  positionStream,
  compassStream,
  shiftPositionForChina,
  type Position,
  type ClockPositionOptions,
  type ClockPositionTab,
  type CompassEvent,
  type Stream,
} from './position_service';
export { isInsideChina, wgs84ToGcj02, gcjLatOffset, gcjLngOffset, distanceKm } from './china_datum';
export { reverseGeocode, searchPlaces, PlaceSearchSequence, type Place, type TileSource, type MapCentre } from './api';
export { helpPageLinks, htmlPageUrl, h5MapUrl } from './h5_addresses';
export { appletOrigin, setAppletServerSource, type AppletServerView } from './applet_origin';
export { htmlPageLoader, h5mapPageLoader, mapSelectPageLoader, mapShowPageLoader } from './page_loaders';
// The applet files and their server load when the home page starts them, not with the first screen.
export const startAppletsForHome = (isMounted?: () => boolean): Promise<boolean> =>
  import('./applets/app_applets').then((m) => m.startAppletsForHome(isMounted));
export { resolveAppletUrl } from './applets/applet_paths';
