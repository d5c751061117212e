/*
 * Creates accounts, by a contact's code or for an outside account, and handles password reset,
 * contact binding and basic profile edits. A request's phone or e-mail address is first turned
 * into a `Contact`, which carries one form for the `users` table and one for looking up codes; the
 * helpers for taken contacts, codes and provider grants all work on it. Handlers run the checks
 * that can fail for other reasons before they take the code, and write last. Where several writes
 * belong together they share a transaction.
 */
import { paramText, type RequestContext, type ServerDeps } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import type { Router } from '../../http/router';
import { hashPassword, verifyPassword } from '../../db/passwords';
import { bindThirdAccount, readVouchedThirdAccount, type ProviderGrant } from '../services/third_accounts';
import { seedAvatarPictures, AVATAR_PICTURE_SIGNS } from './avatar_pictures';
import { editorConfigItem } from '../common/editor_resources';
import { selfId, startSession } from './session';
import { takeCode } from './sent_codes';
import { endOtherSessions, readNewPassword } from './password_rule';
import { BACKGROUND_PICTURE_SIGNS, mayUsePicture } from './profile';

/**
 * The whole match is the form codes are sent to, the group the form that is stored:
 * `+86-13900000001` gives `13900000001`.
 */
const PHONE_PARAM = /^\+86-(1[0-9]{10})$/;
const EMAIL_PARAM = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Names at registration may hold an underscore but no Chinese characters; `change_username` has
 * its own form, with these two the other way round.
 */
const USERNAME_PARAM = /^[A-Za-z0-9_]{4,16}$/;
const NICKNAME_MAX = 32;

/**
 * The two forms differ only for a phone, `13900000001` against `+86-13900000001`. Using one in
 * place of the other finds no account or no code.
 */
interface Contact {
  kind: 'phone' | 'email';
  /** As stored: a bare phone number or a lower-case address. */
  value: string;
  /** As the codes were sent to it. */
  codeContact: string;
}

/**
 * A missing parameter is read as an empty text and refused like any malformed number.
 */
function readPhone(text: string | undefined): Contact {
  const match = PHONE_PARAM.exec((text ?? '').trim());
  if (!match) throw new ApiFailure(Errno.badParam, '手机号格式错误');
  return { kind: 'phone', value: match[1], codeContact: match[0] };
}

function readEmail(text: string | undefined): Contact {
  const email = (text ?? '').trim().toLowerCase();
  if (!EMAIL_PARAM.test(email)) throw new ApiFailure(Errno.badParam, '邮箱格式错误');
  return { kind: 'email', value: email, codeContact: email };
}

/** The phone when one is sent, else the e-mail address. */
function readContact(ctx: RequestContext): { contact: Contact; code: string } {
  // Being sent is what counts, not being filled: an empty `phone` is refused as malformed even
  // when an `email` comes with it.
  if (paramText(ctx, 'phone') !== undefined) return { contact: readPhone(paramText(ctx, 'phone')), code: paramText(ctx, 'phone_vcode') ?? '' };
  if (paramText(ctx, 'email') !== undefined) return { contact: readEmail(paramText(ctx, 'email')), code: paramText(ctx, 'email_vcode') ?? '' };
  throw new ApiFailure(Errno.badParam, '请输入手机号或邮箱');
}

/**
 * An account without a phone or e-mail address stores an empty text there, and the `<> ''` tests
 * keep such rows from ever matching.
 */
function userWith(deps: ServerDeps, contact: Contact): number | undefined {
  const row = (
    contact.kind === 'phone'
      ? deps.db.prepare("SELECT id FROM users WHERE phone <> '' AND phone = ?").get(contact.value)
      : deps.db.prepare("SELECT id FROM users WHERE email <> '' AND lower(email) = ?").get(contact.value)
  ) as { id: number } | undefined;
  return row?.id;
}

/** Refuses a contact that another account already holds, with the text the form shows. */
function refuseTakenContact(deps: ServerDeps, contact: Contact, exceptUserId = 0): void {
  const holder = userWith(deps, contact);
  // `change_bind` passes the caller's id, so binding a contact the user already holds isn't
  // refused as taken.
  if (holder !== undefined && holder !== exceptUserId) throw new ApiFailure(Errno.badParam, contact.kind === 'phone' ? '该手机号已被注册' : '该邮箱已被注册');
}

function refuseTakenUsername(deps: ServerDeps, username: string): void {
  if (!USERNAME_PARAM.test(username)) throw new ApiFailure(Errno.badParam, '用户名格式错误');
  if (deps.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) throw new ApiFailure(Errno.badParam, '该用户名已被注册');
}

/**
 * `tip` is the purpose the code was asked for (`register`, `authorize` or `bind`); a code for one
 * purpose doesn't serve another. Call this after the other checks, since a code taken by a request
 * that then fails is lost to the user.
 */
