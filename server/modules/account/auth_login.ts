import { randomBytes, randomInt } from 'node:crypto';
import { paramText, type RequestContext, type ServerDeps } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import type { Router } from '../../http/router';
import { sendJson } from '../../http/reply';
import { verifyPassword } from '../../db/passwords';
import { startSession } from './session';
import { LoginThrottle } from './login_throttle';
import { captchaPng } from './captcha_picture';
import { codeSlot, codeWaitLeft, keepSentCode, takeCode } from './sent_codes';

export { CODE_INTERVAL_SECONDS } from './sent_codes';
const CODE_LIFETIME_SECONDS = 10 * 60;
/** Failed log-ins of one account before every further try needs the captcha. */
export const FAILURES_BEFORE_CAPTCHA = 3;
/** Failed log-ins of one account before each further one makes it wait. */
export const ACCOUNT_FAILURES_BEFORE_WAIT = 5;
/** Failed log-ins from one client address, whatever the accounts, before each further one makes it wait. */
export const ADDRESS_FAILURES_BEFORE_WAIT = 20;
// Letters and digits that read apart on a noisy picture (no 0/O, 1/I, 2/Z).
const CAPTCHA_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXY23456789';
const CAPTCHA_LENGTH = 4;
const CODE_PURPOSES = new Set(['login', 'register', 'authorize', 'bind']);
const PHONE_PARAM = /^\+86-1[0-9]{10}$/;

/**
 * What the log-in endpoints remember between requests, for one server: the
 * failures per account and the captchas asked for.
 */
class AuthMemory {
  readonly failures = new Map<string, number>();
  readonly accountWaits = new LoginThrottle(ACCOUNT_FAILURES_BEFORE_WAIT);
  readonly addressWaits = new LoginThrottle(ADDRESS_FAILURES_BEFORE_WAIT);
  /** Captcha key -> its characters. */
  readonly captchas = new Map<string, string>();
  /** Account -> the captcha key its next try must answer. */
  readonly pendingCaptcha = new Map<string, string>();
  /** The last code sent to each contact and purpose, kept only for the test surface. */
  readonly plainCodesForTests = new Map<string, string>();

  newCaptcha(account: string): string {
    const old = this.pendingCaptcha.get(account);
    if (old) this.captchas.delete(old);
    const key = randomBytes(12).toString('hex');
    let text = '';
    for (let i = 0; i < CAPTCHA_LENGTH; i++) text += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
    this.captchas.set(key, text);
    this.pendingCaptcha.set(account, key);
    return key;
  }
}

// A live account goes before a cancelled one that held the same phone or e-mail.
const CANCELLED = 'id IN (SELECT user_id FROM account_cancellations)';

/** The account a user name, phone or e-mail names, and whether it was cancelled. */
function findUser(deps: ServerDeps, account: string): { id: number; cancelled: boolean } | undefined {
  const phone = account.startsWith('+86-') ? account.slice(4) : null;
  const row = (
    phone !== null
      ? deps.db.prepare(`SELECT id, ${CANCELLED} AS cancelled FROM users WHERE phone <> '' AND phone = ? ORDER BY cancelled`).get(phone)
      : deps.db
          .prepare(
            `SELECT id, ${CANCELLED} AS cancelled FROM users WHERE (username = ? OR (email <> '' AND lower(email) = lower(?))) ORDER BY cancelled, username = ? DESC`,
          )
          .get(account, account, account)
  ) as { id: number; cancelled: number } | undefined;
  return row && { id: row.id, cancelled: row.cancelled === 1 };
}

/** A cancelled account signs in no more; it is told so once it has proved to be its owner. */
function refuseCancelled(user: { cancelled: boolean }): void {
  if (user.cancelled) throw new ApiFailure(Errno.accountCancelled, '该帐号已注销');
}

const memories = new WeakMap<ServerDeps, AuthMemory>();

function passwordHashOf(deps: ServerDeps, userId: number): string {
  return (deps.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string }).password_hash;
}

/**
 * Log-in by password and by SMS code, the codes themselves, the captcha after
 * repeated failures. The codes are written to the console for development and
 * never sent in a reply.
 */
