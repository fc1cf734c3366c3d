import type { ReactNode } from 'react';
import { mdiAlertCircle } from '#src/kit/first-screen-glyphs';
import { Icon } from '#src/kit/icon';
import styles from './retry.module.css';

export const RETRY_TEXT = '加载失败，点击重试';

/**
 * What a page shows instead of a loading indicator that would never end or an empty picture that would be
 * untrue: its load could not be done. The picture and the text are one button that loads again. The default
 * picture is a drawn glyph, not a file, so the view shows with no network at all. A module of its own: the
 * page-failed notice brings it into the first script.
 */
export function CuRetry(props: { onRetry: () => void; text?: string; picture?: ReactNode; className?: string }) {
  return (
    <button type="button" className={`${styles.retry} ${props.className ?? ''}`} onClick={props.onRetry}>
      {props.picture ?? <Icon path={mdiAlertCircle} size={40} />}
      <span>{props.text ?? RETRY_TEXT}</span>
    </button>
  );
}
