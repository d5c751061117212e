/**
 * The avatars the stand-in offers new accounts: a light head and shoulders on
 * a coloured ground, one colour each.
 */
import type { Db } from '../../db';
import { rgbPng, type Rgb } from '../../config/pictures';

const SIZE = 256;
const GROUNDS: Rgb[] = [
  [79, 195, 247],
  [129, 199, 132],
  [255, 183, 77],
  [240, 98, 146],
  [149, 117, 205],
  [77, 182, 172],
  [255, 138, 101],
];

export const AVATAR_PICTURE_SIGNS: readonly string[] = GROUNDS.map((_, i) => `avatar_${String(i + 1).padStart(2, '0')}`);

function avatarPng(ground: Rgb): Buffer {
  const figure: Rgb = [250, 250, 250];
  const inHead = (x: number, y: number) => (x - 128) ** 2 + (y - 104) ** 2 < 46 ** 2;
  const inShoulders = (x: number, y: number) => y > 170 && ((x - 128) / 92) ** 2 + ((y - 250) / 84) ** 2 < 1;
  return rgbPng(SIZE, SIZE, (x, y) => (inHead(x, y) || inShoulders(x, y) ? figure : ground));
}

/** Stores the offered avatars under their signs, leaving any already there. */
export function seedAvatarPictures(db: Db, now: number): void {
  const insert = db.prepare(
    "INSERT OR IGNORE INTO pictures (sign, owner_user_id, tip, content_type, bytes, created_at) VALUES (?, 0, 'avatar', 'image/png', ?, ?)",
  );
  AVATAR_PICTURE_SIGNS.forEach((sign, i) => {
    if (!db.prepare('SELECT 1 FROM pictures WHERE sign = ?').get(sign)) insert.run(sign, avatarPng(GROUNDS[i]), now);
  });
}
