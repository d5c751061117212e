/*
 * Checks the parsing of tile addresses and the drawn SVG by calling the functions directly, with
 * no server. Expected tiles come from a separately written projection, so the drawing's own
 * arithmetic is not compared with itself.
 */
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../../../src/location_web/china_datum';
import { drawTile, parseTileAddress } from './map_tiles';

const TIANANMEN = { lat: 39.9055, lng: 116.3976 };

/**
 * XYZ numbering: x grows eastward and y southward from the map's north edge, with `n` tiles a
 * side.
 */
function tileAt(lat: number, lng: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return { x: Math.floor(((lng + 180) / 360) * n), y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n) };
}

describe('map tiles of the stand-in', () => {
  it.each([
    ['am', '0|0|0', { source: 'am', x: 0, y: 0, z: 0 }],
    ['gg', '215829|99329|18', { source: 'gg', x: 215829, y: 99329, z: 18 }],
    ['am', '2|0|1', null],
    ['am', '0|0|21', null],
    ['xx', '0|0|0', null],
    ['am', '1|2', null],
    ['am', '-1|0|3', null],
    ['am', '1.5|0|3', null],
    ['am', '../etc|0|3', null],
  ])('%s %s', (source, xyz, address) => {
    expect(parseTileAddress(source, xyz)).toEqual(address);
  });

  it('draws a place on each map where that map puts it', () => {
    const shifted = wgs84ToGcj02(TIANANMEN.lat, TIANANMEN.lng);
    const world = tileAt(TIANANMEN.lat, TIANANMEN.lng, 17);
    const china = tileAt(shifted.lat, shifted.lng, 17);
    // The shift must cross a tile border, or the last check below could not hold.
    expect(world).not.toEqual(china);
    expect(drawTile({ source: 'gg', ...world, z: 17 })).toContain('天安门广场');
    expect(drawTile({ source: 'am', ...china, z: 17 })).toContain('天安门广场');
    expect(drawTile({ source: 'am', ...world, z: 17 })).not.toContain('天安门广场');
  });

  it('labels a tile with the coordinates of its corner', () => {
    // At zoom 2, column 2 of 4 starts at 2/4 * 360 - 180 = 0 degrees, and row 2 starts at the
    // equator.
    const svg = drawTile({ source: 'gg', x: 2, y: 2, z: 2 });
    expect(svg).toMatch(/^<svg /);
    expect(svg).toContain('0.00, 0.00');
  });
});
