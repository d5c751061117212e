/*
 * Shows the consent dialog and turns the user's choice into one of two ends: agreeing hides the
 * card, stores the agreement and calls back to the owner, while refusing twice exits the app. Two
 * pieces of state drive it: whether the card is hidden, and how many refusals were counted, which
 * picks the body text and the label of the refusing button. The agreement links appear in both
 * texts and go through the platform's launcher, so reading them leaves the dialog and its count as
 * they were.
 */
import { useEffect, useState } from 'react';
import { appPlatform } from '../../platform/app';
import { urlLauncher } from '../../platform/url_launcher';
import { formatPrintf } from '../../controls/format';
import { markForTranslation, translate } from '../../core/i18n';
import { AppEnvironment } from '../../core/startup';
import { storePolicyAgreed } from '../../core/app';
import styles from './privacy_consent_page.module.css';

export interface PrivacyConsentPageProps {
  /** Runs once the user agreed: starts the services and the app root. */
  onAgreed: () => void;
}

/** Opens one of the server's agreement pages in the system browser, when one can open it. */
async function openAgreement(path: string): Promise<void> {
  // The paths start with a slash, so the host is joined to them as it is.
  const url = AppEnvironment.envHost + path;
  const launcher = urlLauncher();
  // When nothing can open the address the function ends quietly. A rejection of either call goes
  // to the click handler, which logs it.
  if (await launcher.canLaunch(url)) await launcher.launch(url);
}

function AgreementLinks() {
  const link = (label: string, path: string) => (
    <a
      className={styles.link}
      href={AppEnvironment.envHost + path}
      onClick={(event) => {
        // Without this the web view would follow the href itself and replace the running app with
        // the agreement page.
        event.preventDefault();
        openAgreement(path).catch((failure) => console.warn('agreement page', failure));
      }}
    >
      {translate(label)}
    </a>
  );
  return (
    <p className={styles.text}>
      {translate('在您使用此应用之前，请您认真阅读并了解')}
      {link(markForTranslation('《隐私政策》'), '/html/privacy_policy/')}
      {translate('和')}
      {link(markForTranslation('《用户协议》'), '/html/user_agreement/')}
    </p>
  );
}

/** Asks for the privacy agreement before anything talks to the server; a second refusal leaves the app. */
export function PrivacyConsentPage({ onAgreed }: PrivacyConsentPageProps) {
  const [consentHidden, setConsentHidden] = useState(false);
  // Holds 0 or 1: the second refusal exits before it is stored.
  const [refusalCount, setRefusalCount] = useState(0);
  // The system back action does not leave the consent page.
  useEffect(() => appPlatform().onBackButton(() => undefined), []);

  // This return stands below the hooks, as React needs the same hooks to run in each render. The
  // back handler therefore stays registered while the empty page is shown.
  if (consentHidden) return <main className={styles.page} />;

  const refuse = () => {
    // First tap: 0 + 1 = 1, which is stored and brings up the warning. Second tap: 1 + 1 = 2,
    // which exits and leaves the state at 1.
    const count = refusalCount + 1;
    if (count >= 2) {
      void appPlatform().exitApp();
      return;
    }
    setRefusalCount(count);
  };
  const agree = () => {
    // Once the empty page is rendered there is no button left to tap, so a later tap cannot call
    // onAgreed again.
    setConsentHidden(true);
    // The start does not wait for the store: onAgreed runs right after it was begun, and a failed
    // write is logged without holding the app back.
    storePolicyAgreed().catch((failure) => console.warn('policy_agree not stored', failure));
    onAgreed();
  };

  return (
    <main className={styles.page} data-testid="privacy-consent" data-refusals={refusalCount}>
      <div className={styles.scrim}>
        <section className={styles.card} role="dialog" aria-labelledby="consent-title">
          <h1 id="consent-title" className={styles.title}>
            {translate('用户协议与隐私政策提示')}
          </h1>
          <div className={styles.body}>
            {refusalCount === 0 ? (
              <div className={styles.first}>
                <p className={styles.text}>{formatPrintf(translate('感谢您信任并使用%s：'), [translate('Tockly')])}</p>
                <p className={styles.text}>
                  {translate('我们将依据《隐私政策》和《用户协议》来帮助您了解我们对您个人信息的收集和使用情况，以及您享有的相关权利。')}
                </p>
                <AgreementLinks />
              </div>
            ) : (
              <div className={styles.warning}>
                <AgreementLinks />
                <p className={styles.text}>
                  {translate('若您坚持不同意《隐私政策》和《用户协议》，将无法使用我们的产品和服务，并会退出APP。')}
                </p>
              </div>
            )}
          </div>
          <div className={styles.buttons}>
            <button type="button" className={styles.refuse} onClick={refuse}>
              {translate(refusalCount === 0 ? '不同意' : '不同意并退出')}
            </button>
            <button type="button" className={styles.agree} onClick={agree}>
              {translate('同意并继续')}
            </button>
          </div>
        </section>
      </div>
    </main>
  );
}
