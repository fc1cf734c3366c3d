/*
 * Renders straight from the ClassifyState found in the registry, with no controller of its own.
 * Both the loading flag and the list are read during render, inside the observer.
 */
import { observer } from 'mobx-react-lite';
import { find } from '#src/kit/registry';
import { ClassifyState } from '#src/state/classify';
import { CuLoading } from '#src/widgets/cu_loading';
import { StatusBar } from '#src/widgets/status_bar';
import { ClassifyView } from '../home/widgets/classify-view';
import styles from './classify.module.css';

/** Every category with a strip of its pictures; it shows what the long-lived category state holds. */
export const ClassifyPage = observer(function ClassifyPage() {
  const classify = find(ClassifyState);
  // Tested before the list, so while the flag is set the spinner takes the whole page, even if the
  // state already holds categories.
  if (classify.withWallpaperLoading) {
    return (
      <div className={styles.center}>
        <CuLoading size={100} />
      </div>
    );
  }
  return (
    <div className={styles.scroll}>
      <StatusBar />
      <ClassifyView list={classify.classifyWithWallpaperList} />
      <div className={styles.bottomGap} />
    </div>
  );
});
