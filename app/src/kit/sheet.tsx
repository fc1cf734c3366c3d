import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { useEntry } from './context';
import styles from './kit.module.css';
import { navigator } from './navigator';

export interface SheetOptions {
  /** A tap on the backdrop closes the sheet (default true). */
  dismissible?: boolean;
  /** The sheet can be dragged down to close (default true). */
  draggable?: boolean;
  /** 'dialog' for confirmation dialogs, 'sheet' for bottom sheets (default 'sheet'). */
  kind?: 'sheet' | 'dialog';
}

/** Opens a modal bottom sheet as a navigator entry; resolves with the value passed to navigator.back(). */
export function openSheet<T = unknown>(render: () => ReactNode, options?: SheetOptions): Promise<T | undefined> {
  const dismissible = options?.dismissible ?? true;
  const draggable = options?.draggable ?? true;
  return navigator.open<T>(options?.kind ?? 'sheet', () => (
    <SheetFrame dismissible={dismissible} draggable={draggable}>
      {render()}
    </SheetFrame>
  ));
}

/** A drag further than this share of the sheet's height, or a quick flick, closes it. */
const CLOSE_SHARE = 0.3;
const FLICK_PX_PER_MS = 0.6;

/** The frame of every sheet: backdrop, panel sliding up from the bottom, safe area, optional drag-to-close. */
export function SheetFrame({ dismissible, draggable, children }: { dismissible: boolean; draggable: boolean; children: ReactNode }) {
  const entry = useEntry();
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; startT: number } | null>(null);
  const [offset, setOffset] = useState(0);

  const close = () => {
    if (entry) navigator.closeEntry(entry.key);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!draggable || event.button !== 0) return;
    // Dragging content that is scrolled down scrolls it instead of moving the sheet.
    for (let el = event.target as HTMLElement | null; el && el !== event.currentTarget; el = el.parentElement) {
      if (el.scrollTop > 0) return;
    }
    drag.current = { id: event.pointerId, startY: event.clientY, startT: event.timeStamp };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const dy = Math.max(0, event.clientY - d.startY);
    if (dy > 4 && !event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.setPointerCapture?.(event.pointerId);
    setOffset(dy);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    const dy = Math.max(0, event.clientY - d.startY);
    const speed = dy / Math.max(1, event.timeStamp - d.startT);
    const height = panel.current?.offsetHeight ?? 0;
    setOffset(0);
    if (dy > 0 && (dy > height * CLOSE_SHARE || speed > FLICK_PX_PER_MS)) close();
  };

  return (
    <>
      <button
        type="button"
        className={styles.backdrop}
        aria-label="关闭"
        tabIndex={-1}
        data-testid="sheet-backdrop"
        onClick={dismissible ? close : undefined}
      />
      <div
        ref={panel}
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        data-transition=""
        style={offset ? { transform: `translateY(${offset}px)`, animation: 'none' } : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {draggable ? <div className={styles.handle} /> : null}
        <div className={styles.panelBody}>{children}</div>
      </div>
    </>
  );
}