export function routes(router: Router, deps: ServerDeps): void {
  const memory = new AuthMemory();
  memories.set(deps, memory);

  const addressOf = (ctx: RequestContext) => `address|${ctx.req.socket.remoteAddress ?? ''}`;

  /**
   * Refuses a try that comes within the wait its account's or its address's
   * earlier failures impose, before anything of it is checked.
   */
  const checkWait = (ctx: RequestContext, account: string) => {
    const now = deps.clock.nowSeconds();
    const wait = Math.max(memory.accountWaits.waitLeft(account, now), memory.addressWaits.waitLeft(addressOf(ctx), now));
    if (wait > 0) throw new ApiFailure(Errno.tooSoon, `请${wait}秒后重试`);
  };

  /** Refuses a try of an account that must answer a captcha and did not answer it right. */
  const checkCaptcha = (account: string, captcha: string | undefined) => {
    if ((memory.failures.get(account) ?? 0) < FAILURES_BEFORE_CAPTCHA) return;
    const key = memory.pendingCaptcha.get(account);
    const expected = key ? memory.captchas.get(key) : undefined;
    const answered = (captcha ?? '').trim().toUpperCase();
    if (expected && answered === expected) {
      memory.captchas.delete(key!);
      memory.pendingCaptcha.delete(account);
      return;
    }
    const info = answered === '' ? '请输入图片验证码' : '图片验证码错误';
    throw new ApiFailure(Errno.needCaptcha, info, 200, { need_captcha: memory.newCaptcha(account) });
  };

  /** Counts a failed try; from the threshold on, the refusal also asks for a captcha. */
  const refuse = (ctx: RequestContext, account: string, errno: number, info: string, extra: Record<string, unknown> = {}): never => {
    const now = deps.clock.nowSeconds();
    memory.accountWaits.fail(account, now);
    memory.addressWaits.fail(addressOf(ctx), now);
    const failures = (memory.failures.get(account) ?? 0) + 1;
    memory.failures.set(account, failures);
    if (failures >= FAILURES_BEFORE_CAPTCHA) {
      throw new ApiFailure(Errno.needCaptcha, info, 200, { ...extra, need_captcha: memory.newCaptcha(account) });
    }
    throw new ApiFailure(errno, info, 200, extra);
  };

  const signIn = (ctx: RequestContext, account: string, userId: number) => {
    memory.failures.delete(account);
    // The address's count stays: one's own account must not wipe out the failures tried on others.
    memory.accountWaits.clear(account);
    memory.pendingCaptcha.delete(account);
    // A log-in over an old session replaces it rather than keeping both.
    if (ctx.sessionId) deps.db.prepare('DELETE FROM sessions WHERE id = ?').run(ctx.sessionId);
    startSession(deps, ctx.res, userId);
    return {};
  };

  router.api(
    'POST',
    '/auth/login/',
    (ctx) => {
      const account = (paramText(ctx, 'username') ?? '').trim();
      const password = paramText(ctx, 'password') ?? '';
      if (account === '' || password === '') throw new ApiFailure(Errno.badParam, '请输入用户名和密码');
      const slot = `account|${account.toLowerCase()}`;
      checkWait(ctx, slot);
      checkCaptcha(slot, paramText(ctx, 'captcha'));
      const user = findUser(deps, account);
      // One text for an unknown account and a wrong password, so the answer does not tell which accounts exist.
      if (user === undefined || !verifyPassword(password, passwordHashOf(deps, user.id))) refuse(ctx, slot, Errno.badCredentials, '用户名或密码错误');
      refuseCancelled(user!);
      return signIn(ctx, slot, user!.id);
    },
    { signedIn: false },
  );

  router.api(
    'POST',
    '/auth/phone-login/',
    (ctx) => {
      const phone = (paramText(ctx, 'phone') ?? '').trim();
      if (!PHONE_PARAM.test(phone)) throw new ApiFailure(Errno.badParam, '手机号格式错误');
      const slot = `phone|${phone}`;
      checkWait(ctx, slot);
      checkCaptcha(slot, paramText(ctx, 'captcha'));
      // A code signs in once.
      if (!takeCode(deps, phone, 'login', paramText(ctx, 'vcode') ?? '')) refuse(ctx, slot, Errno.badCredentials, '验证码错误或已过期');
      const user = findUser(deps, phone);
      if (user === undefined) throw new ApiFailure(Errno.phoneNotRegistered, '手机号未注册', 200, { phone });
      refuseCancelled(user);
      return signIn(ctx, slot, user.id);
    },
    { signedIn: false },
  );

  const sendCode = (contact: string, tip: string | undefined) => {
    if (!tip || !CODE_PURPOSES.has(tip)) throw new ApiFailure(Errno.badParam, '参数错误');
    const wait = codeWaitLeft(deps, contact, tip);
    if (wait > 0) throw new ApiFailure(Errno.codeTooSoon, `请${wait}秒后重试`);
    // The app takes six characters for a phone code and eight for an e-mail code.
    const length = contact.includes('@') ? 8 : 6;
    const code = String(randomInt(10 ** length)).padStart(length, '0');
    const interval = keepSentCode(deps, contact, tip, code, CODE_LIFETIME_SECONDS);
    if (deps.settings.testSurface) memory.plainCodesForTests.set(codeSlot(contact, tip), code);
    // Development only: the stand-in sends no SMS or mail, so the developer reads the code here.
    else console.log(`stand-in: ${tip} code for ${contact}: ${code}`);
    return { interval };
  };

  router.api(
    'GET',
    '/api/user/get_phone_verify/',
    (ctx) => {
      const phone = (paramText(ctx, 'phone') ?? '').trim();
      if (!PHONE_PARAM.test(phone)) throw new ApiFailure(Errno.badParam, '手机号格式错误');
      return sendCode(phone, paramText(ctx, 'tip'));
    },
    { signedIn: false },
  );

  router.api(
    'GET',
    '/api/user/get_email_verify/',
    (ctx) => {
      const email = (paramText(ctx, 'email') ?? '').trim().toLowerCase();
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new ApiFailure(Errno.badParam, '邮箱格式错误');
      return sendCode(email, paramText(ctx, 'tip'));
    },
    { signedIn: false },
  );

  router.raw('GET', '/captcha/', (ctx) => {
    const text = memory.captchas.get(paramText(ctx, 'captcha_key') ?? '');
    ctx.res.writeHead(text ? 200 : 404, { 'content-type': 'image/png', 'cache-control': 'no-store' });
    ctx.res.end(captchaPng(text ?? ''));
  });

  router.api('GET', '/api/dict/get_country_code/', () => ({ country_code: deps.settings.countryCode }), { signedIn: false });

  if (!deps.settings.testSurface) return;
  router.raw('GET', '/__test/auth/code', (ctx) => {
    sendJson(ctx.res, { code: memory.plainCodesForTests.get(codeSlot(paramText(ctx, 'contact') ?? '', paramText(ctx, 'tip') ?? '')) ?? null });
  });
  router.raw('GET', '/__test/auth/captcha', (ctx) => {
    sendJson(ctx.res, { text: memory.captchas.get(paramText(ctx, 'key') ?? '') ?? null });
  });
}
