/*
 * Checks the pure map rules with fixed inputs: radius limits and labels, the choice and address of
 * tiles, and the rows of a card's places. No map or page is rendered. The coordinates used lie
 * well inside or well outside China, so these cases do not pin down the border itself.
 */
import { describe, expect, it } from 'vitest';
import { clampRadius, mapSelection, radiusLabel, shownPlaceRow, shownPlacesOf, tileSourceAt, tileUrlTemplate } from './map_rules';

describe('map page rules', () => {
  it.each([
    [130 + 20, 150],
    [15 - 10, 10],
    [1995 + 10, 2000],
    [10 - 10, 10],
  ])('radius %d is kept to %d', (asked, kept) => {
    expect(clampRadius(asked)).toBe(kept);
  });

  it('labels and saves the radius in whole metres', () => {
    // The fraction is cut off, not rounded: 150.7 gives 150 in both the label and the saved
    // result, so what is shown is what is saved.
    expect(radiusLabel(150.7)).toBe('半径：150米');
    expect(mapSelection('外滩', { lat: 31.24, lng: 121.49 }, 150.7)).toEqual({ address: '外滩', lng: 121.49, lat: 31.24, radius: 150 });
  });

  it('starts on China\'s tiles inside China and on the world-wide ones elsewhere', () => {
    expect(tileSourceAt(29.0, 110.0)).toBe('amap');
    expect(tileSourceAt(1.2834, 103.8607)).toBe('gmap');
  });

  it('names the tiles of each source on the CDN host', () => {
    expect(tileUrlTemplate('amap', 'https://cdn.x')).toBe('https://cdn.x/_tile/am/{x}|{y}|{z}');
    expect(tileUrlTemplate('gmap', 'https://cdn.x')).toBe('https://cdn.x/_tile/gg/{x}|{y}|{z}');
  });

  it('shows a card\'s places, on the world-wide tiles when any lies abroad', () => {
    const beijing = { lat: 39.9, lng: 116.4, radius: 99.5, address: '北京' };
    const noAddress = { lat: 31.24, lng: 121.49, radius: 100.4 };
    const singapore = { lat: 1.2834, lng: 103.8607, radius: 200 };
    const china = shownPlacesOf([beijing, noAddress]);
    expect(china.tileSource).toBe('amap');
    expect(china.start).toMatchObject({ lat: 39.9, lng: 116.4 });
    // Rows round where the label truncates: 99.5 goes up to 100 and 100.4 down to 100. A missing
    // address leaves an empty text, hence the two spaces.
    expect(china.places.map((p, i) => shownPlaceRow(i + 1, p))).toEqual(['地址-1: 北京 (100m)', '地址-2:  (100m)']);
    expect(shownPlacesOf([beijing, singapore]).tileSource).toBe('gmap');
    expect(shownPlacesOf([])).toEqual({ places: [], start: { lat: 40.0, lng: 116.0 }, tileSource: 'amap' });
  });
});