function checkCode(deps: ServerDeps, contact: Contact, tip: string, code: string): void {
  if (!takeCode(deps, contact.codeContact, tip, code)) throw new ApiFailure(Errno.badCredentials, '验证码错误或已过期');
}

/** Whether the outside provider has verified this very contact for the account its token is for. */
function providerVerified(grant: ProviderGrant, contact: Contact): boolean {
  // The phone is compared in its full `+86-` form, the e-mail address in lower case. A grant that
  // names no such contact gives false, and the caller then asks for a code.
  if (contact.kind === 'phone') return grant.phone !== undefined && grant.phone.trim() === contact.codeContact;
  return grant.email !== undefined && grant.email.trim().toLowerCase() === contact.value;
}

/** A full account; its nickname starts as its user name, which sends it to the newbie guide. */
function insertUser(deps: ServerDeps, username: string, contact: Contact, passwordHash: string): number {
  const info = deps.db
    .prepare("INSERT INTO users (username, nickname, phone, email, role, password_hash, created_at) VALUES (?, ?, ?, ?, 'N', ?, ?)")
    .run(username, username, contact.kind === 'phone' ? contact.value : '', contact.kind === 'email' ? contact.value : '', passwordHash, deps.clock.nowSeconds());
  // The database may report the row id as a bigint, while ids are plain numbers in the rest of the
  // code.
  return Number(info.lastInsertRowid);
}

/**
 * Registration, password reset, the binding that activates an incomplete
 * account, the account made for an outside account, and the first profile
 * (offered avatars, `update_basic`).
 */
