/**
 * Development and test builds only: a stand-in for the log-in page around the
 * hidden environment switch, until that page exists. Opened with
 * `window.__tocklyEnvSwitch.openHarness()`.
 */
import { useEffect, useRef, type MouseEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { handleError } from '../toast';
import { AppEnvironment } from '../../core/startup';
import { onLogoTapEnvSwitch, type EnvSwitchPage } from './environment_switch';
import styles from './environment_switch_harness.module.css';

function EnvSwitchHarnessPage() {
  // A ref and not state: the tap handler's async work must read the value of the moment, and
  // changing it needs no new render.
  const shown = useRef(false);
  // One page object serves every render. `isShown` reads the ref when called, so a probe that ends
  // after unmounting sees false and opens no dialog.
  const page = useRef<EnvSwitchPage>({ isShown: () => shown.current });
  useEffect(() => {
    // Set in the effect, not as the initial value, so that a remount after the cleanup counts as
    // shown again.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const onTap = (event: MouseEvent) => {
    // The tap handler is async and passes on a probe's rejection; without this catch it would go
    // unhandled.
    onLogoTapEnvSwitch(page.current, { x: event.clientX, y: event.clientY }).catch(handleError);
  };
  return (
    <main className={styles.page} onClick={onTap} data-testid="env-switch-harness">
      <div className={styles.logo}>Tockly</div>
      <p className={styles.current} data-testid="current-environment">
        {AppEnvironment.envIndex} {AppEnvironment.envName} {AppEnvironment.envHost}
      </p>
    </main>
  );
}

const hooks = {
  openHarness(): void {
    const element = document.createElement('div');
    element.dataset.harness = 'env-switch';
    document.body.appendChild(element);
    // Each call adds another element with its own root.
    createRoot(element).render(<EnvSwitchHarnessPage />);
  },
};

(window as unknown as { __tocklyEnvSwitch: typeof hooks }).__tocklyEnvSwitch = hooks;
