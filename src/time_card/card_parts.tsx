// Small pieces the time-card pages share: the settings lines, the busy indicator, the request wrapper.
import type { FormattedParam } from '../core/models';
import { translate } from '../core/i18n';
import { settleLoad } from '../controls/load';
import styles from './card_parts.module.css';

/** One line per formatted setting, in the server's order: the grey key, then the value. */
export function FormattedParams({ params, strong = false }: { params: readonly FormattedParam[] | undefined; strong?: boolean }) {
  return (
    <>
      {(params ?? []).map((param, i) => (
        <div key={i} className={styles.param}>
          <span className={styles.paramKey}>{param.key}{translate('：')}</span>
          <span className={strong ? `${styles.paramVal} ${styles.strong}` : styles.paramVal}>{param.val}</span>
        </div>
      ))}
    </>
  );
}

/** The centred spinner shown in place of a list while it loads. */
export function LoadingIndicator() {
  return <div className={styles.progress} role="progressbar" />;
}

/** Runs a request of a page; any failure of it (a refusal, a lost or unreadable reply) is shown and gives false. */
export async function shownErrors(request: () => Promise<void>): Promise<boolean> {
  return (await settleLoad(request())).ok;
}
