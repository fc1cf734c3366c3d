import { asset } from '../asset';
import styles from './cu_empty.module.css';

/** The empty-list picture, contained in a square of `size` pixels. */
export function CuEmpty({ size }: { size: number }) {
  return (
    <div className={styles.empty} style={{ width: size, height: size }}>
      <img src={asset('assets/icons/empty.png')} alt="" draggable={false} />
    </div>
  );
}

export const RETRY_TEXT = '加载失败，点击重试';

/**
 * What a page shows instead of a loading indicator that would never end: its first load could not reach
 * the service. The whole picture and text are one button that loads again.
 */
export function CuRetry({ onRetry, text = RETRY_TEXT }: { onRetry: () => void; text?: string }) {
  return (
    <button type="button" className={styles.retry} onClick={onRetry}>
      <CuEmpty size={130} />
      <span>{text}</span>
    </button>
  );
}
