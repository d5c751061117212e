import { useState } from 'react';
import { translate } from '../../core/i18n';
import { AppIcon } from '../icons';
import styles from './load_failed_view.module.css';

export interface LoadFailedViewProps {
  /** Loads again; the button is busy until it settles, so taps meanwhile start nothing. */
  onRetry: () => Promise<unknown>;
  /** A strip inside a page instead of the block that fills a list's place. */
  compact?: boolean;
}

/** Stands where a list would be when its load failed: what happened, and a way to try again. */
export function LoadFailedView({ onRetry, compact = false }: LoadFailedViewProps) {
  const [busy, setBusy] = useState(false);
  const retry = () => {
    if (busy) return;
    setBusy(true);
    void onRetry().finally(() => setBusy(false));
  };
  return (
    <div className={compact ? styles.strip : styles.block} data-testid="load-failed" role="alert">
      {!compact && <AppIcon name="no-content" size={112} />}
      <p className={styles.text}>{translate('加载失败')}</p>
      <button type="button" className={styles.retry} onClick={retry} disabled={busy} aria-busy={busy}>
        {translate('重试')}
      </button>
    </div>
  );
}
