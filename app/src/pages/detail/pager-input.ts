import { type RefObject, useEffect, useRef } from 'react';
import { useEntry } from '#src/kit/context';
import { navigator } from '#src/kit/navigator';

/** How far a mouse drag must go, in page widths, to turn the page when let go. */
const DRAG_TURN = 0.2;
/** A press that moves less than this is a click, not a drag. */
const CLICK_SLOP = 5;

/** Whether an element between the target and the pager scrolls vertically itself (the sheet's text, say). */
function scrollsItself(target: EventTarget | null, pager: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== pager; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return true;
  }
  return false;
}

/**
 * What a desktop gives the pager that a phone's finger does: the arrow keys, the mouse wheel and a mouse drag
 * each turn one page (touch keeps the browser's own scrolling and snapping). Keys count only while this page is
 * on top; the page turned is the one `turn` scrolls to, and the scroll itself makes it current.
 */
export function usePagerInput(scroller: RefObject<HTMLDivElement | null>, index: number, count: number): void {
  const entry = useEntry();
  const state = useRef({ index, count });
  state.current = { index, count };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    /** Scrolls smoothly to page i (clamped); snapping, held off for a drag, comes back once it is there. */
    const turnTo = (i: number) => {
      const target = Math.min(Math.max(i, 0), state.current.count - 1) * el.clientWidth;
      const restore = () => {
        el.style.scrollSnapType = '';
      };
      if (Math.abs(el.scrollLeft - target) < 1) restore();
      else {
        el.addEventListener('scrollend', restore, { once: true });
        el.scrollTo({ left: target, behavior: 'smooth' });
      }
    };
    /** The page a turn starts from: the one the pager rests nearest to. */
    const here = () => (el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : state.current.index);

    const onKey = (event: KeyboardEvent) => {
      if (entry && navigator.top.key !== entry.key) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
      const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (step === 0 || (event.target instanceof HTMLElement && event.target.closest('input, textarea'))) return;
      event.preventDefault();
      turnTo(here() + step);
    };

    // One page per wheel gesture: further wheel events wait until the turn has come to rest.
    let turning = false;
    const onWheel = (event: WheelEvent) => {
      // A sideways wheel (a touchpad) already scrolls the pager natively.
      if (Math.abs(event.deltaX) >= Math.abs(event.deltaY) || scrollsItself(event.target, el)) return;
      event.preventDefault();
      if (turning || Math.abs(event.deltaY) < 4) return;
      turning = true;
      el.addEventListener('scrollend', () => (turning = false), { once: true });
      const from = here();
      const to = Math.min(Math.max(from + Math.sign(event.deltaY), 0), state.current.count - 1);
      if (to === from) turning = false;
      else turnTo(to);
    };

    let drag: { pointer: number; x: number; left: number; moved: boolean } | null = null;
    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag = { pointer: event.pointerId, x: event.clientX, left: el.scrollLeft, moved: false };
    };
    const onMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      const dx = event.clientX - drag.x;
      if (!drag.moved && Math.abs(dx) < CLICK_SLOP) return;
      if (!drag.moved) {
        drag.moved = true;
        el.setPointerCapture(event.pointerId);
        // Snapping would pull the page back under the mouse at every step; a drag selects no text.
        el.style.scrollSnapType = 'none';
        el.style.userSelect = 'none';
        window.getSelection()?.removeAllRanges();
      }
      el.scrollLeft = drag.left - dx;
    };
    const onUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      const { moved, x, left } = drag;
      drag = null;
      if (!moved) return;
      el.style.userSelect = '';
      const width = el.clientWidth || 1;
      const start = Math.round(left / width);
      const dx = event.clientX - x;
      turnTo(Math.abs(dx) > width * DRAG_TURN ? start - Math.sign(dx) : start);
      // The click that ends a drag is no tap on what lies under the mouse.
      el.addEventListener('click', (click) => click.stopPropagation(), { capture: true, once: true });
    };

    window.addEventListener('keydown', onKey);
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onUp);
    return () => {
      window.removeEventListener('keydown', onKey);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onUp);
    };
  }, [scroller, entry]);
}
