import { paramText, type RequestContext } from '../../http/context';
import type { Router } from '../../http/router';
import { ApiFailure, Errno } from '../../http/errors';
import { addressAt, searchAmap, searchGm, type Datum } from './gazetteer';

function coordinate(ctx: RequestContext, name: 'lat' | 'lng'): number {
  const text = paramText(ctx, name);
  const value = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  const limit = name === 'lat' ? 90 : 180;
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw new ApiFailure(Errno.badParam, '参数错误');
  return value;
}

function reverseGeocode(datum: Datum) {
  return (ctx: RequestContext) => {
    const address = addressAt(coordinate(ctx, 'lat'), coordinate(ctx, 'lng'), datum);
    // No address at all is an empty `res`, as the map services answer for open sea.
    return address === null ? null : { formatted_address: address };
  };
}

/**
 * `GET /api/superkit/get_{amap,gm}_reverse_geocode/` and `…_textsearch/`: the
 * address of a point and places matching a query, from China's map service
 * (coordinates in GCJ-02) or the world-wide one (WGS-84). Any signed-in user may ask.
 */
export function routes(router: Router): void {
  router.api('GET', '/api/superkit/get_amap_reverse_geocode/', reverseGeocode('gcj02'));
  router.api('GET', '/api/superkit/get_gm_reverse_geocode/', reverseGeocode('wgs84'));
  router.api('GET', '/api/superkit/get_amap_textsearch/', (ctx) => ({
    datas: searchAmap(paramText(ctx, 'query') ?? '', { lat: coordinate(ctx, 'lat'), lng: coordinate(ctx, 'lng') }),
  }));
  router.api('GET', '/api/superkit/get_gm_textsearch/', (ctx) => ({ datas: searchGm(paramText(ctx, 'query') ?? '') }));
}
