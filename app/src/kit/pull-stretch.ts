import { type RefObject, useEffect } from 'react';

/**
 * A pull down at the very top of `scroller` stretches `target` instead of the whole page: while the finger
 * pulls, the target's `--stretch` grows by half the pull (at most `max` pixels), its `--zoom` with it
 * (1 + stretch / 200), and `data-stretching` is set; on release all three go back, and the target's own
 * CSS eases it home. With `parallax`, the target's `--scroll` also follows the scroller's offset (never
 * below 0), for a background that lags behind. Nothing re-renders, and nothing is read before the effect
 * runs, so a page drawn on the service hydrates to the same markup. The scroller should not stretch by
 * itself (`overscroll-behavior: none`).
 */
export function usePullStretch(scroller: HTMLElement | null, target: RefObject<HTMLElement | null>, max = 120, parallax = false): void {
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
    // None of these ever cancels the event, so all are passive. A table, since the first screen carries this.
    const listeners: [string, (e: TouchEvent) => void][] = [
      ['touchstart', onStart],
      ['touchmove', onMove],
      ['touchend', onEnd],
      ['touchcancel', onEnd],
    ];
    if (parallax) listeners.push(['scroll', () => el.style.setProperty('--scroll', `${Math.max(0, scroller.scrollTop)}px`)]);
    for (const [type, run] of listeners) scroller.addEventListener(type, run as EventListener, { passive: true });
    return () => {
      for (const [type, run] of listeners) scroller.removeEventListener(type, run as EventListener);
    };
  }, [scroller, target, max, parallax]);
}
