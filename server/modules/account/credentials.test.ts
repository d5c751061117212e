import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { readSettings } from '../../settings';
import { standInCalls } from './stand_in_calls';

const settings = readSettings({});
const demo = settings.demoAccount;
let server: StandIn;
const { call, codeFor, login } = standInCalls(() => server, settings.signingSalt);

beforeEach(async () => {
  server = await startStandIn({ ...settings, port: 0, dbPath: ':memory:', distDir: null, testSurface: true });
});
afterEach(() => server.close());

/**
 * The probe for a live session: st is "ok" while the cookie holds and "err" once its session has
 * ended.
 */
const selfInfo = async (cookie: string) => (await call('GET', '/api/secret/get_self_info/', { owner_user_id: '0' }, cookie)).envelope;
const changePassword = (cookie: string, next: string, old = demo.password) =>
  call('POST', '/api/user/change_password/', { owner_user_id: '0', password: old, new_password: next }, cookie);

describe('sessions after a new password', () => {
  it('a reset ends every session of the user', async () => {
    const { cookie } = await login(demo.username, demo.password);
    const vcode = await codeFor(`+86-${demo.phone}`, 'authorize');
    expect((await call('POST', '/api/user/forget/', { kind: 'PHONE', item: `+86-${demo.phone}`, vcode, new_password: 'new-pass' })).envelope).toMatchObject({ st: 'ok' });
    expect(await selfInfo(cookie)).toMatchObject({ st: 'err', errno: 1001 });
  });

  it('a change ends the user’s other sessions and keeps the one that changed it', async () => {
    // Both sessions must exist side by side, so neither log-in is given the other's cookie: a
    // log-in that carries a session replaces it.
    const here = (await login(demo.username, demo.password)).cookie;
    const elsewhere = (await login(demo.username, demo.password)).cookie;
    expect((await changePassword(here, 'new-pass')).envelope).toMatchObject({ st: 'ok' });
    expect(await selfInfo(here)).toMatchObject({ st: 'ok' });
    expect(await selfInfo(elsewhere)).toMatchObject({ st: 'err', errno: 1001 });
  });
});

// The emoji rows tell characters from UTF-16 units, of which each emoji takes two: five emoji have
// a length of 10 yet are too short, and sixteen have a length of 32 yet fit.
describe('password rule', () => {
  // Characters are counted as a person counts them: an emoji is one.
  it.each([
    ['12345', false],
    ['123456', true],
    ['😀😀😀😀😀😀', true],
    ['😀😀😀😀😀', false],
    ['1234567890123456', true],
    ['12345678901234567', false],
    ['😀'.repeat(16), true],
  ])('a new password %j is taken: %s', async (next, taken) => {
    const { cookie } = await login(demo.username, demo.password);
    expect((await changePassword(cookie, next)).envelope).toMatchObject(taken ? { st: 'ok' } : { st: 'err', errinfo: '密码长度应为6到16位' });
    // The reset is proved by the code instead of the old password, so it can follow whether or not
    // the change above went through.
    const vcode = await codeFor(`+86-${demo.phone}`, 'authorize');
    expect((await call('POST', '/api/user/forget/', { kind: 'PHONE', item: `+86-${demo.phone}`, vcode, new_password: next })).envelope).toMatchObject(taken ? { st: 'ok' } : { st: 'err' });
  });
});

describe('log-out', () => {
  it.each([
    ['same-origin', false],
    ['cross-site', true],
  ])('asked for from a %s page, the session stays: %s', async (site, stays) => {
    const { cookie } = await login(demo.username, demo.password);
    // Browsers set this header themselves; here it is passed by hand to play both kinds of page.
    const reply = await call('GET', '/auth/logout/', {}, cookie, { 'sec-fetch-site': site });
    expect(reply.envelope).toMatchObject(stays ? { st: 'err' } : { st: 'ok' });
    expect(await selfInfo(cookie)).toMatchObject({ st: stays ? 'ok' : 'err' });
  });

  it('sets the session cookie for this site only', async () => {
    const res = await fetch(`${server.url}/auth/login/`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ username: demo.username, password: demo.password }) });
    // The "$" also requires SameSite to be the last attribute, so one appended after it would fail
    // this test.
    expect(res.headers.get('set-cookie')).toMatch(/; SameSite=Strict$/);
  });
});
