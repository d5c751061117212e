/**
 * The coordinate work of every clock and every map move: the border test, the
 * GCJ-02 shift and the distance to a place, per call. Prints figures; asserts nothing.
 */
import { distanceKm, isInsideChina, wgs84ToGcj02 } from '../src/location_web/china_datum';
import { timeIt } from './timing';

// Points spread over China and beyond, so the border test takes both of its roads.
const points = Array.from({ length: 256 }, (_, i) => ({ lat: 15 + ((i * 37) % 40), lng: 70 + ((i * 53) % 70) + i / 256 }));
let n = 0;
// The distances are summed so that the work cannot be dropped as unused.
let _sink = 0;
export async function benchDatum(): Promise<void> {
  const perCall = await timeIt(() => {
    for (let i = 0; i < 100; i++) {
      const p = points[n++ & 255];
      const shifted = isInsideChina(p.lat, p.lng) ? wgs84ToGcj02(p.lat, p.lng) : p;
      _sink += distanceKm(shifted.lng, shifted.lat, 116.4, 39.9);
    }
  });
  console.log(`border test + GCJ-02 shift + distance: ${(perCall.perOpUs / 100).toFixed(3)} µs per call`);
  console.log('');
}
