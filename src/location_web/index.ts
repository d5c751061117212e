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
export { appletOrigin, servedApplets, startAppletsForHome } from './applets/app_applets';
export { resolveAppletUrl } from './applets/applet_paths';
