import type { ReactNode } from 'react';
import styles from './environment_banner.module.css';

/** The page under a corner ribbon naming the server environment (outside production). */
export function EnvironmentBanner({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div className={styles.frame}>
      {children}
      <div className={styles.corner} aria-hidden="true">
        <div className={styles.ribbon} data-testid="environment-banner">
          {name}
        </div>
      </div>
    </div>
  );
}
