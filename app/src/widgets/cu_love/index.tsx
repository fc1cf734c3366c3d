import { asset } from '../asset';
import styles from './cu_love.module.css';

export interface CuLoveProps {
  count: number;
  loved: boolean;
  iconSize?: number;
  fontSize?: number;
  onTap?: () => void;
}

const zan = `url("${asset('assets/icons/zan.svg')}")`;

/** The like counter. It shows what it is given; the caller updates count and flag after a tap. */
export function CuLove({ count, loved, iconSize = 24, fontSize = 15, onTap }: CuLoveProps) {
  return (
    <button
      type="button"
      className={[styles.love, loved ? styles.loved : ''].filter(Boolean).join(' ')}
      aria-pressed={loved}
      onClick={onTap}
    >
      {/* Drawn as a mask so that the one drawing can take the accent colour when loved. */}
      <span className={styles.icon} style={{ width: iconSize, height: iconSize, maskImage: zan, WebkitMaskImage: zan }} />
      <span className={styles.count} style={{ fontSize }}>
        {String(count)}
      </span>
    </button>
  );
}
