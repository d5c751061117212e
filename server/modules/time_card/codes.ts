import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import { paramInt, paramText, type RequestContext, type ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { ApiFailure, Errno } from '../../http/errors';
import { sendJson } from '../../http/reply';
import type { Db } from '../../db';
import { selfId } from '../account/session';
import { inviteCodeOf, mayReachCard } from './members';
import { requireAdministrator, requireObserver } from './roles';
import { TRIP_TYPES } from '../clocking/status_rules';

export type ClockScene = 'tc_checkin' | 'tc_checkout';

/** The web address codes point at, so that a phone without the app lands on the maker's page. */
export function codeAddress(): string {
  return process.env.TOCKLY_CODE_ADDRESS ?? 'https://tockly.example.test/qr';
}

/** The longest helper code: a day. */
const MAX_TIMEOUT_SECONDS = 24 * 60 * 60;

function requiredPk(ctx: RequestContext): number {
  const pk = paramInt(ctx, 'pk');
  if (pk === undefined) throw new ApiFailure(Errno.badParam, 'pk 参数错误');
  return pk;
}

function ownerIsSelf(ctx: RequestContext): number {
  const userId = selfId(ctx);
  const owner = paramInt(ctx, 'owner_user_id') ?? 0;
  if (owner !== 0 && owner !== userId) throw new ApiFailure(Errno.forbidden, '无权操作');
  return userId;
}

function pngDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
}

function cardType(db: Db, cardId: number): string {
  const row = db.prepare('SELECT type FROM time_cards WHERE id = ?').get(cardId) as { type: string } | undefined;
  return row?.type ?? '';
}

/** The text of a card's invitation code: the app's scanner opens the card's member view from it. */
export function inviteCodeText(code: string): string {
  return `${codeAddress()}?${new URLSearchParams({ scene: 'tc_invite', tc_code: code })}`;
}

/** Mints a clock token for the card; `timeoutSeconds` 0 makes one that never runs out. */
export function mintClockToken(db: Db, cardId: number, scene: ClockScene, timeoutSeconds: number, nowSeconds: number, oneOff = false): string {
  const token = randomBytes(12).toString('base64url');
  const expiresAt = timeoutSeconds > 0 ? nowSeconds + timeoutSeconds : null;
  db.prepare('INSERT INTO time_card_clock_tokens (token, time_card_id, scene, expires_at, one_off) VALUES (?, ?, ?, ?, ?)').run(
    token,
    cardId,
    scene,
    expiresAt,
    oneOff ? 1 : 0,
  );
  return token;
}

/**
 * The card a clock token lets its scanner clock on, for the scene it was minted
 * for; refuses unknown, run-out and used-up tokens. A one-off token is used up here.
 */
export function checkClockToken(db: Db, token: string, scene: ClockScene, nowSeconds: number): number {
  const row = db.prepare('SELECT * FROM time_card_clock_tokens WHERE token = ?').get(token) as
    | { time_card_id: number; scene: string; expires_at: number | null; one_off: number; used_at: number | null }
    | undefined;
  if (!row || row.scene !== scene) throw new ApiFailure(Errno.badParam, '二维码无效');
  if (row.expires_at !== null && nowSeconds >= row.expires_at) throw new ApiFailure(Errno.badParam, '二维码已失效');
  if (row.one_off === 1) {
    const used = db.prepare('UPDATE time_card_clock_tokens SET used_at = ? WHERE token = ? AND used_at IS NULL').run(nowSeconds, token);
    if (used.changes === 0) throw new ApiFailure(Errno.badParam, '二维码已使用');
  }
  return row.time_card_id;
}

export function routes(router: Router, deps: ServerDeps): void {
  const { db, clock } = deps;

  router.api('GET', '/api/time_card/get_invite_qrcode/', async (ctx) => {
    const pk = requiredPk(ctx);
    // Whoever may see the card may pass it on: anybody for an open card, else its members and those who came with its code.
    if (!mayReachCard(db, pk, selfId(ctx))) throw new ApiFailure(Errno.forbidden, '该考勤未开放加入，请通过邀请加入');
    return pngDataUrl(inviteCodeText(inviteCodeOf(db, pk)));
  });

  // Stands for WeChat's mini-program code: it names the mini-program page of the card.
  router.api('GET', '/api/time_card/get_openmini_qrcode/', async (ctx) => {
    const pk = requiredPk(ctx);
    requireObserver(db, pk, selfId(ctx));
    return pngDataUrl(`${codeAddress()}/pages/time_card_detail4member?${new URLSearchParams({ pk: String(pk) })}`);
  });

  router.api('GET', '/api/time_card/get_check_qrcode_by_owner/', async (ctx) => {
    const pk = requiredPk(ctx);
    requireAdministrator(db, pk, ownerIsSelf(ctx));
    const checkIn = paramText(ctx, 'is_checkin');
    if (checkIn !== 'true' && checkIn !== 'false' && checkIn !== '1' && checkIn !== '0') throw new ApiFailure(Errno.badParam, 'is_checkin 参数错误');
    const timeout = paramInt(ctx, 'timeout');
    if (timeout === undefined || timeout < 0 || timeout > MAX_TIMEOUT_SECONDS) throw new ApiFailure(Errno.badParam, 'timeout 参数错误');
    const scene: ClockScene = checkIn === 'true' || checkIn === '1' ? 'tc_checkin' : 'tc_checkout';
    const type = cardType(db, pk);
    // A trip clock-in carries the address where the member is; a code clock has none to give.
    if (TRIP_TYPES.has(type)) throw new ApiFailure(Errno.badParam, '出差考勤不支持辅助码');
    const token = mintClockToken(db, pk, scene, timeout, clock.nowSeconds());
    return pngDataUrl(`${codeAddress()}?${new URLSearchParams({ scene, tc_token: token, tc_type: type })}`);
  });

  if (deps.settings.testSurface) {
    // Lets a test clock with a token the way the clocking endpoints will.
    router.raw('POST', '/__test/time_card/check_clock_token', (ctx) => {
      const text = Buffer.from(ctx.rawBody).toString('utf8');
      const body = (text ? JSON.parse(text) : {}) as { token?: string; scene?: ClockScene };
      try {
        sendJson(ctx.res, { pk: checkClockToken(db, String(body.token ?? ''), body.scene === 'tc_checkout' ? 'tc_checkout' : 'tc_checkin', clock.nowSeconds()) });
      } catch (failure) {
        sendJson(ctx.res, { error: failure instanceof Error ? failure.message : String(failure) });
      }
    });
  }
}
