import { mdiChevronRight } from '#src/kit/first-screen-glyphs';
import { Icon } from '#src/kit/icon';
import { asset } from '../asset';
import styles from './cu_title.module.css';

export interface CuHomeTitleProps {
  title: string;
  subtitle?: string;
  rightText?: string;
  arrow?: boolean;
  onTap?: () => void;
}

/** A section heading; only its right part ("查看全部" and the arrow) takes taps. */
export function CuHomeTitle({ title, subtitle, rightText, arrow = false, onTap }: CuHomeTitleProps) {
  return (
    <div className={styles.row}>
      <img className={styles.mark} src={asset('assets/icons/line2.svg')} alt="" width={14} height={16} draggable={false} />
      <h2 className={styles.title}>{title}</h2>
      {subtitle ? <span className={styles.subtitle}>/ {subtitle}</span> : null}
      <span className={styles.space} />
      {/* With neither text nor arrow nor a tap, there is nothing at the right to tap, nor for a screen reader to name. */}
      {rightText || arrow || onTap ? (
        <button type="button" className={styles.right} onClick={onTap} tabIndex={onTap ? 0 : -1}>
          {rightText ? <span className={styles.rightText}>{rightText}</span> : null}
          <span className={styles.gap} />
          {arrow && <Icon path={mdiChevronRight} size={14} color="rgb(255 255 255 / 50%)" />}
        </button>
      ) : null}
    </div>
  );
}
