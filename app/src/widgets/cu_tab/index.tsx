import styles from './cu_tab.module.css';

export interface CuTabItemProps {
  text: string;
  active: boolean;
  onTap?: () => void;
}

/** A pill choice: accent when active, dim otherwise. */
export function CuTabItem({ text, active, onTap }: CuTabItemProps) {
  return (
    <button
      type="button"
      className={[styles.tab, active ? styles.active : ''].filter(Boolean).join(' ')}
      aria-pressed={active}
      onClick={onTap}
    >
      {text}
    </button>
  );
}
