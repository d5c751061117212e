// The form pieces of the registration and bind pages alone; the log-in page's are in account_form.
import { useState, type ReactNode } from 'react';
import { translate } from '../core/i18n';
import { AppEnvironment } from '../core/startup/app_environment';
import { ApiError } from '../net';
import { handleError } from '../controls/toast';
import { isValidEmail, isValidPhone, type AuthKind } from './verify_code';
import { passwordKeyboardType } from './login_rules';
import { codeLength } from './register_rules';
import { EyeButton, Field, Tab } from './account_form';
import styles from './account_form.module.css';

/** The two contact tabs of the registration and bind pages. */
export function KindTabs({ kind, onSelect }: { kind: AuthKind; onSelect: (kind: AuthKind) => void }) {
  return (
    <div className={styles.tabs} role="tablist">
      <Tab selected={kind === 'phone'} onSelect={() => onSelect('phone')}>{translate('手机号')}</Tab>
      <span className={styles.divider} />
      <Tab selected={kind === 'email'} onSelect={() => onSelect('email')}>{translate('邮箱')}</Tab>
    </div>
  );
}

/** The keyboard's action key moves the focus on to the next control of the form, as the platform's traversal would. */
export function focusNextOnEnter(event: React.KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  const form = event.currentTarget.closest('[data-focus-scope]');
  if (!form) return;
  const controls = [...form.querySelectorAll<HTMLElement>('input, button:not([disabled])')].filter((c) => c.tabIndex >= 0);
  const next = controls[controls.indexOf(event.currentTarget) + 1];
  next?.focus();
}

/** The contact field of the current kind; the other kind's text is kept by the parent. */
export function ContactInput({ kind, phone, email, onPhone, onEmail }: { kind: AuthKind; phone: string; email: string; onPhone: (text: string) => void; onEmail: (text: string) => void }) {
  return kind === 'phone' ? (
    <input
      key="phone"
      className={styles.input}
      value={phone}
      onChange={(event) => onPhone(event.target.value)}
      placeholder={translate('手机号')}
      aria-label={translate('手机号')}
      inputMode="numeric"
      autoComplete="tel"
      enterKeyHint="next"
      onKeyDown={focusNextOnEnter}
    />
  ) : (
    <input
      key="email"
      className={styles.input}
      value={email}
      onChange={(event) => onEmail(event.target.value)}
      placeholder={translate('邮箱')}
      aria-label={translate('邮箱')}
      type="email"
      inputMode="email"
      autoComplete="email"
      enterKeyHint="next"
      onKeyDown={focusNextOnEnter}
    />
  );
}

/** The message under the contact field, or undefined when the contact is fine. */
export function contactError(kind: AuthKind, phone: string, email: string): string | undefined {
  if (kind === 'phone') return isValidPhone(phone) ? undefined : translate('请输入正确的手机号');
  return isValidEmail(email) ? undefined : translate('请输入正确的邮箱');
}

/** The code field of the current kind: six characters for a phone, eight for an e-mail address. */
export function CodeField({ kind, code, onCode, error, trailing, last }: { kind: AuthKind; code: string; onCode: (text: string) => void; error?: string; trailing: ReactNode; last?: boolean }) {
  return (
    <Field error={error} trailing={trailing}>
      <input
        className={styles.input}
        value={code}
        onChange={(event) => onCode(event.target.value)}
        placeholder={translate('验证码')}
        aria-label={translate('验证码')}
        inputMode={kind === 'phone' ? 'numeric' : 'text'}
        maxLength={codeLength(kind)}
        autoComplete="one-time-code"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint={last ? 'done' : 'next'}
        onKeyDown={focusNextOnEnter}
      />
    </Field>
  );
}

/** A new password's field with its eye; `hint` is also its name. */
export function NewPasswordField({ hint, value, onValue, error, last }: { hint: string; value: string; onValue: (text: string) => void; error?: string | null; last?: boolean }) {
  const [hidden, setHidden] = useState(true);
  const keyboard = passwordKeyboardType(AppEnvironment.appChannel) === 'email' ? 'email' : 'text';
  return (
    <Field error={error} trailing={<EyeButton hidden={hidden} onToggle={() => setHidden(!hidden)} />}>
      <input
        className={styles.input}
        value={value}
        onChange={(event) => onValue(event.target.value)}
        placeholder={hint}
        aria-label={hint}
        type={hidden ? 'password' : 'text'}
        inputMode={keyboard}
        autoComplete="new-password"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint={last ? 'done' : 'next'}
        onKeyDown={focusNextOnEnter}
      />
    </Field>
  );
}

/**
 * Runs a page's request under its busy flag: nothing when the flag is set, the
 * server's refusal shown, the flag cleared in every outcome. Other failures go
 * to the caller.
 */
export async function runWhileBusy(busy: { isSet(): boolean; set(): void; clear(): void }, body: () => Promise<void>): Promise<void> {
  if (busy.isSet()) return;
  busy.set();
  try {
    await body();
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    handleError(error);
  } finally {
    busy.clear();
  }
}
