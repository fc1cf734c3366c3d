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

export interface CuTabBarProps {
  labels: readonly string[];
  index: number;
  onTap: (index: number) => void;
  /** Centred while the tabs fit, instead of aligned to the start; a tapped tab scrolls to the middle. */
  centred?: boolean;
  className?: string;
}

/** A scrollable row of text tabs; the selected one in the accent colour, underlined. */
export function CuTabBar({ labels, index, onTap, centred = false, className }: CuTabBarProps) {
  return (
    <div className={[styles.bar, centred ? styles.centred : '', className].filter(Boolean).join(' ')} role="tablist">
      {labels.map((label, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the position is what a tab stands for
          key={i}
          type="button"
          role="tab"
          aria-selected={index === i}
          className={index === i ? `${styles.barTab} ${styles.barSelected}` : styles.barTab}
          onClick={(e) => {
            e.currentTarget.scrollIntoView?.({ inline: centred ? 'center' : 'nearest', block: 'nearest', behavior: 'smooth' });
            onTap(i);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
