import styles from './cu_divider.module.css';

export interface CuDividerProps {
  /** Space before the line (none unless given). */
  indent?: number;
  endIndent?: number;
}

/** A hairline that takes no height of its own. */
export function CuDivider({ indent = 0, endIndent = 0 }: CuDividerProps) {
  return <hr className={styles.divider} style={{ marginLeft: indent, marginRight: endIndent }} />;
}
