/*
 * Tests the geocoding and place search handlers without HTTP or a session: a helper registers the
 * routes on a fresh router, looks one up by its path and calls its handler with a minimal context.
 * The answers rest on the gazetteer's places, so editing those entries can change the expected
 * values here.
 */
import { describe, expect, it } from 'vitest';
import { Router } from '../../http/router';
import type { RequestContext } from '../../http/context';
import { wgs84ToGcj02 } from '../../../src/location_web/china_datum';
import { routes as registerSuperkitGeocode } from './superkit_geocode';

const TIANANMEN = { lat: 39.9055, lng: 116.3976 };
/**
 * The same square as China's maps place it, for queries in GCJ-02.
 */
const SHIFTED = wgs84ToGcj02(TIANANMEN.lat, TIANANMEN.lng);

/**
 * Wraps each value in a list, the form in which a request's parameters are held. The context has
 * just `userId` and `params`; a handler that reads anything else finds undefined.
 */
function ask(path: string, params: Record<string, string>): unknown {
  const router = new Router();
  registerSuperkitGeocode(router);
  const match = router.match('GET', `/api/superkit/${path}/`)!;
  // An unset option passes too; just an explicit false, open to signed-out callers, fails.
  expect(match.route.options.signedIn).not.toBe(false);
  const ctx = { userId: 1, params: new Map(Object.entries(params).map(([k, v]) => [k, [v]])) } as unknown as RequestContext;
  return match.route.handler(ctx);
}

describe('reverse geocoding of the stand-in', () => {
  it.each([
    ['China service, at the place in GCJ-02', 'get_amap_reverse_geocode', SHIFTED, { formatted_address: '北京市东城区东长安街天安门广场' }],
    ['world-wide service, at the place in WGS-84', 'get_gm_reverse_geocode', TIANANMEN, { formatted_address: '北京市东城区东长安街天安门广场' }],
    ['some kilometres off: the district only', 'get_amap_reverse_geocode', { lat: 39.95, lng: 116.42 }, { formatted_address: '北京市东城区' }],
    ['abroad on the world-wide service', 'get_gm_reverse_geocode', { lat: 1.2834, lng: 103.8607 }, { formatted_address: 'Marina Bay Sands, 10 Bayfront Ave, Singapore 018956' }],
    ['the open sea: no result', 'get_gm_reverse_geocode', { lat: 23.3, lng: 123.5 }, null],
  ])('%s', (_what, path, at, res) => {
    expect(ask(path, { lat: String(at.lat), lng: String(at.lng) })).toEqual(res);
  });

  // An empty latitude must be refused, though `Number('')` would read it as 0; 95 lies beyond the
  // pole.
  it.each([{ lat: 'north', lng: '116.4' }, { lat: '39.9' }, { lat: '95', lng: '116.4' }, { lat: '', lng: '116.4' }])(
    'refuses coordinates that are not a point: %o',
    (params) => {
      // The call sits in an arrow function so that `expect` can catch the throw.
      expect(() => ask('get_gm_reverse_geocode', params as Record<string, string>)).toThrow(expect.objectContaining({ errno: 1020 }));
    },
  );
});

describe('place search of the stand-in', () => {
  it('answers China\'s places nearest to the centre first, with district and GCJ-02 location', () => {
    // The centre is in Shanghai, so its station leads; Beijing's is still listed because distance
    // sorts the matches without ruling any out.
    const { datas } = ask('get_amap_textsearch', { query: '站', lat: '31.23', lng: '121.47' }) as { datas: Record<string, unknown>[] };
    expect(datas[0]).toMatchObject({ name: '上海虹桥站', district: '上海市闵行区' });
    expect(datas.map((p) => p.name)).toContain('北京南站');
    const [lng, lat] = datas[0].location as number[];
    const shifted = wgs84ToGcj02(31.1941, 121.3204);
    expect([lng, lat]).toEqual([shifted.lng, shifted.lat]);
    expect(datas.every((p) => p.name !== 'Tokyo Station')).toBe(true);
  });

  it('answers the world-wide service with formatted addresses in WGS-84, abroad too', () => {
    const { datas } = ask('get_gm_textsearch', { query: 'station' }) as { datas: Record<string, unknown>[] };
    expect(datas).toEqual([
      { place_id: 'jp-tks', name: 'Tokyo Station', formatted_address: 'Tokyo Station, 1 Chome Marunouchi, Chiyoda City, Tokyo 100-0005, Japan', location: [139.7671, 35.6812] },
    ]);
    expect(ask('get_gm_textsearch', { query: '外滩' })).toEqual({
      datas: [{ place_id: 'sh-wt', name: '外滩', formatted_address: '上海市黄浦区中山东一路外滩', location: [121.4903, 31.24] }],
    });
    // Blank text holds no words and finds nothing, rather than every place.
    expect(ask('get_gm_textsearch', { query: '  ' })).toEqual({ datas: [] });
  });
});
