import styles from './cu_loading.module.css';

const RING = 8;
const ANGLES = Array.from({ length: RING }, (_, i) => (360 / RING) * i);

/** The spinning ring of dots that stands for "loading" everywhere. */
export function CuLoading({ size }: { size: number }) {
  return (
    <span className={styles.ring} style={{ width: size, height: size }} role="progressbar" aria-busy="true">
      {ANGLES.map((angle, i) => (
        <span
          key={angle}
          className={styles.ringDot}
          style={{ transform: `rotate(${angle}deg)`, animationDelay: `${(i - RING) * 110}ms` }}
        />
      ))}
    </span>
  );
}

/** A small wave of rising dots, for inline waits. */
export function CuDotLoading({ size = 16 }: { size?: number }) {
  return (
    <span className={styles.wave} style={{ height: size, gap: size / 5 }} role="progressbar" aria-busy="true">
      {[0, 1, 2].map((i) => (
        <span key={`dot${i}`} className={styles.waveDot} style={{ width: size / 3, height: size / 3, animationDelay: `${i * 140}ms` }} />
      ))}
    </span>
  );
}

/** The loading row at the end of a page made of sections. */
export function SmallLoading() {
  return (
    <div className={styles.small}>
      <CuLoading size={50} />
    </div>
  );
}
