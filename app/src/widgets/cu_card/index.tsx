import type { CSSProperties, ReactNode } from 'react';
import styles from './cu_card.module.css';

export interface CuCardProps {
  children?: ReactNode;
  /** Corner radius; 12 at every use. */
  radius?: number;
  /** The card colour, or the warning fill for notices. */
  tone?: 'card' | 'warning';
  className?: string;
  style?: CSSProperties;
}

/** A flat card: no shadow, no margin. */
export function CuCard({ children, radius = 12, tone = 'card', className, style }: CuCardProps) {
  return (
    <div
      className={[styles.card, tone === 'warning' ? styles.warning : '', className].filter(Boolean).join(' ')}
      style={{ borderRadius: radius, ...style }}
    >
      {children}
    </div>
  );
}
