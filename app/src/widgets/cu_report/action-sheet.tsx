import { useEntry } from '#src/kit/context';
import { navigator } from '#src/kit/navigator';
import { openSheet } from '#src/kit/sheet';
import styles from './cu_report.module.css';

export interface SheetAction {
  text: string;
  /** Drawn in the warning colour (reporting, deleting). */
  destructive?: boolean;
  /** Runs after the sheet has closed. */
  onPress: () => void;
}

function ActionSheet({ title, actions }: { title: string; actions: SheetAction[] }) {
  const entry = useEntry();
  const choose = (action: SheetAction) => {
    if (entry) navigator.closeEntry(entry.key);
    action.onPress();
  };
  const cancel = () => {
    if (entry) navigator.closeEntry(entry.key);
  };
  return (
    <div className={styles.sheet}>
      <div className={styles.group}>
        <div className={styles.title}>{title}</div>
        {actions.map((action) => (
          <button
            key={action.text}
            type="button"
            className={[styles.action, action.destructive ? styles.destructive : ''].filter(Boolean).join(' ')}
            onClick={() => choose(action)}
          >
            {action.text}
          </button>
        ))}
      </div>
      <button type="button" className={[styles.group, styles.cancel].join(' ')} onClick={cancel}>
        取消
      </button>
    </div>
  );
}

/** A modal list of actions under a title; a tap closes it and then runs the action. Returns at once. */
export function openActionSheet(title: string, actions: SheetAction[]): void {
  void openSheet(() => <ActionSheet title={title} actions={actions} />, { draggable: false });
}
