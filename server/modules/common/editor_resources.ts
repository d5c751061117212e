/**
 * The picture editor's resources: stickers and chat-box backgrounds (pictures
 * drawn here, served under their signs from /pic/) and two freely licensed fonts
 * (SIL Open Font License 1.1, from the @fontsource packages), downloadable with
 * byte ranges, each with a sample picture written in itself.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { RequestContext, ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { sendJson } from '../../http/reply';
import { selfId } from '../account/session';
import { sendBytes } from './files';
import { rgbaPng } from '../../config/pictures';

type Rgba = [number, number, number, number];

/** Coverage of a shape given by a signed distance (negative inside), smoothed over one pixel. */
const cover = (distance: number) => Math.max(0, Math.min(1, 0.5 - distance));

function shapePng(size: number, colour: [number, number, number], distanceAt: (x: number, y: number) => number, detail?: (x: number, y: number) => Rgba | null): Buffer {
  return rgbaPng(size, size, (px, py) => {
    const x = px + 0.5;
    const y = py + 0.5;
    const extra = detail?.(x, y);
    if (extra) return extra;
    return [...colour, Math.round(cover(distanceAt(x, y)) * 255)] as Rgba;
  });
}

const STAR_POINTS = Array.from({ length: 10 }, (_, i) => {
  const angle = -Math.PI / 2 + (i * Math.PI) / 5;
  const r = i % 2 === 0 ? 60 : 25;
  return [64 + r * Math.cos(angle), 68 + r * Math.sin(angle)] as const;
});

/** Inside a polygon by the even-odd rule, as -1 (inside) or 1 (outside), with the distance to its edges. */
function polygonDistance(points: readonly (readonly [number, number])[], x: number, y: number): number {
  let inside = false;
  let nearest = Infinity;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    const dx = xj - xi;
    const dy = yj - yi;
    const t = Math.max(0, Math.min(1, ((x - xi) * dx + (y - yi) * dy) / (dx * dx + dy * dy)));
    nearest = Math.min(nearest, Math.hypot(x - xi - t * dx, y - yi - t * dy));
  }
  return inside ? -nearest : nearest;
}

const STICKER_SIZE = 128;
const HEART_CENTRE = 74;
const HEART_HALF = 40;
const HEART_RADIUS = (HEART_HALF * Math.SQRT2) / 2;
const HEART_SQUARE = [
  [64, HEART_CENTRE - HEART_HALF],
  [64 + HEART_HALF, HEART_CENTRE],
  [64, HEART_CENTRE + HEART_HALF],
  [64 - HEART_HALF, HEART_CENTRE],
] as const;

const STICKERS: { sign: string; png: () => Buffer }[] = [
  { sign: 'sticker_star', png: () => shapePng(STICKER_SIZE, [255, 193, 7], (x, y) => polygonDistance(STAR_POINTS, x, y)) },
  {
    sign: 'sticker_heart',
    // A square standing on its corner with a disc on each of its upper sides.
    png: () =>
      shapePng(STICKER_SIZE, [233, 30, 99], (x, y) =>
        Math.min(
          polygonDistance(HEART_SQUARE, x, y),
          Math.hypot(x - (64 - HEART_HALF / 2), y - (HEART_CENTRE - HEART_HALF / 2)) - HEART_RADIUS,
          Math.hypot(x - (64 + HEART_HALF / 2), y - (HEART_CENTRE - HEART_HALF / 2)) - HEART_RADIUS,
        ),
      ),
  },
  {
    sign: 'sticker_smile',
    png: () =>
      shapePng(
        STICKER_SIZE,
        [255, 214, 0],
        (x, y) => Math.hypot(x - 64, y - 64) - 58,
        (x, y) => {
          const eye = Math.min(Math.hypot(x - 44, y - 50), Math.hypot(x - 84, y - 50)) - 8;
          const r = Math.hypot(x - 64, y - 64);
          const mouth = y > 70 ? Math.abs(r - 34) - 4 : Infinity;
          const ink = cover(Math.min(eye, mouth));
          return ink > 0 ? ([Math.round(255 * (1 - ink) + 60 * ink), Math.round(214 * (1 - ink) + 40 * ink), Math.round(40 * ink), 255] as Rgba) : null;
        },
      ),
  },
];

