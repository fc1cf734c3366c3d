import { type RefObject, useEffect } from 'react';

/**
 * A pull down at the very top of `scroller` stretches `target` instead of the whole page: while the finger
 * pulls, the target's `--stretch` grows by half the pull (at most `max` pixels), its `--zoom` with it
 * (1 + stretch / 200), and `data-stretching` is set; on release all three go back, and the target's own
 * CSS eases it home. Nothing re-renders. The scroller should not stretch by itself (`overscroll-behavior: none`).
 */
export function usePullStretch(scroller: HTMLElement | null, target: RefObject<HTMLElement | null>, max = 120): void {
  useEffect(() => {
    const el = target.current;
    if (!scroller || !el) return;
    let startY: number | null = null;
    const set = (px: number) => {
      el.style.setProperty('--stretch', `${px}px`);
      el.style.setProperty('--zoom', String(1 + px / 200));
    };
    const onStart = (e: TouchEvent) => {
      startY = scroller.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const pull = Math.min(max, Math.max(0, (e.touches[0].clientY - startY) * 0.5));
      if (pull > 0) el.dataset.stretching = 'true';
      set(pull);
    };
    const onEnd = () => {
      startY = null;
      delete el.dataset.stretching;
      set(0);
    };
    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: true });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onEnd);
    return () => {
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller, target, max]);
}
