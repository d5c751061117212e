/*
 * Drives the log-in routes over real HTTP, with a server and an in-memory database of its own for
 * each test. Forms go to the /auth/ routes unsigned, while requests for codes are signed GETs.
 * Codes and captcha texts are read back through the test surface, because the ordinary replies do
 * not carry them. Waits are passed by moving the server's clock, not by sleeping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Params } from '../../http/context';
import { expectedAuth } from '../../http/signature';
import { readSettings } from '../../settings';
import { Errno } from '../../http/errors';
import { inflateSync } from 'node:zlib';
import { ACCOUNT_FAILURES_BEFORE_WAIT, ADDRESS_FAILURES_BEFORE_WAIT, CODE_INTERVAL_SECONDS, FAILURES_BEFORE_CAPTCHA } from './auth_login';
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH } from './captcha_picture';

const settings = readSettings({});
const demo = settings.demoAccount;
let server: StandIn;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from server.url. The test
  // surface has to be on for testRead to work.
  server = await startStandIn({ ...settings, port: 0, dbPath: ':memory:', distDir: null, testSurface: true });
});
afterEach(() => server.close());

async function post(path: string, fields: Record<string, string>) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  // A reply that sets no cookie gives an empty string, which the refusal tests compare against.
  return { envelope: (await res.json()) as Record<string, unknown>, cookie: res.headers.get('set-cookie') ?? '' };
}

async function getSigned(path: string, fields: Record<string, string>) {
  const params: Params = new Map(Object.entries(fields).map(([k, v]) => [k, [v]]));
  // The stamp comes from the server's clock, since tests move that clock: once it is more than 300
  // s from real time, a stamp from Date would be refused as stale.
  const stamp = server.clock.nowSeconds();
  const res = await fetch(`${server.url}${path}?${new URLSearchParams(fields)}`, {
    headers: { auth: expectedAuth('GET', path, params, stamp, settings.signingSalt), stamp: String(stamp) },
  });
  return (await res.json()) as Record<string, unknown>;
}

const testRead = async (path: string) => (await (await fetch(`${server.url}/__test/auth/${path}`)).json()) as Record<string, string | null>;

describe('log-in by password', () => {
  it('signs in by user name, phone with its prefix and is refused alike for a wrong password and an unknown user', async () => {
    for (const username of [demo.username, `+86-${demo.phone}`]) {
      const { envelope, cookie } = await post('/auth/login/', { username, password: demo.password });
      expect(envelope).toMatchObject({ st: 'ok' });
      expect(cookie).toMatch(/^SSID=[^;]+;/);
    }
    const wrong = await post('/auth/login/', { username: demo.username, password: 'nope' });
    const unknown = await post('/auth/login/', { username: 'nobody', password: demo.password });
    expect(wrong.envelope).toMatchObject({ st: 'err', errno: 1022, errinfo: '用户名或密码错误' });
    // The envelopes are compared whole, so no extra field can reveal whether a user name exists.
    expect(unknown.envelope).toEqual(wrong.envelope);
    expect(wrong.cookie).toBe('');
  });

  it('tells a cancelled account so, by password and by phone code, once the password or the code is right', async () => {
    const { id } = server.db.prepare('SELECT id FROM users WHERE username = ?').get(demo.username) as { id: number };
    // The row is written straight into the database, so the test depends on the log-in routes
    // alone and not on how a cancellation is requested.
    server.db.prepare('INSERT INTO account_cancellations (user_id, requested_at) VALUES (?, 0)').run(id);
    const cancelled = { st: 'err', errno: Errno.accountCancelled, errinfo: '该帐号已注销' };
    const { envelope, cookie } = await post('/auth/login/', { username: demo.username, password: demo.password });
    expect(envelope).toMatchObject(cancelled);
    expect(cookie).toBe('');
    // A wrong password still gets the ordinary refusal, so the cancellation is told only to
    // someone who knows the password.
    expect((await post('/auth/login/', { username: demo.username, password: 'nope' })).envelope).toMatchObject({ errno: 1022, errinfo: '用户名或密码错误' });

    const phone = `+86-${demo.phone}`;
    await getSigned('/api/user/get_phone_verify/', { phone, tip: 'login' });
    // The phone begins with "+", which a query string would read as a space unless it is encoded.
    const { code } = await testRead(`code?contact=${encodeURIComponent(phone)}&tip=login`);
    expect((await post('/auth/phone-login/', { phone, vcode: code! })).envelope).toMatchObject(cancelled);
  });

  it('asks for a captcha after repeated failures and takes the password only with its characters', async () => {
    let reply: Record<string, unknown> = {};
    // Only the last envelope is kept: the failure that reaches the limit already brings the
    // captcha key, not the try after it.
    for (let i = 0; i < FAILURES_BEFORE_CAPTCHA; i++) reply = (await post('/auth/login/', { username: demo.username, password: 'nope' })).envelope;
    expect(reply).toMatchObject({ errno: 1044, need_captcha: expect.any(String) });

    // The right password without the captcha is still refused, with a new captcha.
    const without = (await post('/auth/login/', { username: demo.username, password: demo.password })).envelope;
    expect(without).toMatchObject({ errno: 1044, errinfo: '请输入图片验证码' });
    const key = without.need_captcha as string;
    const picture = await fetch(`${server.url}/captcha/?captcha_key=${key}&r=0.5`);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Pixels only: a header, the picture's rows and the end, and no chunk that could carry text.
    const chunks = pngChunks(Buffer.from(await picture.arrayBuffer()));
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Each row is one filter byte plus three bytes a pixel, so a row 100 pixels wide would inflate
    // to 301 bytes.
    expect(inflateSync(chunks[1].data).length).toBe((CAPTCHA_WIDTH * 3 + 1) * CAPTCHA_HEIGHT);

    // The form carries no captcha key, so the server has to find the pending captcha by itself.
    const wrongCaptcha = (await post('/auth/login/', { username: demo.username, password: demo.password, captcha: 'ZZZZZ' })).envelope;
    expect(wrongCaptcha).toMatchObject({ errno: 1044, errinfo: '图片验证码错误' });
    // The refusal above issued a new key, so the text must be read under that one and not under
    // the earlier key.
    const next = await testRead(`captcha?key=${wrongCaptcha.need_captcha as string}`);
    expect((await post('/auth/login/', { username: demo.username, password: demo.password, captcha: next.text!.toLowerCase() })).envelope).toMatchObject({ st: 'ok' });
    // A success starts afresh: the next failure is a plain one.
    expect((await post('/auth/login/', { username: demo.username, password: 'nope' })).envelope).toMatchObject({ errno: 1022 });
  });
});

/**
 * Walks a PNG after its eight signature bytes. A chunk is a four-byte length, a four-byte type,
 * the data and a four-byte checksum, hence the step of 12 + length: an IHDR with 13 data bytes at
 * offset 8 puts the next chunk at 33. Checksums are skipped, not verified.
 */
