import styles from './cu_agree.module.css';

export interface CuAgreeCheckProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** What follows the box inside the tap target: "同意", or "同意【" where the names are bracketed. */
  lead: string;
  /** The box's side; 16 or 18. */
  size?: number;
}

/** The agreement check box with its lead word: the two take the tap together, with room for a finger. */
export function CuAgreeCheck({ checked, onChange, lead, size = 16 }: CuAgreeCheckProps) {
  return (
    <label className={styles.agree}>
      <input
        type="checkbox"
        className={styles.check}
        style={{ width: size, height: size }}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        aria-label="同意用户协议和隐私政策"
      />
      <span className={styles.lead}>{lead}</span>
    </label>
  );
}
