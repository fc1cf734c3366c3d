import type { ReactNode } from 'react';
import { useEntry } from '#src/kit/context';
import { navigator } from '#src/kit/navigator';
import { openSheet } from '#src/kit/sheet';
import { CuOutlineBtn } from '../cu_outline_btn';
import { CuPrimaryBtn } from '../cu_primary_btn';
import styles from './confirm.module.css';

export interface DialogOptions {
  title?: string;
  titleIcon?: ReactNode;
  cancelText?: string;
  confirmText?: string;
  showCancel?: boolean;
}

/**
 * The confirmation dialog: a bottom sheet that neither a drag nor a tap outside closes. Returns at once.
 * The confirm button does not close the sheet; onConfirm closes it (navigator.back()) when it wants to.
 */
export function showDialog(content: string, onConfirm: () => void, options: DialogOptions = {}): void {
  void openSheet(() => <DialogBody content={content} onConfirm={onConfirm} options={options} />, {
    dismissible: false,
    draggable: false,
    kind: 'dialog',
  });
}

function DialogBody({ content, onConfirm, options }: { content: string; onConfirm: () => void; options: DialogOptions }) {
  const { title = '', titleIcon, cancelText = '取消', confirmText = '确定', showCancel = true } = options;
  const entry = useEntry();
  const cancel = () => {
    if (entry) navigator.closeEntry(entry.key);
  };
  return (
    <div className={styles.dialog}>
      <div className={styles.title}>
        {titleIcon != null ? <span className={styles.titleIcon}>{titleIcon}</span> : null}
        {title !== '' ? <h2 className={styles.titleText}>{title}</h2> : null}
      </div>
      <p className={styles.content}>{content}</p>
      <div className={styles.buttons}>
        {showCancel ? <CuOutlineBtn text={cancelText} height={48} fontSize={16} onTap={cancel} /> : null}
        <CuPrimaryBtn text={confirmText} height={48} fontSize={16} onTap={onConfirm} />
      </div>
    </div>
  );
}

export const PERMISSION_DIALOG_TITLE = '申请权限';

/** The explanation before a device permission is asked for: "确定" closes it and goes on to ask. */
export function permissionPrompt(text: string, proceed: () => void): void {
  showDialog(
    text,
    () => {
      navigator.back();
      proceed();
    },
    { title: PERMISSION_DIALOG_TITLE },
  );
}
