/*
 * Shows one of four screens while the start-up sequence runs, tested in this order: nothing, an
 * advertisement, a launch picture, the logo. One `LaunchPageState` is shared between the page and
 * the sequence, and the page redraws through its subscription to it.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { translate } from '../../core/i18n';
import { LaunchPageState } from '../../core/app';
import { usePageScope } from '../../core/page_scope';
import { runLaunchSequence } from './launch_sequence';
import styles from './launch_page.module.css';

const LOGO = `${import.meta.env.BASE_URL}assets/images/logo.png`;

/** The app's first page: waits for the start-up, shows the launch picture or the logo, then opens `target`. */
export function LaunchPage({ target }: { target: string }) {
  // Built once from the first `target`; a later change of the prop does not reach it.
  const [state] = useState(() => new LaunchPageState(target));
  useSyncExternalStore(state.subscribe, state.snapshot);
  const started = useRef(false);
  const scope = usePageScope();
  useEffect(() => {
    // Set before the sequence starts, because the sequence stops once it finds the page gone.
    state.setMounted(true);
    state.takeTimers((callback, ms) => scope.setTimeout(callback, ms));
    scope.own(() => state.setMounted(false));
    // A repeated run of the effect marks the state mounted again but must not start a second
    // sequence on it.
    if (!started.current) {
      started.current = true;
      // The waits between network checks are the page's timers, cancelled if it leaves.
      void runLaunchSequence(state, (ms) => new Promise((resolve) => scope.setTimeout(resolve, ms)));
    }
  }, [state, scope]);

  if (state.launchHidden) return <div className={styles.page} data-testid="launch-page" data-shows="nothing" />;
  if (state.splashAdView) {
    // The strip below the advertisement is as high as this margin and its logo three quarters of
    // that: 100 gives a 100px strip with a 75px logo. A margin of 40 or less draws no strip.
    const margin = state.splashAdBottomMargin;
    return (
      <div className={`${styles.page} ${styles.bottom}`} data-testid="launch-page" data-shows="advertisement">
        <div className={styles.ad}>{state.splashAdView}</div>
        {margin > 40 && (
          <div className={styles.strip} style={{ height: `${margin}px` }}>
            <img className={styles.stripLogo} src={LOGO} alt="" style={{ height: `${margin * 0.75}px` }} />
            <span className={styles.name}>{translate('Tockly')}</span>
          </div>
        )}
      </div>
    );
  }
  if (state.launchPictureUrl) {
    return (
      <div className={styles.page} data-testid="launch-page" data-shows="picture">
        <img className={styles.picture} src={state.launchPictureUrl} alt="" onClick={() => state.tapPicture()} />
      </div>
    );
  }
  return (
    <div className={`${styles.page} ${styles.centre}`} data-testid="launch-page" data-shows="logo">
      <img className={styles.logo} src={LOGO} alt="" />
      <span className={styles.name}>{translate('Tockly')}</span>
    </div>
  );
}
