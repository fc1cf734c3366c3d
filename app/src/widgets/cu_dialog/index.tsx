import { mdiClose, mdiCloseCircle } from '@mdi/js';
import type { ReactNode } from 'react';
import { Icon } from '#src/kit/icon';
import { navigator } from '#src/kit/navigator';
import { openSheet } from '#src/kit/sheet';
import styles from './cu_dialog.module.css';

/**
 * Opens the app's bottom-sheet dialog: a title bar over `content`. Returns once the sheet is open; the
 * content's own buttons (or the cancel icon) close it with `navigator.back()`.
 */
export function showCuBottomDialog(content: () => ReactNode, title: string, padding = '0 10px'): void {
  void openSheet(
    () => (
      <div className={styles.dialog} style={{ padding }}>
        <DialogTitle title={title} />
        {content()}
      </div>
    ),
    { draggable: false },
  );
}

function DialogTitle({ title }: { title: string }) {
  return (
    <div className={styles.titleBar}>
      {/* Invisible twin of the cancel icon: it only keeps the title centred. */}
      <span className={styles.balance} aria-hidden="true">
        <Icon path={mdiClose} size={26} color="transparent" />
      </span>
      <h2 className={styles.title}>{title}</h2>
      <button type="button" className={styles.cancel} aria-label="取消" onClick={() => navigator.back()}>
        <Icon path={mdiCloseCircle} size={26} color="rgb(255 255 255 / 50%)" />
      </button>
    </div>
  );
}

export { type DialogOptions, PERMISSION_DIALOG_TITLE, permissionPrompt, showDialog } from './confirm';
