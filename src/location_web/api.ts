/**
 * Reverse geocoding and place search, both through the app's own server: one
 * pair of endpoints for China and one for the rest of the world.
 */
import { apiGet } from '../net';
import { FieldReader, isJsonMap, RecordReadError, type JsonMap } from '../core/models';
import { isInsideChina } from './china_datum';

/** The map tiles and search service a map page uses: China's or the world-wide one. */
export type TileSource = 'amap' | 'gmap';

/**
 * One search result as the server sends it. The pages read `name`, `subname`
 * and `location` ([longitude, latitude]); China's service adds `district`, the
 * world-wide one `formatted_address`.
 */
export type Place = JsonMap & { subname: unknown };

export interface MapCentre {
  lat: number;
  lng: number;
}

/** The address of a point, "" when the server has none. Points outside China, or with `useAmap` off, go to the world-wide service. */
export async function reverseGeocode(lat: number, lng: number, options: { useAmap?: boolean } = {}): Promise<string> {
  const useAmap = options.useAmap ?? true;
  const path =
    useAmap && isInsideChina(lat, lng) ? '/api/superkit/get_amap_reverse_geocode/' : '/api/superkit/get_gm_reverse_geocode/';
  const res = (await apiGet(path, { lat, lng }))?.res;
  if (res === null || res === undefined) return '';
  return new FieldReader(res, 'ReverseGeocode').text('formatted_address');
}

/** Places matching the query, in the server's order; the tile source picks the service, whatever the centre. */
export async function searchPlaces(query: string, tileSource: TileSource, centre: MapCentre): Promise<Place[]> {
  const amap = tileSource === 'amap';
  const reply = amap
    ? await apiGet('/api/superkit/get_amap_textsearch/', { query, lat: centre.lat, lng: centre.lng })
    : await apiGet('/api/superkit/get_gm_textsearch/', { query });
  const subnameKey = amap ? 'district' : 'formatted_address';
  return new FieldReader(reply?.res, 'PlaceSearch').list('datas', (item) => {
    if (!isJsonMap(item)) throw new RecordReadError('Place', '(record)', 'a map', item);
    return { ...item, subname: item[subnameKey] };
  });
}

/**
 * The searches of one search bar. Quick edits start searches that may answer
 * out of order; only the newest one's answer counts, so an older reply that
 * arrives late cannot put back results the user has typed past or cleared.
 */
export class PlaceSearchSequence {
  private latest = 0;

  /** The places of this search, or null when a later search or a clear has come since. */
  async search(query: string, tileSource: TileSource, centre: MapCentre): Promise<Place[] | null> {
    const mine = ++this.latest;
    try {
      const places = await searchPlaces(query, tileSource, centre);
      return mine === this.latest ? places : null;
    } catch (failure) {
      if (mine === this.latest) throw failure;
      console.debug('superseded place search', failure);
      return null;
    }
  }

  /** The query was emptied: searches still running are no longer wanted. */
  clear(): void {
    this.latest++;
  }
}
