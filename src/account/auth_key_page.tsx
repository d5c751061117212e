/*
 * Compares the typed text exactly as it stands, untrimmed, with the key in the props, on the
 * button or on Enter. The verdict goes to the shared lock outcome, which opens the target or shows
 * the refusal.
 */
import { useState } from 'react';
import { translate } from '../core/i18n';
import { AppButton } from '../controls/basic';
import { LockFrame, useLockOutcome, type AppLockPageProps } from './app_lock';
import styles from './app_lock.module.css';

/** The app lock by key: the key typed must be the one set. */
export function AuthKeyPage({ authKey, target }: AppLockPageProps) {
  const [typed, setTyped] = useState('');
  const outcome = useLockOutcome(target);
  const unlock = () => {
    outcome.judge(typed === authKey);
    // Emptying the field from code fires no change event, so the refusal set just before stays
    // visible until the user types again.
    if (typed !== authKey) setTyped('');
  };
  return (
    <LockFrame
      prompt={translate('请输入解锁密码')}
      refusal={outcome.refused ? translate('密码错误，请重试') : undefined}
      leaving={outcome.leaving}
      onSignOut={() => void outcome.signOut()}
      testId="auth-key-page"
    >
      <input
        className={styles.keyInput}
        type="password"
        value={typed}
        autoFocus
        aria-label={translate('解锁密码')}
        placeholder={translate('解锁密码')}
        enterKeyHint="done"
        onChange={(event) => {
          setTyped(event.target.value);
          outcome.clearRefusal();
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') unlock();
        }}
      />
      <div className={styles.action}>
        <AppButton action={outcome.leaving ? undefined : unlock} text={translate('解锁')} />
      </div>
    </LockFrame>
  );
}
