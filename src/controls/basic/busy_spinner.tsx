import styles from './busy_spinner.module.css';

/** A small spinner centred over the whole page while a request runs. */
export function BusySpinner() {
  return (
    <div className={styles.busy} data-testid="busy">
      <span className={styles.spinner} />
    </div>
  );
}
