/*
 * Pins the border test, the datum shift and the distance formula to known places and to values
 * that can be worked out by hand. The distance function also serves to measure how far the shift
 * moves a point.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, isInsideChina, wgs84ToGcj02 } from './china_datum';

describe('isInsideChina', () => {
  it.each([
    ['Beijing', 39.9, 116.4, true],
    ['the inside reference point', 33.830161, 102.770987, true],
    ['Shanghai', 31.2304, 121.4737, true],
    ['Kunming', 25.0389, 102.7183, true],
    ['the sea east of the border, inside the box', 23.3, 123.5, false],
    ['Seoul, inside the box', 37.5665, 126.978, false],
    ['a border vertex', 42.806051, 96.411674, false],
    ['the western edge of the box', 30, 73.55, false],
    ['the eastern edge of the box', 45, 135.083, false],
    ['the southern edge of the box', 16.956, 110, false],
    ['the northern edge of the box', 53.55, 122, false],
    ['Tokyo', 35.6762, 139.6503, false],
    ['a latitude that is not a number', Number.NaN, 116.4, false],
    ['a longitude that is not a number', 39.9, Number.NaN, false],
  ])('%s: %s', (_where, lat, lng, inside) => {
    // The four edge rows sit exactly on the box limits, whose comparisons are strict. The border
    // vertex passes the box but gives a zero product in the crossing test, which counts as
    // touching.
    expect(isInsideChina(lat, lng)).toBe(inside);
  });

  it('refuses a point whose segment from the inside point leaves and re-enters the border', () => {
    // West Hainan lies inside the border, but the line to it from the reference point runs out
    // over the Gulf of Tonkin and back in: crossings are not counted, so it answers outside.
    expect(isInsideChina(18.2, 108.95)).toBe(false);
    // This point lies further north and east, and its segment meets no edge, so the path decides
    // and not the island.
    expect(isInsideChina(19.2, 109.7)).toBe(true);
  });
});

describe('wgs84ToGcj02', () => {
  it('shifts Beijing by about 556 m to the published offsets', () => {
    const shifted = wgs84ToGcj02(39.9, 116.4);
    // Seven digits allow a difference of 0.00000005 degrees, about 5 mm of latitude, so a small
    // change to an axis constant already fails here.
    expect(shifted.lat).toBeCloseTo(39.901405, 7);
    expect(shifted.lng).toBeCloseTo(116.4062495, 7);
    expect(distanceKm(116.4, 39.9, shifted.lng, shifted.lat)).toBeCloseTo(0.556, 2);
  });
});

describe('distanceKm', () => {
  it.each([
    ['a point to itself', [116.4, 39.9, 116.4, 39.9], 0],
    ['one degree along a meridian', [116.4, 39.9, 116.4, 40.9], (6371.393 * Math.PI) / 180],
    ['one degree along the equator', [0, 0, 1, 0], (6371.393 * Math.PI) / 180],
    ['half way round the earth', [0, 0, 180, 0], 6371.393 * Math.PI],
  ])('%s', (_what, [lng1, lat1, lng2, lat2], km) => {
    // One degree is R × π / 180, about 111.2 km. Half way round, the haversine term reaches 1, the
    // largest value asin accepts, and the result is π × R.
    expect(distanceKm(lng1, lat1, lng2, lat2)).toBeCloseTo(km, 9);
  });

  it('gives 111.2 km for a degree of latitude and takes the longitude first', () => {
    expect(distanceKm(116.4, 39.9, 116.4, 40.9)).toBeCloseTo(111.2, 1);
    // Swapping the order of a pair would measure a different, much longer route.
    expect(distanceKm(121.4737, 31.2304, 116.4, 39.9)).toBeCloseTo(1067, -1);
  });
});
