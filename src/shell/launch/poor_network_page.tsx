import { useState } from 'react';
import { translate } from '../../core/i18n';
import { usePageScope } from '../../core/page_scope';
// The title bar's own file: the basic index would bring every basic control into this small page's chunk.
import { PageAppBar } from '../../controls/basic/page_app_bar';
import { handleError } from '../../controls/toast';
import { retryFromPoorNetwork } from './launch_sequence';
import styles from './poor_network_page.module.css';

/** Where the launch ends when the configuration cannot be fetched; its button starts everything again. */
export function PoorNetworkPage() {
  const scope = usePageScope();
  const [busy, setBusy] = useState(false);
  const reload = () => {
    if (busy) return;
    setBusy(true);
    retryFromPoorNetwork(() => scope.alive)
      .catch(handleError)
      .finally(() => {
        if (scope.alive) setBusy(false);
      });
  };
  return (
    <div className={styles.page} data-testid="poor-network-page">
      <PageAppBar title="" />
      <div className={styles.body}>
        <img className={styles.picture} src={`${import.meta.env.BASE_URL}assets/images/poor-network.webp`} alt="" />
        <p className={styles.text}>{translate('您的网络不见了，请检查网络后点击重新加载')}</p>
        <button type="button" className={styles.reload} onClick={reload} aria-busy={busy}>
          {translate('重新加载')}
        </button>
      </div>
    </div>
  );
}
