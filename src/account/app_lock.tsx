/*
 * Gives the lock pages their common state and frame. A page passes the result of its own
 * comparison to judge, which either shows a refusal or clears the route stack and opens the
 * target; signing out is the other way on. Both ways set leaving, which disables the sign-out
 * button while the page is being left.
 */
import { useState, type ReactNode } from 'react';
import { translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { openRouteClearingStack } from '../core/routes';
import { logoutToLogin } from './session';
import styles from './app_lock.module.css';

export interface AppLockPageProps {
  authGesture: string;
  authKey: string;
  /** Opened once the lock is passed. */
  target: string;
}

/** What both lock pages share: the logo and prompt, the verdict line, the sign-out way out. */
export function useLockOutcome(target: string) {
  const [refused, setRefused] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const scope = usePageScope();
  return {
    refused,
    leaving,
    judge(matches: boolean) {
      setRefused(!matches);
      if (!matches) return;
      setLeaving(true);
      openRouteClearingStack(target).catch((failure) => console.warn('lock target', failure));
    },
    clearRefusal: () => setRefused(false),
    async signOut() {
      setLeaving(true);
      try {
        await logoutToLogin();
      } finally {
        // The page may be gone by the time the log-out settles, so the state is set only while its
        // scope is alive. A failed log-out passes here too and frees the button again.
        if (scope.alive) setLeaving(false);
      }
    },
  };
}

export function LockFrame({ prompt, refusal, leaving, onSignOut, testId, children }: { prompt: string; refusal?: string; leaving: boolean; onSignOut: () => void; testId: string; children: ReactNode }) {
  return (
    <div className={styles.page} data-testid={testId}>
      <img className={styles.logo} src="/assets/images/logo.png" alt="Tockly" />
      <p className={styles.prompt}>{prompt}</p>
      <p className={styles.refusal} role="alert">
        {refusal ?? ''}
      </p>
      {children}
      <button type="button" className={styles.signOut} disabled={leaving} onClick={onSignOut}>
        {translate('退出登录')}
      </button>
    </div>
  );
}
