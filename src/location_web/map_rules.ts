/** The pure rules of the two map pages: tiles, radius steps, the places shown and what a pick gives back. */
import { translate } from '../core/i18n';
import { AppEnvironment } from '../core/startup';
import { serverConfigStore } from '../core/config';
import { formatPrintf } from '../controls/format';
import type { TileSource } from './api';
import { isInsideChina } from './china_datum';

export const MIN_RADIUS = 10;
export const MAX_RADIUS = 2000;
export const RADIUS_STEP = 10;
export const START_ZOOM = 17;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 18;
/** The geocoding of the centre waits this long after the map has settled. */
export const GEOCODE_DELAY_MS = 3000;

/** The tile address template of a source on the CDN host, in Leaflet's placeholders. */
export function tileUrlTemplate(source: TileSource, cdnHost: string = AppEnvironment.envCdnHost): string {
  return `${cdnHost}/_tile/${source === 'amap' ? 'am' : 'gg'}/{x}|{y}|{z}`;
}

export function tileSourceAt(lat: number, lng: number): TileSource {
  return isInsideChina(lat, lng) ? 'amap' : 'gmap';
}

export function clampRadius(radius: number): number {
  return Math.min(MAX_RADIUS, Math.max(MIN_RADIUS, radius));
}

export function radiusLabel(radius: number): string {
  return formatPrintf(translate('半径：%d米'), [Math.trunc(radius)]);
}

/** What the map select page pops with: the saved radius is a whole number of metres. */
export function mapSelection(address: string, centre: { lat: number; lng: number }, radius: number) {
  return { address, lng: centre.lng, lat: centre.lat, radius: Math.trunc(radius) };
}

export interface ShownPlace {
  lat: number;
  lng: number;
  radius: number;
  address: string;
}

/** The places of the map show page in the argument's order; any one abroad puts the whole page on the world-wide tiles. */
export function shownPlacesOf(positions: readonly Record<string, unknown>[]): {
  places: ShownPlace[];
  start: { lat: number; lng: number };
  tileSource: TileSource;
} {
  const places = positions.map((p) => ({
    lat: Number(p.lat),
    lng: Number(p.lng),
    radius: Number(p.radius ?? 0),
    address: typeof p.address === 'string' ? p.address : '',
  }));
  const abroad = places.some((p) => !isInsideChina(p.lat, p.lng));
  return { places, start: places[0] ?? { lat: 40.0, lng: 116.0 }, tileSource: abroad ? 'gmap' : 'amap' };
}

/** Halves round away from zero, as the row shows whole metres. */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

export function shownPlaceRow(n: number, place: ShownPlace): string {
  return formatPrintf(translate('地址-%d: %s (%dm)'), [n, place.address, roundHalfAway(place.radius)]);
}

/** The map provider asks for its credit only in the store that reviews for it. */
export function showsAmapCredit(): boolean {
  return serverConfigStore().get()?.censor === true && AppEnvironment.appChannel === 'oppo';
}
