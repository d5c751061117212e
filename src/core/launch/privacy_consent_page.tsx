import { useEffect, useState } from 'react';
import { appPlatform } from '../../platform/app';
import { translate } from '../i18n';
import { setBoolPreference } from '../../platform/preferences';
import styles from './privacy_consent_page.module.css';

export interface PrivacyConsentPageProps {
  /** Runs once the user agreed: starts the services and the app root. */
  onAgreed: () => void;
}

/** Asks for the privacy agreement before anything talks to the server. */
export function PrivacyConsentPage({ onAgreed }: PrivacyConsentPageProps) {
  const [hidden, setHidden] = useState(false);
  // The system back action does not leave the consent page.
  useEffect(() => appPlatform().onBackButton(() => undefined), []);
  if (hidden) return <main className={styles.page} />;
  const agree = () => {
    setHidden(true);
    setBoolPreference('policy_agree', true).catch((failure) => console.warn('policy_agree not stored', failure));
    onAgreed();
  };
  return (
    <main className={styles.page} data-testid="privacy-consent">
      <div className={styles.scrim}>
        <section className={styles.card} role="dialog" aria-labelledby="consent-title">
          <h1 id="consent-title" className={styles.title}>
            {translate('用户协议与隐私政策提示')}
          </h1>
          <div className={styles.buttons}>
            <button type="button" className={styles.agree} onClick={agree}>
              {translate('同意并继续')}
            </button>
          </div>
        </section>
      </div>
    </main>
  );
}
