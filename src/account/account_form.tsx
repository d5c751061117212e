import { useState, type ReactNode } from 'react';
import { translate } from '../core/i18n';
import { openRoute } from '../core/routes';
import { AppEnvironment } from '../core/startup/app_environment';
import { ApiError } from '../net';
import { handleError } from '../controls/toast';
import { AppIcon } from '../controls/icons';
import { ShakeWidget, type ShakeController } from '../controls/stateful/shake_widget';
import { isValidEmail, isValidPhone, type AuthKind } from './verify_code';
import { passwordKeyboardType } from './login_rules';
import { codeLength } from './register_rules';
import styles from './account_form.module.css';

/** The pieces the account pages' forms share: tabs, a field with its message, the eye of a password field. */
export function Tab({ selected, onSelect, children }: { selected: boolean; onSelect: () => void; children: ReactNode }) {
  return (
    <button type="button" role="tab" aria-selected={selected} className={styles.tab} data-on={selected} onClick={onSelect}>
      {children}
    </button>
  );
}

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

export function Field({ icon, error, trailing, children }: { icon?: string; error?: string | null; trailing?: ReactNode; children: ReactNode }) {
  return (
    <div className={styles.field}>
      <div className={styles.row}>
        {icon && <AppIcon name={icon} size={20} colour="var(--color-text-grey)" />}
        {children}
        {trailing}
      </div>
      {error && (
        <div className={styles.error} role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

export function EyeButton({ hidden, onToggle, label = translate('显示密码') }: { hidden: boolean; onToggle: () => void; label?: string }) {
  const open = !hidden;
  return (
    <button type="button" className={styles.eye} aria-label={label} aria-pressed={open} onClick={onToggle}>
      <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke={open ? 'var(--color-primary)' : 'var(--color-text-grey)'} strokeWidth="1.8" strokeLinecap="round">
        <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
        <circle cx="12" cy="12" r="3" />
        {!open && <path d="M4 20L20 4" />}
      </svg>
    </button>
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

/** The check box of the terms with the links to the two agreement pages, inside the line that shakes when they are not accepted. */
export function AgreementLine({ lead, agreed, onToggle, onShakeController }: { lead: string; agreed: boolean; onToggle: () => void; onShakeController: (controller: ShakeController) => void }) {
  return (
    <ShakeWidget duration={1200} onController={onShakeController}>
      <div className={styles.agreement}>
        <button type="button" role="checkbox" aria-checked={agreed} aria-label={translate('同意协议')} className={styles.check} data-on={agreed} onClick={onToggle}>
          {agreed && <AppIcon name={{ glyph: 0xe156 }} size={12} colour="#fff" />}
        </button>
        <span>{lead}</span>
        <button type="button" className={styles.link} onClick={() => void openRoute('app://html', { title: translate('隐私政策'), url: '/html/privacy_policy/' })}>
          {translate('《隐私政策》')}
        </button>
        <span>{translate('和')}</span>
        <button type="button" className={styles.link} onClick={() => void openRoute('app://html', { title: translate('用户服务协议'), url: '/html/user_agreement/' })}>
          {translate('《用户协议》')}
        </button>
      </div>
    </ShakeWidget>
  );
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
