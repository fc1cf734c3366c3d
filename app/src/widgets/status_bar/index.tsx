import styles from './status_bar.module.css';

/** Keeps a page's content out from under the system status bar. */
export function StatusBar() {
  return <div className={styles.bar} />;
}
