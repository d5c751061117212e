import styles from './loading_ring.module.css';

/** The turning ring a list shows in its positioned container while its first page loads. */
export function LoadingRing() {
  return <div className={styles.ring} role="progressbar" />;
}