export function routes(router: Router, deps: ServerDeps): void {
  seedAvatarPictures(deps.db, deps.clock.nowSeconds());

  router.api(
    'POST',
    '/api/user/register/',
    (ctx) => {
      const username = (paramText(ctx, 'username') ?? '').trim();
      const password = readNewPassword(paramText(ctx, 'password'));
      const { contact, code } = readContact(ctx);
      // Both lookups stand before the code, so a user who picked a taken name can try another with
      // the same code.
      refuseTakenUsername(deps, username);
      refuseTakenContact(deps, contact);
      checkCode(deps, contact, 'register', code);
      insertUser(deps, username, contact, hashPassword(password));
      return {};
    },
    { signedIn: false },
  );

  router.api(
    'POST',
    '/api/user/forget/',
    (ctx) => {
      const kind = paramText(ctx, 'kind');
      if (kind !== 'PHONE' && kind !== 'EMAIL') throw new ApiFailure(Errno.badParam, '参数错误');
      const contact = kind === 'PHONE' ? readPhone(paramText(ctx, 'item')) : readEmail(paramText(ctx, 'item'));
      const password = readNewPassword(paramText(ctx, 'new_password'));
      // The code is checked before the account is looked up, so only someone who can read the
      // contact's messages learns whether it is registered.
      checkCode(deps, contact, 'authorize', paramText(ctx, 'vcode') ?? '');
      const userId = userWith(deps, contact);
      if (userId === undefined) throw new ApiFailure(Errno.notFound, contact.kind === 'phone' ? '该手机号未注册' : '该邮箱未注册');
      deps.db.transaction(() => {
        deps.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), userId);
        // No session is named to be kept, and `id IS NOT NULL` then holds for every session of the
        // user: after a reset each device must sign in again. The transaction keeps the new
        // password and the sign-outs together.
        endOtherSessions(deps, userId);
      })();
      return {};
    },
    { signedIn: false },
  );

  router.api('POST', '/api/user/change_bind/', (ctx) => {
    const userId = selfId(ctx);
    const kind = paramText(ctx, 'kind');
    if (kind !== 'PHONE' && kind !== 'EMAIL') throw new ApiFailure(Errno.badParam, '参数错误');
    const contact = kind === 'PHONE' ? readPhone(paramText(ctx, 'new_item')) : readEmail(paramText(ctx, 'new_item'));
    const user = deps.db.prepare('SELECT role, password_hash FROM users WHERE id = ?').get(userId) as { role: string; password_hash: string };
    // An incomplete account proves itself by the code alone; a full one also by its password.
    const activating = user.role === 'I';
    if (!activating && !verifyPassword(paramText(ctx, 'password') ?? '', user.password_hash)) throw new ApiFailure(Errno.badCredentials, '密码错误');
    // Comes after the password check, so a full account's session alone can't be used to ask which
    // contacts are registered.
    refuseTakenContact(deps, contact, userId);
    checkCode(deps, contact, 'bind', paramText(ctx, 'vcode') ?? '');
    // The column name is one of two fixed words chosen by kind, never text from the request. The
    // `CASE` turns role `I` into `N` and leaves other roles as they are.
    deps.db
      .prepare(`UPDATE users SET ${contact.kind === 'phone' ? 'phone' : 'email'} = ?, role = CASE role WHEN 'I' THEN 'N' ELSE role END WHERE id = ?`)
      .run(contact.value, userId);
    return {};
  });

  router.api(
    'POST',
    '/auth/register-and-bind-third/',
    (ctx) => {
      const { thirdType, thirdKey, grant } = readVouchedThirdAccount(ctx, deps);
      // Checked before the contact and the code, so an outside account that is already linked
      // costs the user no code.
      if (deps.db.prepare('SELECT 1 FROM third_accounts WHERE third_type = ? AND third_key = ?').get(thirdType, thirdKey)) {
        throw new ApiFailure(Errno.forbidden, '该帐号已绑定其他用户');
      }
      // The flags only choose which contact to read. A verified e-mail address wins, even beside a
      // verified phone; with neither verified, a sent `email_vcode` means e-mail, even when empty;
      // otherwise the phone is read.
      const byEmail = paramText(ctx, 'email_verified') === 'true' || (paramText(ctx, 'phone_verified') !== 'true' && paramText(ctx, 'email_vcode') !== undefined);
      const contact = byEmail ? readEmail(paramText(ctx, 'email')) : readPhone(paramText(ctx, 'phone'));
      const username = (paramText(ctx, 'username') ?? '').trim();
      refuseTakenUsername(deps, username);
      refuseTakenContact(deps, contact);
      // A contact comes without a code only when the provider's token vouches for it; the app's "verified" alone proves nothing.
      if (!providerVerified(grant, contact)) checkCode(deps, contact, 'bind', paramText(ctx, contact.kind === 'phone' ? 'phone_vcode' : 'email_vcode') ?? '');
      // No password: the outside account or the contact's codes are the ways in.
      const userId = deps.db.transaction(() => {
        const id = insertUser(deps, username, contact, '');
        // Shares the transaction with the insert: if linking fails, the new account goes too, and
        // its user name and contact stay free.
        bindThirdAccount(deps, id, thirdType, thirdKey, paramText(ctx, 'nickname') ?? '');
        return id;
      })();
      // The browser may still hold a session of another account; it is removed before the new one
      // takes over the cookie.
      if (ctx.sessionId) deps.db.prepare('DELETE FROM sessions WHERE id = ?').run(ctx.sessionId);
      startSession(deps, ctx.res, userId);
      return {};
    },
    { signedIn: false },
  );

  router.api('GET', '/api/superkit/get_config/', (ctx) => {
    // Called for its check alone; the answer is the same for each user.
    selfId(ctx);
    const item = paramText(ctx, 'item');
    // The two picture lists are wrapped as `image_sign` objects. Other names fall through to the
    // editor's items, and one unknown there too is refused.
    const signs = item === 'AVATAR_PICTURES' ? AVATAR_PICTURE_SIGNS : item === 'BACKGROUND_PICTURES' ? BACKGROUND_PICTURE_SIGNS : null;
    if (signs) return { datas: signs.map((sign) => ({ image_sign: sign })) };
    const editorItems = editorConfigItem(item);
    if (!editorItems) throw new ApiFailure(Errno.badParam, '配置不存在');
    return { datas: editorItems };
  });

  // A field that isn't sent stays as it is. All checks come before the transaction, so one bad
  // field means that none of the others is stored either.
  router.api('POST', '/api/user/update_basic/', (ctx) => {
    const userId = selfId(ctx);
    const nickname = paramText(ctx, 'nickname');
    const sign = paramText(ctx, 'head_image_sign');
    const sex = paramText(ctx, 'sex');
    const birth = paramText(ctx, 'birth');
    if (sex !== undefined && sex !== 'M' && sex !== 'F') throw new ApiFailure(Errno.badParam, '性别错误');
    if (birth !== undefined && !/^\d{8}$/.test(birth)) throw new ApiFailure(Errno.badParam, '生日错误');
    if (nickname !== undefined) {
      // Trimmed only to find a blank name; what is stored is the text as typed.
      if (nickname.trim() === '') throw new ApiFailure(Errno.badParam, '请输入昵称');
      if ([...nickname].length > NICKNAME_MAX) throw new ApiFailure(Errno.badParam, '昵称太长');
    }
    if (sign !== undefined) {
      // Only an offered avatar or a picture the user uploaded can become the user's avatar.
      if (!mayUsePicture(deps, userId, sign, 'avatar')) throw new ApiFailure(Errno.badParam, '图片不存在');
    }
    deps.db.transaction(() => {
      if (nickname !== undefined) deps.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, userId);
      if (sign !== undefined) deps.db.prepare('UPDATE users SET head_image_sign = ? WHERE id = ?').run(sign, userId);
      if (sex !== undefined) deps.db.prepare('UPDATE users SET sex = ? WHERE id = ?').run(sex, userId);
      // Stored as a number whose digits read year, month, day: `19900305` for 5 March 1990.
      if (birth !== undefined) deps.db.prepare('UPDATE users SET birth = ? WHERE id = ?').run(Number(birth), userId);
    })();
    return {};
  });
}
