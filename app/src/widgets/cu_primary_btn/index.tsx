import type { CSSProperties, ReactNode } from 'react';
import styles from './cu_primary_btn.module.css';

export interface CuButtonProps {
  /** Drawn before the text with an 8-pixel gap. */
  icon?: ReactNode;
  text: string;
  onTap?: () => void;
  /** 48 for page actions; 40, 36 or 34 in compact places. */
  height?: number;
  /** 16, or 13 to 15 in compact places. */
  fontSize?: number;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Builds the shared body of the filled and the outlined button. */
export function buttonBody(props: CuButtonProps, variant: string) {
  const { icon, text, onTap, height = 48, fontSize = 16, disabled, className, style } = props;
  return (
    <button
      type="button"
      className={[styles.btn, variant, className].filter(Boolean).join(' ')}
      style={{ height, fontSize, ...style }}
      disabled={disabled}
      onClick={onTap}
    >
      {icon != null && <span className={styles.icon}>{icon}</span>}
      <span className={styles.text}>{text}</span>
    </button>
  );
}

/** The filled accent button of page actions. */
export function CuPrimaryBtn(props: CuButtonProps) {
  return buttonBody(props, styles.primary);
}
