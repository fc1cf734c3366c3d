/*
 * Puts the swipeable picture view and a top bar with back and menu buttons on one page. The
 * DetailLogic created here from the route arguments holds the state, and the menu acts on
 * whichever picture is current at the moment of the tap.
 */
import { mdiDotsHorizontal } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useRouteArgs } from '#src/kit/context';
import { Icon } from '#src/kit/icon';
import { useLogic } from '#src/kit/registry';
import { NavBackWithBg } from '#src/widgets/cu_nav/with-bg';
import styles from './detail.module.css';
import { DetailLogic } from './logic';
import { _PageViewContainer } from './page-view';

/** One picture of a list full-screen; swipes through the rest. Stacked copies each keep their own controller. */
export const WallpaperDetailPage = observer(function WallpaperDetailPage() {
  const args = useRouteArgs();
  // Without route arguments the logic gets {}, which is valid because both keys are optional.
  const logic = useLogic(DetailLogic, () => new DetailLogic(args ?? {}));
  return (
    <div className={styles.page}>
      <_PageViewContainer />
      <header className={styles.topBar}>
        <NavBackWithBg />
        <button type="button" className={styles.menu} aria-label="更多" onClick={() => logic.showOptions()}>
          <Icon path={mdiDotsHorizontal} size={24} color="#fff" />
        </button>
      </header>
    </div>
  );
});

export default WallpaperDetailPage;
