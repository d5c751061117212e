import type { MouseEvent, ReactNode } from 'react';
import { translate } from '../core/i18n';
import { openRoute } from '../core/routes';
import { AppIcon } from '../controls/icons';
import { ShakeWidget, type ShakeController } from '../controls/stateful/shake_widget';
import styles from './account_form.module.css';

/**
 * The pieces the account pages' forms share: tabs, a field with its message, the
 * eye of a password field, the terms line. The log-in page draws all of them; the
 * pieces of the registration and bind forms alone are in contact_form.
 */
export function Tab({ selected, onSelect, children }: { selected: boolean; onSelect: () => void; children: ReactNode }) {
  return (
    <button type="button" role="tab" aria-selected={selected} className={styles.tab} data-on={selected} onClick={onSelect}>
      {children}
    </button>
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

/**
 * The check box of the terms with the links to the two agreement pages, inside the line that shakes when they
 * are not accepted. The whole line but its links toggles the box, so the words are as easy to hit as the box.
 */
export function AgreementLine({ lead, agreed, onToggle, onShakeController }: { lead: string; agreed: boolean; onToggle: () => void; onShakeController: (controller: ShakeController) => void }) {
  const openPage = (title: string, url: string) => (event: MouseEvent) => {
    event.stopPropagation();
    void openRoute('app://html', { title, url });
  };
  return (
    <ShakeWidget duration={1200} onController={onShakeController}>
      <div className={styles.agreement} onClick={onToggle} data-testid="agreement-line">
        <button type="button" role="checkbox" aria-checked={agreed} aria-label={translate('同意协议')} className={styles.check} data-on={agreed}>
          <span className={styles.checkMark}>{agreed && <AppIcon name={{ glyph: 0xe156 }} size={12} colour="#fff" />}</span>
        </button>
        <span>{lead}</span>
        <button type="button" className={styles.link} onClick={openPage(translate('隐私政策'), '/html/privacy_policy/')}>
          {translate('《隐私政策》')}
        </button>
        <span>{translate('和')}</span>
        <button type="button" className={styles.link} onClick={openPage(translate('用户服务协议'), '/html/user_agreement/')}>
          {translate('《用户协议》')}
        </button>
      </div>
    </ShakeWidget>
  );
}
