import styles from '../home.module.css';

/** Stands in for the day's memo card until it is available: an empty card of the same size. */
export function MemoTodayPlaceholder() {
  return <div className={styles.memoPlaceholder} />;
}
