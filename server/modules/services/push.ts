import type { RequestContext, ServerDeps } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import type { Router } from '../../http/router';
import { recordInbox } from '../../db/inbox';
import { senderId, trimmedParam } from './service_params';

const PLATFORM_MAX = 32;
const KEY_MAX = 512;
const PAYLOAD_MAX = 4096;

/**
 * `POST /api/push/register/`: the device's push platform and registration key
 * for the signed-in user; a key registered before moves to whoever registers
 * it now. `POST /api/push/unregister/`: the user signs out on that device, so
 * the key no longer gets their pushes. `POST /api/secret/track/`: a tap on one
 * of the app's notifications.
 */
/** The signed-in user and the device's platform and key that a registration names; both must be given. */
function deviceOf(ctx: RequestContext): { userId: number; platform: string; key: string } {
  const userId = senderId(ctx)!;
  const platform = trimmedParam(ctx, 'third_type', PLATFORM_MAX);
  const key = trimmedParam(ctx, 'third_key', KEY_MAX);
  if (platform === '' || key === '') throw new ApiFailure(Errno.badParam, '参数错误');
  return { userId, platform, key };
}

export function routes(router: Router, deps: ServerDeps): void {
  router.api(
    'POST',
    '/api/push/register/',
    (ctx) => {
      const { userId, platform, key } = deviceOf(ctx);
      deps.db
        .prepare(
          `INSERT INTO push_registrations (user_id, third_type, third_key, registered_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (third_type, third_key) DO UPDATE SET user_id = excluded.user_id, registered_at = excluded.registered_at`,
        )
        .run(userId, platform, key, deps.clock.nowSeconds());
      // The key addresses the device, so the test surface is told only who registered on which platform.
      if (deps.settings.testSurface) recordInbox(deps, 'push_register', { user_id: userId, third_type: platform });
      return {};
    },
    { body: { bytes: 4 * 1024, parts: 4 } },
  );

  router.api(
    'POST',
    '/api/push/unregister/',
    (ctx) => {
      const { userId, platform, key } = deviceOf(ctx);
      // Only the user's own registration goes: the key may have moved to someone else since.
      deps.db.prepare('DELETE FROM push_registrations WHERE user_id = ? AND third_type = ? AND third_key = ?').run(userId, platform, key);
      if (deps.settings.testSurface) recordInbox(deps, 'push_unregister', { user_id: userId, third_type: platform });
      return {};
    },
    { body: { bytes: 4 * 1024, parts: 4 } },
  );

  router.api(
    'POST',
    '/api/secret/track/',
    (ctx) => {
      const userId = ctx.userId;
      const id = trimmedParam(ctx, 'id', 32);
      const payload = trimmedParam(ctx, 'payload', PAYLOAD_MAX);
      deps.db
        .prepare('INSERT INTO notification_taps (user_id, notification_id, payload, created_at) VALUES (?, ?, ?, ?)')
        .run(userId, id, payload, deps.clock.nowSeconds());
      if (deps.settings.testSurface) recordInbox(deps, 'secret_track', { user_id: userId, id, payload });
      return {};
    },
    // A tap may come after the user signed out.
    { signedIn: false, body: { bytes: 8 * 1024, parts: 4 } },
  );
}
