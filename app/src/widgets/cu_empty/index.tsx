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
