import { type ReactNode, useEffect, useRef } from 'react';
import { usePullStretch } from '../../../kit/pull_stretch';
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
  usePullStretch(scroller, header, MAX_STRETCH);

  useEffect(() => {
    const el = header.current;
    if (!scroller || !el) return;
    const onScroll = () => el.style.setProperty('--scroll', `${Math.max(0, scroller.scrollTop)}px`);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);

  return (
    <header ref={header} className={styles.header}>
      <div className={styles.headerBg}>{children}</div>
    </header>
  );
}
