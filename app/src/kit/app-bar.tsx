import type { ReactNode } from 'react';
import styles from './app-bar.module.css';

/** The page's top bar: 44 high under the status bar, centred title at 16, leading and trailing slots. */
export function AppBar({ title, leading, actions }: { title?: ReactNode; leading?: ReactNode; actions?: ReactNode }) {
  return (
    <header className={styles.bar}>
      <div className={styles.toolbar}>
        <div className={styles.side}>{leading}</div>
        <h1 className={styles.title}>{title}</h1>
        <div className={`${styles.side} ${styles.end}`}>{actions}</div>
      </div>
    </header>
  );
}
