/** The log-in page's pure rules: what a field accepts and saves, what is remembered, where a log-in leads. */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { formatDate } from '../controls/format';
import { isValidEmail, isValidPhone } from './verify_code';

export const KEY_LAST_LOGIN = 'KEY_LAST_LOGIN';

export type LoginType = 'username' | 'phone';

/** The last log-in contact, kept for the next visit of the log-in page. */
export interface LastLogin {
  phone?: string | null;
  username?: string | null;
  email?: string | null;
}

/** 4 to 16 characters after trimming, whatever they are. */
export function isValidUserName(text: string): boolean {
  const length = [...text.trim()].length;
  return length >= 4 && length <= 16;
}

/** What the account field of the user-name form sends: an address, a phone with its country prefix, a name, or nothing. */
export function accountFieldValue(text: string): string | undefined {
  const trimmed = text.trim();
  if (isValidEmail(text)) return trimmed;
  if (isValidPhone(text)) return `+86-${trimmed}`;
  if (isValidUserName(text)) return trimmed;
  return undefined;
}

/** What a successful log-in leaves for the next visit: a phone typed into the user-name form counts as the phone. */
export function lastLoginOf(params: { phone?: unknown; username?: unknown }): { phone: string; username: string } {
  let phone = typeof params.phone === 'string' ? params.phone : '';
  let username = typeof params.username === 'string' ? params.username : '';
  if (username.startsWith('+')) {
    phone = username;
    username = '';
  }
  return { phone: phone.slice(phone.lastIndexOf('-') + 1), username };
}

const present = (value: unknown): value is string => value !== undefined && value !== null;

/** The account field's text for a form from the kept contact; undefined leaves the field as it is. */
export function restoredAccount(mode: LoginType, kept: LastLogin): string | undefined {
  const candidates = mode === 'username' ? [kept.username, kept.phone, kept.email] : [kept.phone];
  const found = candidates.find(present);
  return found === undefined ? undefined : String(found);
}

/**
 * The generated user name of a new account: "u", the day as MMdd, a random byte
 * in hexadecimal and the first 8 hex digits of the contact's MD5.
 */
export function makeUsername(contact: string, now = new Date(), randomByte = Math.floor(Math.random() * 256)): string {
  const digest = bytesToHex(md5(utf8ToBytes(contact))).slice(0, 8);
  return `u${formatDate(now, 'MMdd')}${randomByte.toString(16).padStart(2, '0')}${digest}`;
}

/** The keyboard of password fields: the e-mail keyboard on the channels whose visible-password keyboard misbehaves. */
export function passwordKeyboardType(channel: string): 'email' | 'visible-password' {
  return channel === 'xiaomi' || channel === 'yyb' ? 'email' : 'visible-password';
}

export function captchaImageUrl(apiHost: string, captchaKey: string, nonce: number): string {
  return `${apiHost}/captcha/?captcha_key=${encodeURIComponent(captchaKey)}&r=${nonce}`;
}

/** A fresh account whose nickname is still its user name goes to the newbie guide first. */
export function isNewbie(user: { nickname?: unknown; username?: unknown; create_time?: unknown }, nowSecondsValue: number): boolean {
  const created = typeof user.create_time === 'number' ? user.create_time : Number.NaN;
  return user.nickname === user.username && nowSecondsValue - created < 86_400;
}
