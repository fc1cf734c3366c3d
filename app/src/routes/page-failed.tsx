import { useEntry } from '../kit/context';
import { CuRetry } from '../widgets/cu_empty/retry';
import { NavBack } from '../widgets/cu_nav';
import styles from './routes.module.css';

/**
 * Shown in place of a page that failed to render or whose code did not arrive (no network), so the user is never
 * left with a blank screen: back leaves, the retry builds the page again. It comes with the first script, since
 * it is what shows when a chunk cannot be fetched; so it is kept to a back button and the retry.
 */
export function PageFailedPage({ onRetry }: { onRetry: () => void }) {
  // A tab of the root view has nowhere to go back to.
  const atRoot = useEntry()?.name === '/';
  return (
    <>
      <header className={styles.bar}>{atRoot ? null : <NavBack />}</header>
      <main className={styles.loading}>
        <CuRetry onRetry={onRetry} />
      </main>
    </>
  );
}
