/*
 * Lays out one row's content once and puts it in a wrapper chosen by whether a tap handler was
 * given, with an optional line after it; it holds no state.
 */
import { mdiChevronRight } from '@mdi/js';
import type { ReactNode } from 'react';
import { Icon } from '#src/kit/icon';
import { CuDivider } from '../cu_divider';
import styles from './cu_cell.module.css';

export interface CuCellProps {
  title: string;
  /**
   * Checked against null and undefined only, so 0 or an empty string still gets its wrapper span.
   */
  leading?: ReactNode;
  trailing?: ReactNode;
  /**
   * Only draws the chevron: without onTap the row stays a plain div.
   */
  arrow?: boolean;
  divider?: boolean;
  onTap?: () => void;
}

/** A settings-style list row; a tappable one is a button, a plain one is not. */
export function CuCell({ title, leading, trailing, arrow = false, divider = false, onTap }: CuCellProps) {
  const body = (
    <>
      {leading != null && <span className={styles.leading}>{leading}</span>}
      <span className={styles.title}>{title}</span>
      {trailing != null && <span className={styles.trailing}>{trailing}</span>}
      <span className={styles.gap} />
      {arrow && <Icon path={mdiChevronRight} size={16} color="rgb(255 255 255 / 50%)" />}
    </>
  );
  // The divider is a sibling of the row element, so clicking it never calls onTap.
  return (
    <>
      {onTap ? (
        <button type="button" className={styles.cell} onClick={onTap}>
          {body}
        </button>
      ) : (
        <div className={styles.cell}>{body}</div>
      )}
      {divider && <CuDivider indent={15} endIndent={15} />}
    </>
  );
}
