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

/** Where a drag let go: the vertical distance from its start (down is positive) and its speed then. */
export interface DragEnd {
  dy: number;
  /** Pixels per millisecond over the whole drag, down is positive. */
  speed: number;
}

export interface SheetDragOptions {
  /** Off: presses pass through untouched. */
  enabled?: boolean;
  /** How far the pointer moves before the sheet follows it; a shorter move stays a tap. */
  slop?: number;
  /** Whether a press on `target` may start a drag. */
  canStart?: (target: HTMLElement, sheet: HTMLElement) => boolean;
  onEnd: (end: DragEnd) => void;
}

/**
 * The one vertical drag gesture of the sheets (the modal ones here, the detail page's two-stop sheet): once the
 * pointer has moved past the slop the sheet takes the pointer and follows it (`dy`, null while not dragging);
 * on release `onEnd` gets the distance and speed. Spread `handlers` on the sheet's element.
 */
export function useSheetDrag({ enabled = true, slop = 4, canStart, onEnd }: SheetDragOptions) {
  const start = useRef<{ id: number; y: number; t: number; moved: boolean } | null>(null);
  const [dy, setDy] = useState<number | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (!enabled || event.button !== 0) return;
    if (canStart && !canStart(event.target as HTMLElement, event.currentTarget)) return;
    start.current = { id: event.pointerId, y: event.clientY, t: event.timeStamp, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const s = start.current;
    if (!s || s.id !== event.pointerId) return;
    const d = event.clientY - s.y;
    if (!s.moved && Math.abs(d) > slop) {
      s.moved = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (s.moved) setDy(d);
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const s = start.current;
    if (!s || s.id !== event.pointerId) return;
    start.current = null;
    setDy(null);
    if (!s.moved) return;
    const d = event.clientY - s.y;
    onEnd({ dy: d, speed: d / Math.max(1, event.timeStamp - s.t) });
  };
  return { dy, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp } };
}

/** Dragging content that is scrolled down scrolls it instead of moving the sheet. */
function atScrollTop(target: HTMLElement, sheet: HTMLElement): boolean {
  for (let el: HTMLElement | null = target; el && el !== sheet; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

/** A drag further than this share of the sheet's height, or a quick flick, closes it. */
const CLOSE_SHARE = 0.3;
const FLICK_PX_PER_MS = 0.6;

/** The frame of every sheet: backdrop, panel sliding up from the bottom, safe area, optional drag-to-close. */
export function SheetFrame({ dismissible, draggable, children }: { dismissible: boolean; draggable: boolean; children: ReactNode }) {
  const entry = useEntry();
  const panel = useRef<HTMLDivElement>(null);

  const close = () => {
    if (entry) navigator.closeEntry(entry.key);
  };
  const { dy, handlers } = useSheetDrag({
    enabled: draggable,
    canStart: atScrollTop,
    onEnd: ({ dy: moved, speed }) => {
      const height = panel.current?.offsetHeight ?? 0;
      if (moved > 0 && (moved > height * CLOSE_SHARE || speed > FLICK_PX_PER_MS)) close();
    },
  });
  // The panel follows the finger down, never up past where it rests.
  const offset = Math.max(0, dy ?? 0);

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
        {...handlers}
      >
        {draggable ? <div className={styles.handle} /> : null}
        <div className={styles.panelBody}>{children}</div>
      </div>
    </>
  );
}
