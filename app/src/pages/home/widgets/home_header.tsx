import { type ReactNode, useEffect, useRef } from 'react';
import styles from '../home.module.css';

/** How far a pull at the top stretches the header, at most. */
const MAX_STRETCH = 120;

/**
 * The collapsing header: as high as the status bar plus 80, it scrolls away with the page while its
 * background moves at half speed, and a pull down at the very top stretches and zooms the background.
 * Both effects run through CSS variables on the header so that scrolling re-renders nothing.
 */
export function HomeHeader({ scroller, children }: { scroller: HTMLElement | null; children: ReactNode }) {
  const header = useRef<HTMLElement>(null);

  useEffect(() => {
    const el = header.current;
    if (!scroller || !el) return;
    let startY: number | null = null;
    const setStretch = (px: number) => {
      el.style.setProperty('--stretch', `${px}px`);
      el.style.setProperty('--zoom', String(1 + px / 200));
    };
    const onScroll = () => el.style.setProperty('--scroll', `${Math.max(0, scroller.scrollTop)}px`);
    const onStart = (e: TouchEvent) => {
      startY = scroller.scrollTop <= 0 ? e.touches[0].clientY : null;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const pull = e.touches[0].clientY - startY;
      el.dataset.stretching = 'true';
      setStretch(Math.min(MAX_STRETCH, Math.max(0, pull * 0.5)));
    };
    const onEnd = () => {
      startY = null;
      delete el.dataset.stretching;
      setStretch(0);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: true });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onEnd);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);

  return (
    <header ref={header} className={styles.header}>
      <div className={styles.headerBg}>{children}</div>
    </header>
  );
}
