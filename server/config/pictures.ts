/**
 * The pictures the configuration document names. The launch picture, the
 * banners and the pop-up are drawn pictures with words, kept as files in
 * pictures/ (scripts/draw_demo_pictures.mjs draws them); the twelve season
 * backgrounds and the rating picture are soft gradients.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import type { Db } from '../db';

export type Rgb = [number, number, number];

interface ConfigPicture {
  sign: string;
  width: number;
  height: number;
  top: Rgb;
  bottom: Rgb;
}

const SEASONS: [Rgb, Rgb][] = [
  [[196, 220, 242], [240, 246, 252]],
  [[206, 226, 244], [246, 240, 250]],
  [[214, 238, 214], [250, 236, 242]],
  [[198, 234, 200], [244, 250, 230]],
  [[178, 226, 196], [236, 248, 236]],
  [[168, 220, 238], [236, 250, 244]],
  [[150, 206, 240], [250, 244, 214]],
  [[160, 214, 236], [252, 236, 206]],
  [[246, 214, 170], [252, 244, 226]],
  [[242, 196, 150], [250, 236, 214]],
  [[222, 200, 176], [244, 236, 226]],
  [[200, 214, 232], [246, 246, 250]],
];

export const CONFIG_PICTURES: ConfigPicture[] = [
  ...SEASONS.map(([top, bottom], i) => ({
    sign: `cfg_season_${String(i + 1).padStart(2, '0')}`,
    width: 375,
    height: 812,
    top,
    bottom,
  })),
  { sign: 'cfg_banner_qrcode', width: 750, height: 192, top: [64, 132, 246], bottom: [112, 178, 255] },
  { sign: 'cfg_banner_export', width: 750, height: 192, top: [38, 166, 154], bottom: [128, 214, 196] },
  { sign: 'cfg_banner_invite', width: 750, height: 192, top: [255, 152, 0], bottom: [255, 204, 128] },
  { sign: 'cfg_popup_qrcode', width: 600, height: 600, top: [92, 107, 192], bottom: [197, 202, 233] },
  { sign: 'cfg_launch_spring', width: 750, height: 1624, top: [129, 199, 132], bottom: [232, 245, 233] },
  { sign: 'cfg_evaluation', width: 600, height: 400, top: [255, 183, 77], bottom: [255, 243, 224] },
];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A PNG of a vertical gradient from `top` to `bottom`. */
export function gradientPng({ width, height, top, bottom }: ConfigPicture): Buffer {
  const rowColours = Array.from({ length: height }, (_, y) => {
    const t = height > 1 ? y / (height - 1) : 0;
    return top.map((c, i) => Math.round(c + (bottom[i] - c) * t)) as Rgb;
  });
  return rgbPng(width, height, (_x, y) => rowColours[y]);
}

/** A PNG whose every pixel is `colourAt` of its column and row. */
export function rgbPng(width: number, height: number, colourAt: (x: number, y: number) => Rgb): Buffer {
  return encodePng(width, height, 3, colourAt);
}

/** A PNG with transparency: `colourAt` gives red, green, blue and alpha. */
export function rgbaPng(width: number, height: number, colourAt: (x: number, y: number) => readonly [number, number, number, number]): Buffer {
  return encodePng(width, height, 4, colourAt);
}

function encodePng(width: number, height: number, channels: 3 | 4, colourAt: (x: number, y: number) => readonly number[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8); // 8-bit RGB or RGBA, no interlace
  const stride = width * channels + 1;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const at = y * stride;
    for (let x = 0; x < width; x++) rows.set(colourAt(x, y), at + 1 + x * channels);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const drawnDir = join(dirname(fileURLToPath(import.meta.url)), 'pictures');

/** A picture's bytes and type: its drawn file where there is one, else its gradient. */
export function configPictureBytes(picture: ConfigPicture): { bytes: Buffer; type: string } {
  const drawn = join(drawnDir, `${picture.sign}.jpg`);
  return existsSync(drawn) ? { bytes: readFileSync(drawn), type: 'image/jpeg' } : { bytes: gradientPng(picture), type: 'image/png' };
}

/**
 * Stores the configuration's pictures under their signs. A database made
 * earlier gets the present pictures in place of the ones it kept, and the
 * scaled copies of a replaced picture are made again.
 */
export function seedConfigPictures(db: Db, now: number): void {
  const kept = db.prepare("SELECT bytes FROM pictures WHERE sign = ? AND owner_user_id = 0 AND tip = 'config'");
  const taken = db.prepare('SELECT 1 FROM pictures WHERE sign = ?');
  const insert = db.prepare("INSERT INTO pictures (sign, owner_user_id, tip, content_type, bytes, created_at) VALUES (?, 0, 'config', ?, ?, ?)");
  const replace = db.prepare("UPDATE pictures SET content_type = ?, bytes = ?, created_at = ? WHERE sign = ? AND owner_user_id = 0 AND tip = 'config'");
  const forgetSizes = db.prepare('DELETE FROM picture_sizes WHERE sign = ?');
  db.transaction(() => {
    for (const picture of CONFIG_PICTURES) {
      const { bytes, type } = configPictureBytes(picture);
      const row = kept.get(picture.sign) as { bytes: Buffer } | undefined;
      if (row) {
        if (Buffer.compare(row.bytes, bytes) === 0) continue;
        replace.run(type, bytes, now, picture.sign);
        forgetSizes.run(picture.sign);
      } else if (!taken.get(picture.sign)) {
        insert.run(picture.sign, type, bytes, now);
      }
    }
  })();
}
