import { useState } from 'react';
import { translate } from '../../../core/i18n';
import { appNavigatorKey, openRouteClearingStack } from '../../../core/routes';
import { usePageScope } from '../../../core/page_scope';
import { logoutToLogin } from '../../../account';
import { PageAppBar } from '../../basic';
import styles from './notice_page.module.css';

const LOGIN = 'app://login';

export interface NoticePageProps {
  /** Already translated by whoever sent the user here. */
  content: string;
}

/** Where a signed-in user whose role may not open a page lands; its one button signs out to the log-in page. */
export function NoticePage({ content }: NoticePageProps) {
  const scope = usePageScope();
  const [busy, setBusy] = useState(false);

  const onNoticeTap = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await logoutToLogin();
    } finally {
      if (scope.alive) setBusy(false);
    }
    // Signing out normally leaves the log-in page alone already; open it only where that did not happen.
    if (scope.alive && appNavigatorKey.current.routes.at(-1)?.settings.name !== LOGIN) {
      void openRouteClearingStack(LOGIN, () => false);
    }
  };

  return (
    <div className={styles.page} data-testid="notice-page">
      <PageAppBar title={translate('系统提示')} />
      <div className={styles.body}>
        <button
          type="button"
          className={styles.button}
          disabled={busy}
          aria-busy={busy}
          onClick={() => void onNoticeTap()}
        >
          {content}
        </button>
      </div>
    </div>
  );
}
