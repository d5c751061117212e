import type { HTMLAttributes, ReactNode } from 'react';
import styles from './credentials_page.module.css';

interface CredentialFieldProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  secret?: boolean;
  keyboard?: HTMLAttributes<HTMLInputElement>['inputMode'];
  maxLength?: number;
  trailing?: ReactNode;
}

/** One line of the credential pages: an input under a thin rule, with an optional button at its end. */
export function CredentialField({ hint, value, onChange, secret, keyboard, maxLength, trailing }: CredentialFieldProps) {
  return (
    <div className={styles.row}>
      <input
        className={styles.input}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={hint}
        aria-label={hint}
        type={secret ? 'password' : 'text'}
        inputMode={keyboard}
        maxLength={maxLength}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
      />
      {trailing}
    </div>
  );
}
