/*
 * Checks the card codes by reading them as a scanner would. A card is created through the edit
 * route, a code route returns a PNG data URL, and the image is decoded to its web address, whose
 * query holds the scene and the code or token. Tokens found that way go to `checkClockToken` with
 * chosen times, which tests expiry without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import jsQR from 'jsqr';
import { createRequire } from 'node:module';
import { Router } from '../../http/router';
import type { RequestContext } from '../../http/context';
import { standInDeps } from '../test_deps';
import { routes as registerEdit } from './time_card_edit';
import { inviteCodeOf, routes as registerMembers } from './members';
import { checkClockToken, routes as registerCodes } from './codes';

/**
 * Stays synchronous and hands back `pk` as a promise, so a test must await it before using the
 * card.
 */
function standIn() {
  const deps = standInDeps();
  const { db, clock, demoUserId } = deps;
  const router = new Router();
  for (const register of [registerEdit, registerMembers, registerCodes]) register(router, deps);
  // Being async, it turns a handler's throw into a rejection. `owner_user_id` defaults to 0,
  // meaning the caller, and `params` may override it.
  const call = async (method: 'GET' | 'POST', path: string, userId: number, params: Record<string, string>) =>
    router.match(method, path)!.route.handler({
      userId,
      params: new Map(Object.entries({ owner_user_id: '0', ...params }).map(([k, v]) => [k, [v]])),
    } as unknown as RequestContext);
  // The card is closed, which is what keeps the outsider out, and its type is not a trip, so
  // helper codes are allowed.
  const pk = (call('POST', '/api/time_card/insert_with_verify/', demoUserId, {
    open: 'false',
    name: '研发部',
    type: '普通',
    tz_min: '480',
    params: JSON.stringify({ workdays: '1,2,3,4,5', work_period: '09001800', positions: [{ location: '总部', lat: 30.5, lon: 114.3, radius: 300 }] }),
  }) as Promise<{ id: number }>).then((r) => r.id);
  const outsider = Number(db.prepare("INSERT INTO users (username, created_at) VALUES ('outsider', 0)").run().lastInsertRowid);
  return { db, clock, call, pk, demoUserId, outsider };
}

// pngjs (which qrcode brings along) has no type declarations of its own.
const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(bytes: Buffer): { width: number; height: number; data: Buffer } } } };

/** The text a data-URL PNG code carries. */
function codeText(dataUrl: unknown): string {
  const png = PNG.sync.read(Buffer.from(String(dataUrl).split(',')[1], 'base64'));
  // jsQR wants the raw RGBA pixels and returns null when it finds no code, in which case the test
  // fails here.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)!.data;
}

describe('card codes', () => {
  // Runs after a failed test too, so a frozen date cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('makes the invitation code a PNG carrying the card invitation scene, for those who may see the card', async () => {
    const { db, call, demoUserId, outsider, pk } = standIn();
    const id = await pk;
    const text = codeText(await call('GET', '/api/time_card/get_invite_qrcode/', demoUserId, { pk: String(id) }));
    const query = new URL(text).searchParams;
    expect([query.get('scene'), query.get('tc_code')]).toEqual(['tc_invite', inviteCodeOf(db, id)]);
    await expect(call('GET', '/api/time_card/get_invite_qrcode/', outsider, { pk: String(id) })).rejects.toMatchObject({ errno: 1043 });
  });

  it('mints helper tokens that clock only their scene until they run out; permanent ones never run out', async () => {
    // The wall clock stands still, so a second turning over between minting and checking cannot move the edge.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { db, clock, call, demoUserId, outsider, pk } = standIn();
    const id = await pk;
    const helper = async (isCheckin: string, timeout: string) =>
      new URL(codeText(await call('GET', '/api/time_card/get_check_qrcode_by_owner/', demoUserId, { pk: String(id), is_checkin: isCheckin, timeout })))
        .searchParams;
    const checkOut = await helper('false', '300');
    expect([checkOut.get('scene'), checkOut.get('tc_type')]).toEqual(['tc_checkout', '普通']);
    const token = checkOut.get('tc_token')!;
    // With the date frozen this equals the minting time, so the token for 300 seconds expires at
    // `now + 300`.
    const now = clock.nowSeconds();
    // A token for the wrong scene gets the same message as an unknown one.
    expect(() => checkClockToken(db, token, 'tc_checkin', now)).toThrow('二维码无效');
    // Helper tokens are not one-off, so checking one does not use it up and it can be checked
    // again below.
    expect(checkClockToken(db, token, 'tc_checkout', now + 299)).toBe(id);
    // The expiry second itself is already too late: 299 passes, 300 is refused.
    expect(() => checkClockToken(db, token, 'tc_checkout', now + 300)).toThrow('二维码已失效');
    // A timeout of 0 is stored as a null expiry, which skips the time comparison.
    const permanent = (await helper('true', '0')).get('tc_token')!;
    expect(checkClockToken(db, permanent, 'tc_checkin', now + 10 ** 8)).toBe(id);
    expect(() => checkClockToken(db, 'guess', 'tc_checkin', now)).toThrow('二维码无效');
    // A negative timeout, an `is_checkin` outside the accepted words, and a timeout that is no
    // number.
    for (const [isCheckin, timeout] of [['true', '-60'], ['yes', '60'], ['true', 'x']]) {
      await expect(helper(isCheckin, timeout)).rejects.toMatchObject({ errno: 1020 });
    }
    // The parameters are valid here, so the refusal can come only from the administrator check.
    await expect(
      call('GET', '/api/time_card/get_check_qrcode_by_owner/', outsider, { pk: String(id), is_checkin: 'true', timeout: '60' }),
    ).rejects.toMatchObject({ errno: 1043 });
  });

  it.each(['出差', '定制出差'])('makes no helper code for a %s card, whose clock-in needs the address a code cannot give', async (type) => {
    const { db, call, demoUserId, pk } = standIn();
    const id = await pk;
    // Changing the stored type is enough, because the route looks it up on each request.
    db.prepare('UPDATE time_cards SET type = ? WHERE id = ?').run(type, id);
    await expect(call('GET', '/api/time_card/get_check_qrcode_by_owner/', demoUserId, { pk: String(id), is_checkin: 'true', timeout: '300' })).rejects.toMatchObject({
      errinfo: '出差考勤不支持辅助码',
    });
    // The type is checked before minting, so a refused request leaves no token behind.
    expect(db.prepare('SELECT COUNT(*) AS n FROM time_card_clock_tokens').get()).toEqual({ n: 0 });
  });
});
