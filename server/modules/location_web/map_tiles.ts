import type { RequestContext } from '../../http/context';
import type { Router } from '../../http/router';
import { placesOnMap, type Datum } from './gazetteer';

const TILE = 256;
const MAX_ZOOM = 20;
const CACHE_LIMIT = 4096;

/** The two tile sets: China's map draws the places in GCJ-02, the world-wide one in WGS-84. */
const SOURCES: Record<string, { datum: Datum; land: string; grid: string; label: string }> = {
  am: { datum: 'gcj02', land: '#f4f1e8', grid: '#d9d2bf', label: '#8a7f63' },
  gg: { datum: 'wgs84', land: '#eef2f5', grid: '#c9d3dc', label: '#62717f' },
};

export interface TileAddress {
  source: string;
  x: number;
  y: number;
  z: number;
}

/** Reads "x|y|z" of a tile, or null when it names no tile of the 256-pixel XYZ tiling. */
export function parseTileAddress(source: string, xyz: string): TileAddress | null {
  if (!(source in SOURCES)) return null;
  const parts = xyz.split('|');
  if (parts.length !== 3 || !parts.every((p) => /^\d{1,7}$/.test(p))) return null;
  const [x, y, z] = parts.map(Number);
  if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return null;
  return { source, x, y, z };
}

const lngOf = (x: number, z: number) => (x / 2 ** z) * 360 - 180;
const latOf = (y: number, z: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;

/** Where a point falls in the whole map at the zoom, in pixels. */
function worldPixel(lat: number, lng: number, z: number): { px: number; py: number } {
  const scale = TILE * 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return { px: ((lng + 180) / 360) * scale, py: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A plain tile: the land colour, a grid of four cells with the coordinates of
 * the tile's north-west corner, and the named places near it, so that a map
 * shows legibly where it stands without any map provider.
 */
export function drawTile({ source, x, y, z }: TileAddress): string {
  const style = SOURCES[source];
  const digits = Math.max(2, Math.min(6, Math.ceil(z * 0.3) + 1));
  const corner = `${latOf(y, z).toFixed(digits)}, ${lngOf(x, z).toFixed(digits)}`;
  const parts: string[] = [
    `<rect width="${TILE}" height="${TILE}" fill="${style.land}"/>`,
    `<path d="M64 0V256M128 0V256M192 0V256M0 64H256M0 128H256M0 192H256" stroke="${style.grid}" stroke-width="0.6"/>`,
    `<path d="M0.5 0V256M0 0.5H256" stroke="${style.grid}" stroke-width="1.4"/>`,
    `<text x="4" y="13" font-size="10" font-family="sans-serif" fill="${style.label}">${corner}</text>`,
    `<text x="4" y="250" font-size="9" font-family="sans-serif" fill="${style.grid}">${z}/${x}/${y}</text>`,
  ];
  const left = x * TILE;
  const top = y * TILE;
  for (const place of placesOnMap(style.datum)) {
    const { px, py } = worldPixel(place.lat, place.lng, z);
    const dx = px - left;
    const dy = py - top;
    // Places just beside the tile still draw the part of their label that reaches into it.
    if (dx < -200 || dx > TILE + 8 || dy < -8 || dy > TILE + 20) continue;
    parts.push(
      `<circle cx="${dx.toFixed(1)}" cy="${dy.toFixed(1)}" r="4" fill="#e8553e" stroke="#fff" stroke-width="1.5"/>`,
      `<text x="${(dx + 7).toFixed(1)}" y="${(dy + 4).toFixed(1)}" font-size="12" font-family="sans-serif" fill="#3e4857" stroke="#fff" stroke-width="3" paint-order="stroke">${escapeXml(place.name)}</text>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">${parts.join('')}</svg>`;
}

const cache = new Map<string, string>();

/** The tile's drawing, kept so that a map panning back and forth draws each tile once. */
export function cachedTile(address: TileAddress): string {
  const key = `${address.source}/${address.x}|${address.y}|${address.z}`;
  let svg = cache.get(key);
  if (svg === undefined) {
    svg = drawTile(address);
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, svg);
  }
  return svg;
}

function serveTile(ctx: RequestContext): void {
  const address = parseTileAddress(ctx.pathParams.source ?? '', ctx.pathParams.xyz ?? '');
  if (!address) {
    ctx.res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    ctx.res.end('no such tile');
    return;
  }
  const body = cachedTile(address);
  ctx.res.writeHead(200, {
    'content-type': 'image/svg+xml; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'public, max-age=86400',
  });
  ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
}

/** `GET /_tile/{am,gg}/{x}|{y}|{z}`: the map tiles of the CDN host, open to anyone as pictures are. */
export function routes(router: Router): void {
  router.raw('GET', '/_tile/:source/:xyz', serveTile);
}
