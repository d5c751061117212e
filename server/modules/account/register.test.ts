/*
 * Runs registration, password reset, binding, outside accounts and the first profile over HTTP,
 * with a new server and in-memory database for each test. The helpers of `standInCalls` do the
 * shared work: `codeFor` gets a code for a contact and a purpose, `providerToken` gets a token
 * with the details an outside provider vouches for, and `login` and `call` return the reply's
 * envelope and cookie. The cookie isn't kept between calls, so a test passes it on wherever a
 * request must be signed in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { readSettings } from '../../settings';
import { standInCalls, type Envelope } from './stand_in_calls';

const settings = readSettings({});
const demo = settings.demoAccount;
let server: StandIn;

beforeEach(async () => {
  server = await startStandIn({ ...settings, port: 0, dbPath: ':memory:', distDir: null, testSurface: true });
});
afterEach(() => server.close());

/**
 * The server is handed over as a function because this line runs before `beforeEach` has assigned
 * it; each call then reaches the server of the current test.
 */
const { call, codeFor, login, providerToken } = standInCalls(() => server, settings.signingSalt);

describe('registration and reset', () => {
  it('registers by phone with its code once, then signs in; a taken name or phone is refused with its text', async () => {
    const phone = '+86-13900000001';
    const vcode = await codeFor(phone, 'register');
    // The password has a space in it and counts 8 characters, within the 6 to 16 allowed.
    expect((await call('POST', '/api/user/register/', { username: 'u1221aa00000000', password: 'pass 123', phone, phone_vcode: vcode })).envelope).toMatchObject({ st: 'ok' });
    expect((await login('+86-13900000001', 'pass 123')).envelope).toMatchObject({ st: 'ok' });
    // The code was used up.
    expect((await call('POST', '/api/user/register/', { username: 'u1221aa11111111', password: 'pass123', phone, phone_vcode: vcode })).envelope).toMatchObject({ errinfo: '该手机号已被注册' });
    const other = '+86-13900000002';
    // The name is checked before the code is taken, so this refusal leaves the code sent to
    // `other` unspent.
    expect((await call('POST', '/api/user/register/', { username: 'u1221aa00000000', password: 'pass123', phone: other, phone_vcode: await codeFor(other, 'register') })).envelope).toMatchObject({ errinfo: '该用户名已被注册' });
    // The earlier code for this number is still open, so the refusal comes from the mismatch and
    // not from a lack of codes.
    expect((await call('POST', '/api/user/register/', { username: 'u1221aa22222222', password: 'pass123', phone: other, phone_vcode: '000000x' })).envelope).toMatchObject({ errinfo: '验证码错误或已过期' });
  });

  it('registers by e-mail, and a reset by the e-mail code replaces the password', async () => {
    const email = 'Ann@Example.com';
    const envelope = (await call('POST', '/api/user/register/', { username: 'u1221bb00000000', password: 'first-pw', email, email_vcode: await codeFor(email, 'register') })).envelope;
    expect(envelope).toMatchObject({ st: 'ok' });
    // A register code does not reset.
    const wrongPurpose = await codeFor('ann@example.com', 'register');
    expect((await call('POST', '/api/user/forget/', { kind: 'EMAIL', item: email, vcode: wrongPurpose, new_password: 'second-pw' })).envelope).toMatchObject({ st: 'err' });
    // `authorize` is the purpose the reset asks for, which is why this code works where the one
    // before failed.
    const vcode = await codeFor(email, 'authorize');
    expect((await call('POST', '/api/user/forget/', { kind: 'EMAIL', item: email, vcode, new_password: 'second-pw' })).envelope).toMatchObject({ st: 'ok' });
    // Both logins are needed: the first shows the old password is gone, the second that the new
    // one took its place.
    expect((await login('ann@example.com', 'first-pw')).envelope).toMatchObject({ st: 'err' });
    expect((await login('ann@example.com', 'second-pw')).envelope).toMatchObject({ st: 'ok' });
  });
});

