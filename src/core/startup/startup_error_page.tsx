import { errorText } from '../report';
import { translate } from '../i18n';
import styles from './startup_error_page.module.css';

/** What the user sees when the app could not start: the reason, not a blank page. */
export function StartupErrorPage({ error }: { error: unknown }) {
  return (
    <main className={styles.page} role="alert" data-testid="startup-error">
      <h1 className={styles.title}>Tockly</h1>
      <p className={styles.lead}>{translate('应用启动失败')}</p>
      <p className={styles.text}>{errorText(error)}</p>
    </main>
  );
}
