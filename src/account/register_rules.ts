/** The pure rules of the registration and bind pages: passwords, code lengths and the generated user name. */
import { translate } from '../core/i18n';
import { makeUsername } from './login_rules';
import type { AuthKind } from './verify_code';

/** A phone code has 6 characters, an e-mail code 8. */
export function codeLength(kind: AuthKind): number {
  return kind === 'phone' ? 6 : 8;
}

export function isValidCode(kind: AuthKind, text: string): boolean {
  return [...text.trim()].length === codeLength(kind);
}

/** A new password has 6 to 16 characters, counted as a person counts them (code points, so an emoji is one). */
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 16;

export function passwordLength(password: string): number {
  return [...password].length;
}

/**
 * The message under one of the two password fields, or null. Only the length is
 * tested, and its message stands under the repeated password.
 */
export function validatePassword(password: string, repeated: string, which: 'first' | 'repeat'): string | null {
  const first = password.trim();
  if (which === 'first') return first === '' ? translate('请输入密码') : null;
  const again = repeated.trim();
  if (again === '') return translate('请输入密码');
  if (again !== first) return translate('密码不一致');
  const length = passwordLength(first);
  if (length < MIN_PASSWORD || length > MAX_PASSWORD) return translate('6到16位，由数字、字母及_!$%^&*()?组成');
  return null;
}

/**
 * The user name of a registration: from the number for a phone, from the
 * address for an e-mail (a name drawn from the empty phone text would leave a
 * day's e-mail registrants 256 names to share).
 */
export function registrationUsername(kind: AuthKind, barePhone: string, email: string): string {
  return makeUsername(kind === 'phone' ? barePhone : email);
}

/** The contact a bind request sends: the number with its country prefix, or the address. */
export function boundContact(kind: AuthKind, barePhone: string, email: string): string {
  return kind === 'phone' ? `+86-${barePhone}` : email;
}