describe('binding', () => {
  it('activates an incomplete account by the code alone and makes it a full account', async () => {
    // The incomplete account has the demo name with `_i` added and shares its password.
    const { cookie } = await login(`${demo.username}_i`, demo.password);
    const phone = '+86-13900000003';
    const vcode = await codeFor(phone, 'bind');
    // The empty password is accepted because the account's role is still `I`; `owner_user_id` 0
    // stands for whoever is signed in.
    expect((await call('POST', '/api/user/change_bind/', { owner_user_id: '0', password: '', kind: 'PHONE', new_item: phone, vcode }, cookie)).envelope).toMatchObject({ st: 'ok' });
    const self = (await call('GET', '/api/secret/get_self_info/', { owner_user_id: '0' }, cookie)).envelope.res as Envelope;
    // The binding has raised the role to `N`, and the phone is stored without its `+86-` prefix.
    expect(self).toMatchObject({ role: 'N', phone: '13900000003' });
  });

  it('a full account changes its binding only with its password', async () => {
    const { cookie } = await login(demo.username, demo.password);
    const phone = '+86-13900000004';
    const vcode = await codeFor(phone, 'bind');
    expect((await call('POST', '/api/user/change_bind/', { owner_user_id: '0', password: '', kind: 'PHONE', new_item: phone, vcode }, cookie)).envelope).toMatchObject({ errinfo: '密码错误' });
    // The same code works after the refusal above, since the password is checked before the code
    // is taken.
    expect((await call('POST', '/api/user/change_bind/', { owner_user_id: '0', password: demo.password, kind: 'PHONE', new_item: phone, vcode }, cookie)).envelope).toMatchObject({ st: 'ok' });
  });

  it('makes an account for an outside account, links it and signs in; the same outside account is refused a second time', async () => {
    // The token vouches for the outside account but for no phone or e-mail address, so the phone
    // below needs a code of its own.
    const third = { third_type: 'google', third_key: 'g-1', nickname: 'Gee', sex: '0', third_token: await providerToken({ token: 'g-1-token', third_type: 'google', third_key: 'g-1' }) };
    const phone = '+86-13900000005';
    const first = await call('POST', '/auth/register-and-bind-third/', { ...third, phone, phone_vcode: await codeFor(phone, 'bind'), username: 'u1221cc00000000' });
    expect(first.envelope).toMatchObject({ st: 'ok' });
    // Asked with the cookie of the registration reply, which shows that the new user is already
    // signed in.
    const listed = (await call('GET', '/api/user/get_available_third_list/', { owner_user_id: '0' }, first.cookie)).envelope.res as Envelope;
    expect(listed.datas).toEqual([{ third_type: 'google', nickname: 'Gee' }]);
    const email = 'gee@example.com';
    // User name and contact are both new here, so the linked outside account is the only thing
    // left to collide. That link is looked up before the contact is read, hence its text and not
    // one about the missing code.
    const again = await call('POST', '/auth/register-and-bind-third/', { ...third, email, email_verified: 'true', email_vcode: '', username: 'u1221cc11111111' });
    expect(again.envelope).toMatchObject({ errinfo: '该帐号已绑定其他用户' });
    // A refused request must not start a session.
    expect(again.cookie).toBe('');
  });
});

