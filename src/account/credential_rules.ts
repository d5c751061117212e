/**
 * The submit checks of the change-binding and password pages: the first
 * problem's message (untranslated), or null when the form may be sent.
 */
import type { AuthKind } from './verify_code';
import { MAX_PASSWORD, MIN_PASSWORD, passwordLength } from './register_rules';

export interface ChangeBindFields {
  contact: string;
  code: string;
  password: string;
}

/** Only emptiness is judged here; the form of the contact is left to the server. */
export function changeBindProblem(kind: AuthKind, fields: ChangeBindFields): string | null {
  if (fields.contact === '') return kind === 'phone' ? '手机号不能为空' : '邮箱不能为空';
  if (fields.code === '') return '验证码不能为空';
  if (fields.password === '') return '密码不能为空';
  return null;
}

export interface ChangePasswordFields {
  old: string;
  next: string;
  confirmation: string;
}

export function changePasswordProblem({ old, next, confirmation }: ChangePasswordFields): string | null {
  if (old === '') return '输入原密码';
  if (next === '') return '密码不能为空';
  if (confirmation === '') return '确认新密码';
  if (next !== confirmation) return '密码不一致';
  // The rule of registration and reset, which the server applies to every new password.
  if (passwordLength(next) < MIN_PASSWORD) return '密码太短';
  if (passwordLength(next) > MAX_PASSWORD) return '密码太长';
  return null;
}

/** What the server is sent as the new contact. */
export function changeBindItem(kind: AuthKind, contact: string): string {
  return kind === 'phone' ? `+86-${contact}` : contact;
}