export const STICKER_SIGNS: readonly string[] = STICKERS.map((s) => s.sign);

interface Background {
  sign: string;
  width: number;
  height: number;
  fill: [number, number, number];
  /** The "cc" colour text. */
  cc: string;
  lt: [number, number];
  rb: [number, number];
}

const BACKGROUNDS: Background[] = [
  { sign: 'chatbox_light', width: 240, height: 160, fill: [255, 248, 225], cc: '#FFF8E1', lt: [28, 24], rb: [212, 108] },
  { sign: 'chatbox_dark', width: 240, height: 160, fill: [55, 71, 79], cc: '#37474F', lt: [28, 24], rb: [212, 108] },
];

/** A rounded speech bubble with its tail at the bottom left. */
function bubblePng(bg: Background): Buffer {
  const { width: w, height: h } = bg;
  const body = { x0: 8, y0: 8, x1: w - 8, y1: h - 36, r: 24 };
  const tail = [
    [48, body.y1 - 2],
    [92, body.y1 - 2],
    [40, h - 8],
  ] as const;
  return rgbaPng(w, h, (px, py) => {
    const x = px + 0.5;
    const y = py + 0.5;
    const qx = Math.max(body.x0 + body.r - x, 0, x - (body.x1 - body.r));
    const qy = Math.max(body.y0 + body.r - y, 0, y - (body.y1 - body.r));
    const rounded = Math.hypot(qx, qy) - body.r;
    const d = Math.min(rounded, polygonDistance(tail, x, y));
    const edge = cover(Math.abs(d + 1.5) - 1.5);
    const inside = cover(d);
    const [r, g, b] = bg.fill;
    const line = 0.18 * edge;
    return [Math.round(r * (1 - line)), Math.round(g * (1 - line)), Math.round(b * (1 - line)), Math.round(inside * 255)];
  });
}

export const CHAT_BOX_BACKGROUND_SIGNS: readonly string[] = BACKGROUNDS.map((b) => b.sign);

interface Font {
  name: string;
  /** The module file of the font in its package. */
  module: string;
}

const FONTS: Font[] = [
  { name: 'Lobster', module: '@fontsource/lobster/files/lobster-latin-400-normal.woff2' },
  { name: 'Pacifico', module: '@fontsource/pacifico/files/pacifico-latin-400-normal.woff2' },
];

const require = createRequire(import.meta.url);
const fontBytes = new Map<string, Buffer>();

function fontFile(name: string): Buffer | undefined {
  const font = FONTS.find((f) => f.name === name);
  if (!font) return undefined;
  let bytes = fontBytes.get(name);
  if (!bytes) {
    bytes = readFileSync(require.resolve(font.module));
    fontBytes.set(name, bytes);
  }
  return bytes;
}

/** The font's name written in the font itself, which the SVG carries inline as the picture can load nothing else. */
function sampleSvg(name: string, bytes: Buffer): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="96" viewBox="0 0 200 96">` +
    `<style>@font-face{font-family:"S";src:url(data:font/woff2;base64,${bytes.toString('base64')}) format("woff2")}</style>` +
    `<text x="100" y="60" text-anchor="middle" font-family="S" font-size="40" fill="#3e4857">${name}</text></svg>`
  );
}

/** The address the app reached this server at; a host header of any other form falls back to the listening address. */
function origin(ctx: RequestContext, deps: ServerDeps): string {
  const host = ctx.req.headers.host ?? '';
  if (/^(?:[a-zA-Z0-9.-]+|\[[0-9a-fA-F:]+\])(?::\d{1,5})?$/.test(host)) return `http://${host}`;
  return `http://${deps.settings.host}:${deps.settings.port}`;
}

