import type { CategoryRecord, CategoryWithPictures, FeedPicture } from '@velmora/protocol';
import { navigator } from '#src/kit/navigator';
import { id, rowsIn, textOf } from '#src/utils/reply';
import { CuHomeTitle } from '#src/widgets/cu_title';
import { rowKeys } from '#src/widgets/types';
import styles from '../home.module.css';
import { StripWhenNear } from './when-near';

/** Opens the full list of one category. */
export function openClassify(category: CategoryRecord): void {
  void navigator.push('/wallpaper/list', {
    pageType: 'classifyWallpaper',
    classifyId: id(category.id),
    classifyName: textOf(category, 'name'),
  });
}

/** One section per category, each with a strip of its pictures and a link to all of them. */
export function ClassifyView({ list }: { list: readonly CategoryWithPictures[] }) {
  const keys = rowKeys(list);
  return (
    <>
      {list.map((category, i) => (
        <section key={keys[i]} className={styles.classifySection}>
          <CuHomeTitle title={textOf(category, 'name')} rightText="查看全部" arrow onTap={() => openClassify(category)} />
          <div className={styles.gap10} />
          <StripWhenNear aspectRatio={10 / 19} width={120} list={rowsIn(category.wallpaperList) as FeedPicture[]} />
        </section>
      ))}
    </>
  );
}
