import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { asset } from '../asset';
import { CuLoading } from '../cu_loading';
import styles from './cu_empty.module.css';
import { CuRetry } from './retry';

// The retry is a module of its own: the page-failed notice of the first script draws it, and nothing else of
// the list states need come with that script.
export { CuRetry, RETRY_TEXT } from './retry';

/** The empty-list picture, contained in a square of `size` pixels. */
export function CuEmpty({ size }: { size: number }) {
  return (
    <div className={styles.empty} style={{ width: size, height: size }}>
      <img src={asset('assets/icons/empty.png')} alt="" draggable={false} />
    </div>
  );
}

/** What the list states read of a paged list (any `Paging`, whatever its records). */
export interface ListStatus {
  readonly dataList: readonly unknown[];
  readonly isLoading: boolean;
  readonly failed: boolean;
  retry(): unknown;
}

export interface CuListStateProps {
  paging: ListStatus;
  /** The empty picture's size when the list has loaded and holds nothing; none: the list shows no empty picture. */
  emptySize?: number;
  /** The empty picture shows while the first page is still on its way, too. */
  emptyWhileLoading?: boolean;
  /** A spinner of this size while the first page is on its way, for a list that draws none of its own then. */
  loadingSize?: number;
  /** The box of the state (default: centred, 30 pixels above and below). */
  className?: string;
}

/**
 * The states of a paged list around its rows, the same in every list: the retry after a failed load (the whole
 * view when nothing is shown yet, one line under the rows otherwise), else the empty picture of a list with
 * nothing in it. The lists' spinners stay where each list draws them.
 */
export const CuListState = observer(function CuListState({
  paging,
  emptySize,
  emptyWhileLoading = false,
  loadingSize,
  className,
}: CuListStateProps) {
  const empty = paging.dataList.length === 0;
  let shown: ReactNode = null;
  if (paging.failed) shown = <CuRetry onRetry={() => void paging.retry()} className={empty ? undefined : styles.compact} />;
  else if (empty && paging.isLoading && loadingSize !== undefined) shown = <CuLoading size={loadingSize} />;
  else if (empty && emptySize !== undefined && (!paging.isLoading || emptyWhileLoading)) shown = <CuEmpty size={emptySize} />;
  if (shown === null) return null;
  // A list with nothing to show has the screen for its retry: it stands lower, where the eye looks.
  const box = `${className ?? styles.state}${paging.failed && empty ? ` ${styles.alone}` : ''}`;
  return <div className={box}>{shown}</div>;
});
