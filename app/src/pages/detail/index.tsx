import { mdiDotsHorizontal } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useEntry, useRouteArgs } from '../../kit/context';
import { Icon } from '../../kit/icon';
import { useLogic } from '../../kit/registry';
import { createUuidStr } from '../../utils/uuid';
import { NavBackWithBg } from '../../widgets/cu_nav';
import styles from './detail.module.css';
import { DetailLogic } from './logic';
import { _PageViewContainer } from './page_view';
import { DetailTag } from './tag';

// One tag per route entry: a first render that React throws away and redoes (a slow phone renders in slices,
// and a higher-priority update restarts the work) must find the controller it registered, not start a second one.
const entryTags = new WeakMap<object, string>();

function tagOf(entry: object | null): string {
  if (entry === null) return createUuidStr();
  let tag = entryTags.get(entry);
  if (tag === undefined) {
    tag = createUuidStr();
    entryTags.set(entry, tag);
  }
  return tag;
}

/** One picture of a list full-screen; swipes through the rest. Stacked copies each keep their own controller. */
export const WallpaperDetailPage = observer(function WallpaperDetailPage() {
  const args = useRouteArgs();
  const entry = useEntry();
  const [tag] = useState(() => tagOf(entry));
  const logic = useLogic(DetailLogic, () => new DetailLogic(args ?? {}), tag);
  return (
    <DetailTag.Provider value={tag}>
      <div className={styles.page}>
        <_PageViewContainer />
        <header className={styles.topBar}>
          <NavBackWithBg />
          <button type="button" className={styles.menu} aria-label="更多" onClick={() => logic.showOptions()}>
            <Icon path={mdiDotsHorizontal} size={24} color="#fff" />
          </button>
        </header>
      </div>
    </DetailTag.Provider>
  );
});

export default WallpaperDetailPage;
