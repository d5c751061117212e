import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { readSettings } from '../../settings';
import { CODE_INTERVAL_SECONDS, CODE_TRIES } from './sent_codes';
import { standInCalls, wrongCode, type Envelope } from './stand_in_calls';

const settings = readSettings({});
const demo = settings.demoAccount;
let server: StandIn;
/**
 * Takes a function because `server` is still unset here and is replaced before each test.
 */
const { call, codeFor, login, testRead, providerToken } = standInCalls(() => server, settings.signingSalt);

beforeEach(async () => {
  server = await startStandIn({ ...settings, port: 0, dbPath: ':memory:', distDir: null, testSurface: true });
});
afterEach(() => {
  // Ends the fake Date of the waiting test even if one of its expectations failed.
  vi.useRealTimers();
  return server.close();
});

interface CodeUse {
  name: string;
  contact: string;
  tip: string;
  /** Sends the code where it is used; the envelope of the reply. */
  use(code: string): Promise<Envelope>;
}

const newPhone = '+86-13900000011';
const demoPhone = `+86-${demo.phone}`;

/** Sends a log-in try as a patient person would: sitting out a wait, reading the captcha asked for. */
async function phoneLogin(vcode: string): Promise<Envelope> {
  // The server checks the wait first, the captcha next and the code last, so rounds refused for
  // the first two use up none of the code's tries. After five failures the wait is 30 seconds: the
  // clock moves on, the next round is asked for a captcha, and the one after has its code judged.
  let captcha: string | undefined;
  for (;;) {
    const reply = (await call('POST', '/auth/phone-login/', { phone: demoPhone, vcode, ...(captcha ? { captcha } : {}) })).envelope;
    // From the third failure on, a refused code also brings need_captcha, but its errinfo stays
    // the wrong-code text, so it is returned as the answer.
    const wait = /^请(\d+)秒后重试$/.exec(String(reply.errinfo));
    if (wait) server.clock.set(server.clock.nowMs() + Number(wait[1]) * 1000);
    else if (reply.errinfo === '请输入图片验证码') captcha = (await testRead(`captcha?key=${reply.need_captcha as string}`)).text!;
    else return reply;
  }
}

/**
 * Later tests take the password reset as USES[0], so it must stay first.
 */
const USES: CodeUse[] = [
  { name: 'password reset', contact: demoPhone, tip: 'authorize', use: async (vcode) => (await call('POST', '/api/user/forget/', { kind: 'PHONE', item: demoPhone, vcode, new_password: 'taken-over' })).envelope },
  {
    name: 'registration',
    contact: newPhone,
    tip: 'register',
    use: async (vcode) => (await call('POST', '/api/user/register/', { username: 'u1227aa00000000', password: 'pass123', phone: newPhone, phone_vcode: vcode })).envelope,
  },
  {
    name: 'change of binding',
    contact: newPhone,
    tip: 'bind',
    use: async (vcode) => {
      const { cookie } = await login(demo.username, demo.password);
      return (await call('POST', '/api/user/change_bind/', { owner_user_id: '0', password: demo.password, kind: 'PHONE', new_item: newPhone, vcode }, cookie)).envelope;
    },
  },
  {
    name: 'binding of an outside account',
    contact: newPhone,
    tip: 'bind',
    use: async (vcode) => {
      const third_token = await providerToken({ token: 'g-9-token', third_type: 'google', third_key: 'g-9' });
      const params = { third_type: 'google', third_key: 'g-9', third_token, nickname: 'G', sex: 'U', phone: newPhone, phone_vcode: vcode, username: 'u1227bb00000000' };
      return (await call('POST', '/auth/register-and-bind-third/', params)).envelope;
    },
  },
  { name: 'phone log-in', contact: demoPhone, tip: 'login', use: phoneLogin },
];

describe('wrong codes', () => {
  it.each(USES)('after $name has been sent five wrong codes, the right one is refused too', async ({ contact, tip, use }) => {
    const code = await codeFor(contact, tip);
    // Only the text is compared, not errno: phone log-in changes its errno from the third failure
    // on, when it starts asking for a captcha.
    for (let i = 0; i < CODE_TRIES; i++) expect(await use(wrongCode(code))).toMatchObject({ st: 'err', errinfo: '验证码错误或已过期' });
    expect(await use(code)).toMatchObject({ st: 'err', errinfo: '验证码错误或已过期' });
  });

  it('four wrong codes still leave the right one good', async () => {
    const code = await codeFor(demoPhone, 'authorize');
    for (let i = 0; i < CODE_TRIES - 1; i++) await USES[0].use(wrongCode(code));
    expect(await USES[0].use(code)).toMatchObject({ st: 'ok' });
  });

  it('a spent code makes the contact wait longer for each next code, and a right code ends the waits', async () => {
    // The stand-in runs in this process: its clock stands still between the moves below.
    vi.useFakeTimers({ toFake: ['Date'] });
    const spend = async () => {
      const code = await codeFor(demoPhone, 'authorize');
      for (let i = 0; i < CODE_TRIES; i++) await USES[0].use(wrongCode(code));
    };
    const ask = async () => (await call('GET', '/api/user/get_phone_verify/', { phone: demoPhone, tip: 'authorize' })).envelope;
    await spend();
    // One spent code doubles the wait: after one interval, a whole interval is still left. The
    // second spent code doubles it again, so two of its four intervals are left after the first
    // two. The right code then lets the last request through with no clock move.
    server.clock.set(server.clock.nowMs() + CODE_INTERVAL_SECONDS * 1000);
    expect(await ask()).toMatchObject({ errno: 1021, errinfo: `请${CODE_INTERVAL_SECONDS}秒后重试` });
    server.clock.set(server.clock.nowMs() + CODE_INTERVAL_SECONDS * 1000);
    // The wait of the next code is told with it, so the app's button counts it down.
    expect(await ask()).toMatchObject({ st: 'ok', res: { interval: 2 * CODE_INTERVAL_SECONDS } });
    // Reads the code that `ask` has just had sent, as another request would meet the wait.
    // Unencoded, the "+" of the phone would be read as a space.
    const { code } = await testRead(`code?contact=${encodeURIComponent(demoPhone)}&tip=authorize`);
    for (let i = 0; i < CODE_TRIES; i++) await USES[0].use(wrongCode(code!));
    server.clock.set(server.clock.nowMs() + 2 * CODE_INTERVAL_SECONDS * 1000);
    expect(await ask()).toMatchObject({ errno: 1021, errinfo: `请${2 * CODE_INTERVAL_SECONDS}秒后重试` });
    server.clock.set(server.clock.nowMs() + 2 * CODE_INTERVAL_SECONDS * 1000);
    expect(await ask()).toMatchObject({ st: 'ok', res: { interval: 4 * CODE_INTERVAL_SECONDS } });
    const right = await testRead(`code?contact=${encodeURIComponent(demoPhone)}&tip=authorize`);
    expect(await USES[0].use(right.code!)).toMatchObject({ st: 'ok' });
    expect(await ask()).toMatchObject({ st: 'ok', res: { interval: CODE_INTERVAL_SECONDS } });
  });
});
