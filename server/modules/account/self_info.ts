/*
 * Serves the signed-in user's own record and settings through two GET endpoints. Both handlers get
 * the user id from `selfId`, which refuses a request naming another owner, then read one row and
 * copy its columns into the reply by hand, so a new column in `users` is not sent until it is
 * listed here. A missing user row is an error, while a missing settings row is answered with
 * defaults.
 */
import type { ServerDeps } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import type { Router } from '../../http/router';
import { selfId } from './session';
import { hasNewMessage } from './user_summary';

interface UserRow {
  id: number;
  username: string;
  nickname: string;
  phone: string;
  email: string;
  birth: number;
  sex: number;
  head_image_sign: string;
  role: string;
  property: number;
  created_at: number;
}

interface SettingRow {
  auth_gesture: string;
  auth_key: string;
  slogan: string;
  home_img_sign: string;
}

/** The signed-in user's own record and settings. */
export function routes(router: Router, deps: ServerDeps): void {
  router.api('GET', '/api/secret/get_self_info/', (ctx) => {
    const row = deps.db.prepare('SELECT * FROM users WHERE id = ?').get(selfId(ctx)) as UserRow | undefined;
    if (!row) throw new ApiFailure(Errno.sessionExpired, '请先登录');
    return {
      id: row.id,
      username: row.username,
      nickname: row.nickname,
      birth: row.birth,
      phone: row.phone,
      email: row.email,
      sex: String(row.sex),
      head_image_sign: row.head_image_sign,
      // Accounts stored without a role letter are plain full accounts.
      role: row.role || 'N',
      property: row.property,
      create_time: row.created_at,
      new_message: hasNewMessage(deps, row.id),
    };
  });

  router.api('GET', '/api/secret/get_user_setting/', (ctx) => {
    // A user without a settings row still gets a full reply: `row` is then undefined, and the
    // fields fall back to '' or null.
    const row = deps.db
      .prepare('SELECT auth_gesture, auth_key, slogan, home_img_sign FROM user_settings WHERE user_id = ?')
      .get(selfId(ctx)) as SettingRow | undefined;
    return {
      authGesture: row?.auth_gesture ?? '',
      authKey: row?.auth_key ?? '',
      slogan: row?.slogan ?? '',
      // No picture of one's own is sent as none, so the app shows the season picture.
      homeImgSign: row?.home_img_sign || null,
    };
  });
}