/** The lists of the editor's resources that `/api/superkit/get_config/` answers for; null for any other item. */
export function editorConfigItem(item: string | undefined): unknown[] | null {
  if (item === 'STICKERS') return STICKERS.map((s) => ({ image_sign: s.sign, width: STICKER_SIZE, height: STICKER_SIZE }));
  if (item === 'CHATBOX_BACKGROUND_PICTURES')
    return BACKGROUNDS.map((b) => ({ image_sign: b.sign, width: b.width, height: b.height, cc: b.cc, lt: [...b.lt], rb: [...b.rb] }));
  return null;
}

/** The pictures are drawn once a process: every stand-in a test suite starts stores the same bytes. */
const drawn = new Map<string, Buffer>();
function drawnOnce(sign: string, draw: () => Buffer): Buffer {
  let bytes = drawn.get(sign);
  if (!bytes) drawn.set(sign, (bytes = draw()));
  return bytes;
}

export function routes(router: Router, deps: ServerDeps): void {
  const now = deps.clock.nowSeconds();
  const insert = deps.db.prepare(
    "INSERT OR IGNORE INTO pictures (sign, owner_user_id, tip, content_type, bytes, created_at) VALUES (?, 0, 'editor', 'image/png', ?, ?)",
  );
  const stored = (sign: string) => deps.db.prepare('SELECT 1 FROM pictures WHERE sign = ?').get(sign);
  for (const sticker of STICKERS) if (!stored(sticker.sign)) insert.run(sticker.sign, drawnOnce(sticker.sign, sticker.png), now);
  for (const bg of BACKGROUNDS) if (!stored(bg.sign)) insert.run(bg.sign, drawnOnce(bg.sign, () => bubblePng(bg)), now);
  // Transfers a test holds until it lets them go.
  const hold = { held: false, waiting: [] as (() => void)[] };

  router.api('GET', '/api/secret/get_font_list/', (ctx) => {
    selfId(ctx);
    const base = origin(ctx, deps);
    return {
      datas: FONTS.map((font) => ({
        name: font.name,
        size: fontFile(font.name)!.length,
        sample_image_url: `${base}/editor/font-samples/${font.name}.svg`,
        download_url: `${base}/editor/fonts/${font.name}.woff2`,
      })),
    };
  });

  router.raw('GET', '/editor/font-samples/:file', (ctx) => {
    const bytes = fontFile(ctx.pathParams.file.replace(/\.svg$/, ''));
    if (!bytes) {
      ctx.res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      ctx.res.end('no such font');
      return;
    }
    ctx.res.writeHead(200, { 'content-type': 'image/svg+xml', 'access-control-allow-origin': '*', 'cache-control': 'public, max-age=86400' });
    ctx.res.end(sampleSvg(ctx.pathParams.file.replace(/\.svg$/, ''), bytes));
  });

  router.raw('GET', '/editor/fonts/:file', async (ctx) => {
    const bytes = fontFile(ctx.pathParams.file.replace(/\.woff2$/, ''));
    if (!bytes) {
      ctx.res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      ctx.res.end('no such font');
      return;
    }
    await sendBytes(ctx, bytes, { 'content-type': 'font/woff2' }, {
      writePart: async (_ctx, body) => {
        if (!hold.held || body.length < 2) return void ctx.res.end(body);
        // A held transfer sends its first half, then waits for the test to let it go.
        const half = Math.floor(body.length / 2);
        ctx.res.write(body.subarray(0, half));
        await new Promise<void>((resolve) => hold.waiting.push(resolve));
        ctx.res.end(body.subarray(half));
      },
    });
  });

  if (!deps.settings.testSurface) return;
  // Test-only: {hold: true} holds font transfers half way; {hold: false} lets every held one finish.
  router.raw('POST', '/__test/editor_fonts', (ctx) => {
    const body = JSON.parse(Buffer.from(ctx.rawBody).toString('utf8') || '{}') as { hold?: boolean };
    hold.held = body.hold === true;
    if (!hold.held) for (const release of hold.waiting.splice(0)) release();
    sendJson(ctx.res, { ok: true, waiting: hold.waiting.length });
  });
}
