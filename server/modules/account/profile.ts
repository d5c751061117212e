/*
 * Lets a signed-in user change the user name, slogan and home background, and upload a picture for
 * the avatar. Registering the routes first draws the offered backgrounds and stores them in
 * `pictures` under owner 0, the mark of a picture open to everyone. `mayUsePicture` reads that
 * owner and the `tip` to decide whether a sign may be used, both here and for avatars in
 * `update_basic`. An upload only returns a sign; a later `update_basic` has to name it.
 */
import { randomBytes } from 'node:crypto';
import { paramFile, paramText, type ServerDeps } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import type { Router } from '../../http/router';
import { rgbPng, type Rgb } from '../../config/pictures';
import { CONTENT_TYPES, pictureInfo } from '../common/pic/picture_info';
import { MAX_UPLOAD_PIXELS } from '../common/pic/pic';
import { selfId } from './session';

/** Letters, Chinese characters and digits, 4 to 16 of them. */
const USERNAME_FORM = /^[A-Za-z0-9\u4e00-\u9fa5]{4,16}$/u;
/**
 * Counted in code points, so an emoji outside the basic plane is one, not two.
 */
const SLOGAN_MAX = 20;

/**
 * The position decides the sign: the first colour is `background_01`. Seeding skips signs already
 * stored, so reordering or recolouring this list leaves the pictures of an existing database as
 * they were.
 */
const BACKGROUND_GROUNDS: Rgb[] = [
  [144, 202, 249],
  [165, 214, 167],
  [255, 204, 128],
  [206, 147, 216],
];

export const BACKGROUND_PICTURE_SIGNS: readonly string[] = BACKGROUND_GROUNDS.map((_, i) => `background_${String(i + 1).padStart(2, '0')}`);

/** A soft diagonal wash of the ground colour, wide like the mine tab's header. */
function backgroundPng([r, g, b]: Rgb): Buffer {
  // `x + y` runs from 0 to 511 + 255 = 766, so `t` stays just below 1. Each channel moves at most
  // 60% of its way to white: a red of 144 ends at 210 in the far corner and can't pass 255.
  return rgbPng(512, 256, (x, y) => {
    const t = (x + y) / 768;
    return [Math.round(r + (255 - r) * t * 0.6), Math.round(g + (255 - g) * t * 0.6), Math.round(b + (255 - b) * t * 0.6)];
  });
}

function seedBackgroundPictures(deps: ServerDeps): void {
  const insert = deps.db.prepare(
    "INSERT OR IGNORE INTO pictures (sign, owner_user_id, tip, content_type, bytes, created_at) VALUES (?, 0, 'background', 'image/png', ?, ?)",
  );
  BACKGROUND_PICTURE_SIGNS.forEach((sign, i) => {
    // The lookup comes first because the picture is drawn as an argument of `insert.run`; without
    // it each start would draw all of them just to have the insert ignored.
    if (!deps.db.prepare('SELECT 1 FROM pictures WHERE sign = ?').get(sign)) insert.run(sign, backgroundPng(BACKGROUND_GROUNDS[i]), deps.clock.nowSeconds());
  });
}

/** Whether the user may show the picture: an offered one of the kind, or one the user uploaded. */
export function mayUsePicture(deps: ServerDeps, userId: number, sign: string, offeredTip: string): boolean {
  const picture = deps.db.prepare('SELECT owner_user_id, tip FROM pictures WHERE sign = ?').get(sign) as { owner_user_id: number; tip: string } | undefined;
  // An unknown sign gives false. The user's own picture passes whatever its `tip`, so one uploaded
  // as `head` may also serve as a background; an offered one must match the kind asked for.
  return !!picture && (picture.owner_user_id === userId || (picture.owner_user_id === 0 && picture.tip === offeredTip));
}

/** The profile edits: user name, settings text and background, the avatar upload. */
export function routes(router: Router, deps: ServerDeps): void {
  // Seeded before the routes exist, so an offered sign can be named from the first request on.
  seedBackgroundPictures(deps);

  router.api('POST', '/api/user/change_username/', (ctx) => {
    const userId = selfId(ctx);
    const username = paramText(ctx, 'username') ?? '';
    // The form alone would let `12345678` through, hence the second test for names made of digits
    // only.
    if (!USERNAME_FORM.test(username) || /^[0-9]+$/.test(username)) throw new ApiFailure(Errno.badParam, '用户名由字母、中文字符、数字组成，不能是全数字，长度在4到16位');
    const holder = deps.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
    if (holder && holder.id !== userId) throw new ApiFailure(Errno.badParam, '该用户名已被占用');
    deps.db.prepare('UPDATE users SET username = ? WHERE id = ?').run(username, userId);
    return {};
  });

  router.api('POST', '/api/secret/update_user_setting/', (ctx) => {
    const userId = selfId(ctx);
    const slogan = paramText(ctx, 'slogan');
    const homeImgSign = paramText(ctx, 'homeImgSign');
    if (slogan !== undefined && [...slogan].length > SLOGAN_MAX) throw new ApiFailure(Errno.badParam, '个性签名太长');
    // An empty sign skips the picture check and is stored as it is; a sign not sent at all leaves
    // the column alone.
    if (homeImgSign !== undefined && homeImgSign !== '' && !mayUsePicture(deps, userId, homeImgSign, 'background')) throw new ApiFailure(Errno.badParam, '图片不存在');
    deps.db.transaction(() => {
      // A user may have no settings row yet, and the updates below would then change nothing. An
      // existing row is kept, with its other columns.
      deps.db.prepare('INSERT OR IGNORE INTO user_settings (user_id) VALUES (?)').run(userId);
      if (slogan !== undefined) deps.db.prepare('UPDATE user_settings SET slogan = ? WHERE user_id = ?').run(slogan, userId);
      if (homeImgSign !== undefined) deps.db.prepare('UPDATE user_settings SET home_img_sign = ? WHERE user_id = ?').run(homeImgSign, userId);
    })();
    return {};
  });

  router.api(
    'POST',
    '/api/user/update_head_image/',
    (ctx) => {
      const userId = selfId(ctx);
      const image = paramFile(ctx, 'head_image');
      if (!image || image.bytes.length === 0) throw new ApiFailure(Errno.badParam, '请选择图片');
      // The format is read from the bytes themselves, and the stored content type follows from it,
      // not from what the client declares.
      const info = pictureInfo(image.bytes);
      if (!info) throw new ApiFailure(Errno.badParam, '图片格式不支持');
      // The byte limit of the route doesn't bound this: a well compressed file can be small and
      // still unpack to a huge number of pixels.
      if (info.width * info.height > MAX_UPLOAD_PIXELS) throw new ApiFailure(Errno.badParam, '图片太大');
      const sign = randomBytes(16).toString('hex');
      // Stored only: the avatar changes when update_basic names this sign.
      deps.db
        .prepare("INSERT INTO pictures (sign, owner_user_id, tip, content_type, bytes, created_at) VALUES (?, ?, 'head', ?, ?, ?)")
        .run(sign, userId, CONTENT_TYPES[info.format], Buffer.from(image.bytes), deps.clock.nowSeconds());
      return { head_image_sign: sign };
    },
    { body: { bytes: 32 * 1024 * 1024, parts: 16 } },
  );
}
