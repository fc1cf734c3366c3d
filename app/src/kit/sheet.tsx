// CONTRACT STUB — the kit owner replaces the body; the exported names and signatures are fixed.
import type { ReactNode } from 'react';

export interface SheetOptions {
  /** A tap on the backdrop closes the sheet (default true). */
  dismissible?: boolean;
  /** The sheet can be dragged down to close (default true). */
  draggable?: boolean;
  /** 'dialog' for confirmation dialogs, 'sheet' for bottom sheets (default 'sheet'). */
  kind?: 'sheet' | 'dialog';
}

/** Opens a modal bottom sheet as a navigator entry; resolves with the value passed to navigator.back(). */
export function openSheet<T = unknown>(_render: () => ReactNode, _options?: SheetOptions): Promise<T | undefined> {
  return Promise.resolve(undefined);
}