function pngChunks(file: Buffer): { type: string; data: Buffer }[] {
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    chunks.push({ type: file.toString('latin1', at + 4, at + 8), data: file.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}

describe('waits after failed log-ins', () => {
  // The stand-in runs in this process: its clock stands still but for the moves below.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'] }));
  // Only Date is faked, so the timers and sockets behind fetch keep running. Without this reset,
  // later tests would run with a Date that stands still.
  afterEach(() => void vi.useRealTimers());
  // Reads 30 out of "请30秒后重试" and gives 0 for a message of any other form.
  const waitOf = (reply: Record<string, unknown>) => Number(/^请(\d+)秒后重试$/.exec(String(reply.errinfo))?.[1] ?? 0);
  const later = (seconds: number) => server.clock.set(server.clock.nowMs() + seconds * 1000);

  /** Someone who keeps typing a wrong password, reading each captcha and sitting out each wait. Gives the captcha last asked for. */
  async function failPatiently(username: string, times: number): Promise<string | undefined> {
    let captcha: string | undefined;
    // `failed` grows only on a reply that names the password as wrong. A wait or a captcha refusal
    // sends the loop round again, so `times` counts password failures and not requests.
    for (let failed = 0; failed < times; ) {
      const reply = (await post('/auth/login/', { username, password: 'nope', ...(captcha ? { captcha } : {}) })).envelope;
      if (reply.errno === Errno.tooSoon) later(waitOf(reply));
      else if (reply.errinfo === '用户名或密码错误') failed++;
      // The newest captcha replaces the last one, while a reply without a key leaves the current
      // text in use.
      if (reply.need_captcha) captcha = (await testRead(`captcha?key=${reply.need_captcha as string}`)).text!;
    }
    return captcha;
  }

  it('makes an account that failed 20 times from one address wait before its next try is even looked at', async () => {
    const captcha = await failPatiently(demo.username, 20);
    // Password and captcha are both right, so the wait is the only thing that can refuse this try.
    const right = { username: demo.username, password: demo.password, captcha: captcha! };
    const early = (await post('/auth/login/', right)).envelope;
    expect(early).toMatchObject({ st: 'err', errno: Errno.tooSoon });
    expect(waitOf(early)).toBeGreaterThan(0);
    // Nothing of a try within the wait is looked at: a wrong captcha gets the same answer, and the wait does not grow.
    expect((await post('/auth/login/', { ...right, captcha: 'ZZZZ' })).envelope).toEqual(early);
    // Stops one second short: if the reply said 30, the clock moves 29 and the next answer must
    // say 1. The further second then opens the log-in.
    later(waitOf(early) - 1);
    expect((await post('/auth/login/', right)).envelope).toMatchObject({ errno: Errno.tooSoon, errinfo: '请1秒后重试' });
    later(1);
    expect((await post('/auth/login/', right)).envelope).toMatchObject({ st: 'ok' });
  });

  it.each([
    ['one account', () => failPatiently(demo.username, ACCOUNT_FAILURES_BEFORE_WAIT)],
    ['one address trying many accounts', async () => {
      // A new name each round keeps every account at one failure, so only the count for the
      // address reaches its limit.
      for (let i = 0; i < ADDRESS_FAILURES_BEFORE_WAIT; i++) await failPatiently(`nobody${i}`, 1);
    }],
  ])('lets %s fail a few times freely, then makes it wait', async (_, fail) => {
    await fail();
    const reply = (await post('/auth/login/', { username: demo.username, password: demo.password })).envelope;
    // failPatiently returns right after the last failure without sitting out the wait, and Date
    // stands still, so the full 30 seconds remain. In the address case the demo account has not
    // failed once and still has to wait.
    expect(reply).toMatchObject({ errno: Errno.tooSoon, errinfo: '请30秒后重试' });
  });
});

describe('codes and log-in by phone', () => {
  const phone = `+86-${demo.phone}`;

  it('sends a code once per wait and never in the reply; the code signs in once', async () => {
    const sent = await getSigned('/api/user/get_phone_verify/', { phone, tip: 'login' });
    expect(sent).toEqual(expect.objectContaining({ st: 'ok', res: { interval: CODE_INTERVAL_SECONDS } }));
    const { code } = await testRead(`code?contact=${encodeURIComponent(phone)}&tip=login`);
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(sent)).not.toContain(code);

    server.clock.set(server.clock.nowMs() + 10_000);
    expect(await getSigned('/api/user/get_phone_verify/', { phone, tip: 'login' })).toMatchObject({ errno: 1021, errinfo: `请${CODE_INTERVAL_SECONDS - 10}秒后重试` });
    // Another purpose has its own wait.
    expect(await getSigned('/api/user/get_phone_verify/', { phone, tip: 'register' })).toMatchObject({ st: 'ok' });

    // Picks a code sure to be wrong, even if the real one happens to be 000000. The success below
    // shows that one wrong try does not use up the code.
    expect((await post('/auth/phone-login/', { phone, vcode: '000000' === code ? '111111' : '000000' })).envelope).toMatchObject({ errno: 1022 });
    const { envelope, cookie } = await post('/auth/phone-login/', { phone, vcode: code! });
    expect(envelope).toMatchObject({ st: 'ok' });
    expect(cookie).toMatch(/^SSID=/);
    // The same code a second time is refused like a wrong one, since the log-in above consumed it.
    expect((await post('/auth/phone-login/', { phone, vcode: code! })).envelope).toMatchObject({ errno: 1022 });
  });

  it('refuses a malformed number and tells an unregistered one, with its number, only for a right code', async () => {
    // The first and last have only ten digits after the prefix, and the second has no prefix.
    for (const bad of ['+86-2380013800', '13800138000', '+86-1380013800']) {
      expect(await getSigned('/api/user/get_phone_verify/', { phone: bad, tip: 'login' })).toMatchObject({ errno: 1020 });
    }
    const stranger = '+86-13900000001';
    // An unregistered number gets a code like any other, so that no account exists is learned only
    // by entering that code.
    await getSigned('/api/user/get_phone_verify/', { phone: stranger, tip: 'login' });
    const { code } = await testRead(`code?contact=${encodeURIComponent(stranger)}&tip=login`);
    expect((await post('/auth/phone-login/', { phone: stranger, vcode: code! })).envelope).toMatchObject({ errno: 1035, phone: stranger });
  });

  it('sends e-mail codes under the same rule', async () => {
    expect(await getSigned('/api/user/get_email_verify/', { email: 'a@b.cn', tip: 'bind' })).toMatchObject({ st: 'ok', res: { interval: CODE_INTERVAL_SECONDS } });
    // Sent at once after the first, this falls within the interval. The address in the next line
    // has no "@" and is refused as malformed instead.
    expect(await getSigned('/api/user/get_email_verify/', { email: 'a@b.cn', tip: 'bind' })).toMatchObject({ errno: 1021 });
    expect(await getSigned('/api/user/get_email_verify/', { email: 'ab.cn', tip: 'bind' })).toMatchObject({ errno: 1020 });
  });
});

// The hooks at the top of the file cover this test as well, so it too runs on a newly seeded
// server.
it('seeds an account of every role with the demo password', async () => {
  for (const username of ['demo_c', 'demo_a', 'demo_s', 'demo_i']) {
    expect((await post('/auth/login/', { username, password: demo.password })).envelope).toMatchObject({ st: 'ok' });
  }
});
