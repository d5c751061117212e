import styles from './first_page.module.css';

/** Shown until the launch flow takes over the first screen. */
export function FirstPage() {
  return (
    <main className={styles.page} data-testid="first-page">
      <h1 className={styles.title}>Tockly</h1>
    </main>
  );
}
