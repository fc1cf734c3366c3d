import { type ReactNode, useRef } from 'react';
import { mdiMagnify } from '#src/kit/first-screen-glyphs';
import { Icon } from '#src/kit/icon';
import { navigator } from '#src/kit/navigator';
import { usePullStretch } from '#src/kit/pull-stretch';
import styles from '../home.module.css';

/**
 * The collapsing header: as high as the status bar plus 80, it scrolls away with the page while its
 * background moves at half speed (the hook's parallax), and a pull down at the very top stretches and zooms
 * the background. Both effects run through CSS variables on the header so that scrolling re-renders nothing.
 */
export function HomeHeader({ scroller, children }: { scroller: HTMLElement | null; children: ReactNode }) {
  const header = useRef<HTMLElement>(null);
  // A pull stretches it by 120 pixels at most; `true` keeps its --scroll for the background's parallax.
  usePullStretch(scroller, header, 120, true);
  return (
    <header ref={header} className={styles.header}>
      <div className={styles.headerBg}>
        {children}
        {/* In the card's row, beside its memo button, moving with it. */}
        <button type="button" className={styles.searchEntry} aria-label="搜索壁纸" onClick={() => void navigator.push('/search')}>
          <Icon path={mdiMagnify} size={20} />
        </button>
      </div>
    </header>
  );
}
