import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaceSearchSequence, reverseGeocode, searchPlaces } from './api';

/**
 * `vi.mock` is hoisted above ordinary declarations, so the arrays its factory uses must be hoisted
 * with it.
 */
const { calls, replies } = vi.hoisted(() => ({
  calls: [] as [string, Record<string, unknown>][],
  replies: [] as (() => Promise<unknown>)[],
}));
vi.mock('../net', () => ({
  apiGet: (path: string, params: Record<string, unknown>) => {
    calls.push([path, params]);
    // With nothing queued the reply is a null result rather than a failure.
    return (replies.shift() ?? (() => Promise.resolve({ res: null })))();
  },
}));

const answer = (reply: unknown) => replies.push(() => Promise.resolve(reply));

beforeEach(() => {
  // Emptied in place, because the mock holds on to these same arrays.
  calls.length = 0;
  replies.length = 0;
});

describe('reverseGeocode', () => {
  // Leaving `useAmap` out picks AMap inside China. Passing false turns it off there, but passing
  // true does not turn it on for a point outside.
  it.each([
    ['inside China', 39.9, 116.4, undefined, '/api/superkit/get_amap_reverse_geocode/'],
    ['inside China without AMap', 39.9, 116.4, false, '/api/superkit/get_gm_reverse_geocode/'],
    ['outside the border, even with AMap', 23.3, 123.5, true, '/api/superkit/get_gm_reverse_geocode/'],
  ])('asks the service for a point %s', async (_where, lat, lng, useAmap, path) => {
    answer({ res: { formatted_address: '北京市东城区东华门街道天安门' } });
    expect(await reverseGeocode(lat, lng, { useAmap })).toBe('北京市东城区东华门街道天安门');
    expect(calls).toEqual([[path, { lat, lng }]]);
  });

  it('answers "" without a result and refuses an address that is not a text', async () => {
    answer({ res: null });
    expect(await reverseGeocode(39.9, 116.4)).toBe('');
    // A missing result is an ordinary empty answer, but a present address of the wrong type
    // rejects, with the field named in the message.
    answer({ res: { formatted_address: 7 } });
    await expect(reverseGeocode(39.9, 116.4)).rejects.toThrow(/formatted_address/);
  });
});

describe('searchPlaces', () => {
  const centre = { lat: 31.2304, lng: 121.4737 };

  it('sends the centre to the China service and takes the district as the second line', async () => {
    // The location pair has longitude first, the reverse of the order in which `reverseGeocode`
    // takes its point.
    answer({ res: { datas: [{ name: '外滩', district: '上海市黄浦区', location: [121.4906, 31.2397], id: 'B001' }] } });
    expect(await searchPlaces('外滩', 'amap', centre)).toEqual([
      { name: '外滩', district: '上海市黄浦区', location: [121.4906, 31.2397], id: 'B001', subname: '上海市黄浦区' },
    ]);
    expect(calls).toEqual([['/api/superkit/get_amap_textsearch/', { query: '外滩', lat: 31.2304, lng: 121.4737 }]]);
  });

  it('sends only the query to the world-wide service, even for a centre in China', async () => {
    answer({ res: { datas: [{ name: 'The Bund', formatted_address: 'Zhongshan East 1st Rd, Shanghai', location: [121.49, 31.24] }] } });
    const [place] = await searchPlaces('The Bund', 'gmap', centre);
    // These places carry no district, so the second line comes from the formatted address.
    expect(place.subname).toBe('Zhongshan East 1st Rd, Shanghai');
    expect(calls).toEqual([['/api/superkit/get_gm_textsearch/', { query: 'The Bund' }]]);
  });

  it('refuses a reply without a list of places', async () => {
    answer({ res: { datas: ['外滩'] } });
    await expect(searchPlaces('外滩', 'amap', centre)).rejects.toThrow();
    // Here a null result is refused, whereas `reverseGeocode` turns it into an empty text.
    answer({ res: null });
    await expect(searchPlaces('外滩', 'amap', centre)).rejects.toThrow();
  });
});

describe('PlaceSearchSequence', () => {
  it('drops the answer of a search overtaken by a later one or by a clear', async () => {
    let releaseFirst!: (reply: unknown) => void;
    // Keeps the first search open: `releaseFirst` is assigned when the mock takes this reply, and
    // the test calls it only after the second search has answered.
    replies.push(() => new Promise((resolve) => (releaseFirst = resolve)));
    answer({ res: { datas: [{ name: '外滩', district: '黄浦区', location: [121.49, 31.24] }] } });
    const searches = new PlaceSearchSequence();
    const first = searches.search('外', 'amap', { lat: 31.23, lng: 121.47 });
    const second = searches.search('外滩', 'amap', { lat: 31.23, lng: 121.47 });
    expect((await second)?.map((p) => p.name)).toEqual(['外滩']);
    releaseFirst({ res: { datas: [{ name: '外白渡桥', district: '虹口区', location: [121.49, 31.25] }] } });
    // Null marks an overtaken search, so a caller can tell it from a search that found no places.
    expect(await first).toBeNull();

    replies.push(() => Promise.reject(new Error('offline')));
    const cleared = searches.search('豫园', 'amap', { lat: 31.23, lng: 121.47 });
    // Clearing overtakes the running search, so even its failure ends as null instead of
    // rejecting.
    searches.clear();
    expect(await cleared).toBeNull();

    replies.push(() => Promise.reject(new Error('offline')));
    // The same failure does reach the caller when no later search or clear has come in between.
    await expect(searches.search('豫园', 'amap', { lat: 31.23, lng: 121.47 })).rejects.toThrow('offline');
  });
});