describe('contacts an outside provider verified', () => {
  // Shared by both tables below; each test adds its token and contact to it.
  const third = { third_type: 'google', third_key: 'g-2', nickname: 'Gee', sex: 'U', username: 'u1227dd00000000' };
  const phone = '+86-13900000006';

  // In each row the app claims `phone_verified` and sends an empty code. The grants fall short in
  // three ways: no contact named at all, a token for `g-3` where `g-2` is asked, and a number
  // ending in 7 where 6 is sent.
  it.each([
    ['the app calls verified', undefined],
    ['the provider verified for another account', { token: 'other', third_type: 'google', third_key: 'g-3', phone }],
    ['the provider verified as another number', { token: 'g-2-token', third_type: 'google', third_key: 'g-2', phone: '+86-13900000007' }],
  ])('a phone %s still needs its code', async (_, grant) => {
    const third_token = grant ? await providerToken(grant) : 'g-2-token';
    // The first row still needs a real token for the right outside account; otherwise the refusal
    // could come from an unknown token and say nothing about the phone.
    if (!grant) await providerToken({ token: third_token, third_type: 'google', third_key: 'g-2' });
    const reply = await call('POST', '/auth/register-and-bind-third/', { ...third, third_token, phone, phone_vcode: '', phone_verified: 'true' });
    expect(reply.envelope).toMatchObject({ st: 'err' });
    expect(reply.cookie).toBe('');
    // The number is still free for its owner.
    expect((await call('POST', '/api/user/register/', { username: 'u1227ee00000000', password: 'pass123', phone, phone_vcode: await codeFor(phone, 'register') })).envelope).toMatchObject({ st: 'ok' });
  });

  // The address is sent in mixed case while the token holds it in lower case, so this row also
  // covers the comparison without regard to case.
  it.each([
    ['phone', { phone, phone_vcode: '', phone_verified: 'true' }],
    ['e-mail', { email: 'Gee@Example.com', email_vcode: '', email_verified: 'true' }],
  ])('a %s the provider’s token vouches for needs no code', async (_, contact) => {
    // One grant names both contacts, so either row finds its own in it.
    const third_token = await providerToken({ token: 'g-2-token', third_type: 'google', third_key: 'g-2', phone, email: 'gee@example.com' });
    const reply = await call('POST', '/auth/register-and-bind-third/', { ...third, third_token, ...contact });
    expect(reply.envelope).toMatchObject({ st: 'ok' });
    expect(reply.cookie).toMatch(/^SSID=/);
  });
});

describe('first profile', () => {
  it('offers served avatars and saves an offered one and a nickname as typed; another user’s picture is refused', async () => {
    const { cookie } = await login(demo.username, demo.password);
    const offered = ((await call('GET', '/api/superkit/get_config/', { item: 'AVATAR_PICTURES' }, cookie)).envelope.res as { datas: { image_sign: string }[] }).datas;
    // More than two, so `offered[1]` below surely exists.
    expect(offered.length).toBeGreaterThan(2);
    const picture = await fetch(`${server.url}/pic/p256x256/${offered[1].image_sign}`);
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
    // Already as small as the box, every avatar is served as it is, all at once rather than one scaling after another.
    const whole = await Promise.all(offered.map(async ({ image_sign }) => Buffer.from(await (await fetch(`${server.url}/pic/${image_sign}`)).arrayBuffer())));
    const boxed = await Promise.all(offered.map(async ({ image_sign }) => Buffer.from(await (await fetch(`${server.url}/pic/p256x256/${image_sign}`)).arrayBuffer())));
    // Compares byte for byte: fitting a picture into the 256 box must not encode it again when it
    // already fits.
    expect(boxed.map((bytes, i) => bytes.equals(whole[i]))).toEqual(offered.map(() => true));
    expect((await call('POST', '/api/user/update_basic/', { owner_user_id: '0', head_image_sign: offered[1].image_sign, nickname: ' 小明 ' }, cookie)).envelope).toMatchObject({ st: 'ok' });
    const self = (await call('GET', '/api/secret/get_self_info/', { owner_user_id: '0' }, cookie)).envelope.res as Envelope;
    // The spaces around the nickname are still there; trimming serves only to refuse a blank one.
    expect(self).toMatchObject({ nickname: ' 小明 ', head_image_sign: offered[1].image_sign });
    // This sign is neither offered as an avatar nor uploaded by the demo user, and the answer is
    // the same as for a picture that doesn't exist.
    expect((await call('POST', '/api/user/update_basic/', { owner_user_id: '0', head_image_sign: 'cfg_banner_qrcode' }, cookie)).envelope).toMatchObject({ errinfo: '图片不存在' });
  });
});
