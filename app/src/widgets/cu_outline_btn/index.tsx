import { buttonBody, type CuButtonProps } from '../cu_primary_btn';
import styles from './cu_outline_btn.module.css';

/** The outlined secondary button; same shape and sizes as CuPrimaryBtn. */
export function CuOutlineBtn(props: CuButtonProps) {
  return buttonBody(props, styles.outline);
}

export interface CuOutlineBtnPlainProps {
  text: string;
  /** CSS padding; 8px vertical and 12px horizontal unless given. */
  padding?: string;
  onTap?: () => void;
  fontSize?: number;
  className?: string;
}

/** The small accent-text pill on a dim fill ("看TA主页" and the like). */
export function CuOutlineBtnPlain({ text, padding = '8px 12px', onTap, fontSize, className }: CuOutlineBtnPlainProps) {
  return (
    <button type="button" className={[styles.plain, className].filter(Boolean).join(' ')} style={{ padding, fontSize }} onClick={onTap}>
      {text}
    </button>
  );
}
