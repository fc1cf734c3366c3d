import { observer } from 'mobx-react-lite';
import { type ComponentType, Suspense, useEffect } from 'react';
import { useLogic } from '../kit/registry';
import { whenFeedIdle } from '../state/first-screen';
import { debugLog } from '../utils/util';
import { asset } from '../widgets/asset';
import { CuLoading } from '../widgets/cu_loading';
import { HOME_TAB, MINE_TAB, TabbarLogic } from './logic';
import styles from './tabbar.module.css';

let versionChecked = false;
/** Which start a scheduled check belongs to: a check still waiting when the start is reset does not run. */
let startNumber = 0;

/** Test seam: lets the next tab shell run the start-up version check again, and drops one still waiting. */
export function resetVersionCheck(): void {
  versionChecked = false;
  startNumber += 1;
}

export interface TabbarPageProps {
  /** The page of a tab's route; the route table's resolver, handed in by routes/ (the shell knows no pages). */
  pageOf: (name: '/home' | '/mine') => ComponentType;
}

/** The tab shell: the home tab, the central publish button and the mine tab. */
export const TabbarPage = observer(function TabbarPage({ pageOf }: TabbarPageProps) {
  const logic = useLogic(TabbarLogic, () => new TabbarLogic());

  useEffect(() => {
    // Once per start, after the shell's first frame has been drawn. The flag is set when the check
    // actually runs, not when it is scheduled: StrictMode's trial clean-up cancels the first frame,
    // and the remount must be free to schedule it again.
    if (versionChecked) return;
    const frame = requestAnimationFrame(() => {
      if (versionChecked) return;
      versionChecked = true;
      const start = startNumber;
      // The check and its prompt come with their own chunk: nothing of them is on the first screen, and a page
      // opened from the feed meanwhile has the link and the main thread first.
      whenFeedIdle(() => {
        Promise.all([import('../state/version'), import('../widgets/cu_dialog/version')])
          .then(([{ getVersion }, { versionPrompt }]) =>
            start === startNumber ? getVersion(versionPrompt, { ignoreShow: false, showNoUpdateTip: false }) : undefined,
          )
          .catch((error: unknown) => debugLog('the version check did not load', error));
      });
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const Body = logic.currentIndex === HOME_TAB ? pageOf('/home') : logic.currentIndex === MINE_TAB ? pageOf('/mine') : null;
  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        {Body ? (
          <Suspense fallback={<_Loading />}>
            <Body key={logic.currentIndex} />
          </Suspense>
        ) : null}
      </div>
      <nav className={styles.bar} aria-label="底部导航">
        <_Tab label="首页" icon="1" width={26} selected={logic.currentIndex === HOME_TAB} onSelect={() => logic.changeTab(HOME_TAB)} />
        <button type="button" className={styles.publish} aria-label="发布" onClick={logic.publish}>
          <img src={asset('assets/icons/tabbar/3_1.png')} alt="" width={50} height={50} draggable={false} />
        </button>
        <_Tab label="我的" icon="5" width={25} selected={logic.currentIndex === MINE_TAB} onSelect={() => logic.changeTab(MINE_TAB)} />
      </nav>
    </div>
  );
});

function _Tab({
  label,
  icon,
  width,
  selected,
  onSelect,
}: {
  label: string;
  icon: string;
  width: number;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <button type="button" className={`${styles.tab} ${selected ? styles.selected : ''}`} aria-pressed={selected} onClick={onSelect}>
      {/* Square drawings: the height is given too, so the bar is laid out before they arrive. */}
      <img src={asset(`assets/icons/tabbar/${icon}_${selected ? 1 : 0}.png`)} alt="" width={width} height={width} draggable={false} />
      <span>{label}</span>
    </button>
  );
}

function _Loading() {
  return (
    <div className={styles.loading}>
      <CuLoading size={100} />
    </div>
  );
}
