/**
 * Coordinates and China's map datum: whether a WGS-84 point lies in mainland
 * China, the shift of such a point to GCJ-02 (the datum of maps published in
 * China), and the great-circle distance. Pure functions; the stand-in imports
 * this module too, so that app and server measure alike.
 */

/** China's border as one closed polygon of (latitude, longitude) vertices; the last edge leads back to the first. */
const BORDER: readonly (readonly [number, number])[] = [
  [49.228444, 87.298327],
  [42.806051, 96.411674],
  [42.769303, 110.181841],
  [53.566701, 121.748781],
  [48.304344, 134.517482],
  [41.581875, 128.058022],
  [39.797549, 124.352595],
  [23.29907, 122.399735],
  [16.95612, 115.689908],
  [17.863917, 109.030154],
  [21.493613, 107.928541],
  [23.253072, 105.374801],
  [21.447015, 100.968347],
  [28.212625, 95.860867],
  [30.179499, 80.788793],
  [39.566331, 73.227719],
];

/** A point well inside the border; a point is inside when the segment from here to it crosses no edge. */
const INSIDE_LAT = 33.830161;
const INSIDE_LNG = 102.770987;

/** Eccentricity squared of the published series. */
const EE = 0.006693421622965943;
/** The semi-axis in metres: the earth radius that `distanceKm` uses, not the series' 6,378,245 m. */
const SEMI_AXIS_M = 6_371_393;
/** SEMI_AXIS_M × (1 − EE), written out as the series takes it. */
const LAT_AXIS_M = 6_328_746.5803253865;
const EARTH_RADIUS_KM = 6371.393;

const RAD = Math.PI / 180;

/** Whether a WGS-84 point lies in mainland China. A point on the border, or a coordinate that is not a number, is outside. */
export function isInsideChina(lat: number, lng: number): boolean {
  // Written so that NaN fails every comparison.
  if (!(lng > 73.55 && lng < 135.083 && lat > 16.956 && lat < 53.55)) return false;
  for (let j = 0; j < BORDER.length; j++) {
    const [latA, lngA] = BORDER[j];
    const [latB, lngB] = BORDER[(j + 1) % BORDER.length];
    if (segmentsTouch(latA, lngA, latB, lngB, lat, lng)) return false;
  }
  return true;
}

/** Whether the edge A–B and the segment from the inside point to P cross or touch. */
function segmentsTouch(latA: number, lngA: number, latB: number, lngB: number, lat: number, lng: number): boolean {
  if (Math.max(lngA, lngB) < Math.min(INSIDE_LNG, lng) || Math.max(INSIDE_LNG, lng) < Math.min(lngA, lngB)) return false;
  if (Math.max(latA, latB) < Math.min(INSIDE_LAT, lat) || Math.max(INSIDE_LAT, lat) < Math.min(latA, latB)) return false;
  const side = (pLat: number, pLng: number) => (pLng - lngA) * (latB - latA) - (pLat - latA) * (lngB - lngA);
  if (side(INSIDE_LAT, INSIDE_LNG) * side(lat, lng) > 0) return false;
  const across = (qLat: number, qLng: number) => (qLng - INSIDE_LNG) * (lat - INSIDE_LAT) - (qLat - INSIDE_LAT) * (lng - INSIDE_LNG);
  return across(latA, lngA) * across(latB, lngB) <= 0;
}

/** The series' fast waves, along x in both terms. */
function fastWaves(x: number): number {
  return ((20 * Math.sin(6 * Math.PI * x) + 20 * Math.sin(2 * Math.PI * x)) * 2) / 3;
}

/** The series' slow waves along the term's own axis t, with the amplitudes a and b of its longest two. */
function slowWaves(t: number, a: number, b: number): number {
  const pt = Math.PI * t;
  return ((20 * Math.sin(pt) + 40 * Math.sin(pt / 3)) * 2) / 3 + ((a * Math.sin(pt / 12) + b * Math.sin(pt / 30)) * 2) / 3;
}

/** The latitude series term, with x = lng − 105 and y = lat − 35. */
export function gcjLatOffset(x: number, y: number): number {
  return -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x)) + fastWaves(x) + slowWaves(y, 160, 320);
}

/** The longitude series term, with x = lng − 105 and y = lat − 35. */
export function gcjLngOffset(x: number, y: number): number {
  return 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x)) + fastWaves(x) + slowWaves(x, 150, 300);
}

/** The GCJ-02 coordinates of a WGS-84 point. It does not test the border; callers ask `isInsideChina` first. */
export function wgs84ToGcj02(lat: number, lng: number): { lat: number; lng: number } {
  const x = lng - 105;
  const y = lat - 35;
  const dLat = gcjLatOffset(x, y);
  const dLng = gcjLngOffset(x, y);
  const phi = lat * RAD;
  const sinPhi = Math.sin(phi);
  const m = 1 - EE * sinPhi * sinPhi;
  const sqrtM = Math.sqrt(m);
  return {
    lat: lat + (dLat * 180) / ((LAT_AXIS_M / (m * sqrtM)) * Math.PI),
    lng: lng + (dLng * 180) / ((SEMI_AXIS_M / sqrtM) * Math.cos(phi) * Math.PI),
  };
}

/** Great-circle distance in kilometres (haversine). Longitude comes first in each pair. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const phi1 = lat1 * RAD;
  const phi2 = lat2 * RAD;
  const halfDLat = Math.sin((phi1 - phi2) / 2);
  const halfDLng = Math.sin(((lng1 - lng2) * RAD) / 2);
  const h = halfDLat * halfDLat + Math.cos(phi1) * Math.cos(phi2) * halfDLng * halfDLng;
  return 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM;
}
