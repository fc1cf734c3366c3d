/*
 * Shows one picture under an app bar. The route arguments go into ImageViewLogic, which derives
 * the title and the URL; the page only reads them, and PictureBox follows the loading by itself.
 * An empty URL leaves just the bar.
 */
import { mdiImageBrokenVariant } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppBar } from '#src/kit/app-bar';
import { useRouteArgs } from '#src/kit/context';
import { Icon } from '#src/kit/icon';
import { useLogic } from '#src/kit/registry';
import { CuLoading } from '#src/widgets/cu_loading';
import { NavBack } from '#src/widgets/cu_nav';
import styles from './imageview.module.css';
import { ImageViewLogic } from './logic';

/** One long picture under a title, full width, scrolling vertically (the agreement documents). */
export const ImageViewPage = observer(function ImageViewPage() {
  const args = useRouteArgs();
  const logic = useLogic(ImageViewLogic, () => new ImageViewLogic(args));
  return (
    <>
      <AppBar leading={<NavBack />} title={logic.title} />
      <main className={styles.body}>
        {logic.imageUrl ? <PictureBox key={logic.imageUrl} url={logic.imageUrl} alt={logic.title} /> : null}
      </main>
    </>
  );
});

/**
 * The img stays mounted in all three states, because its own load and error events are what end
 * the loading state; only its class changes. The page keys this component by URL, so a different
 * URL mounts a new one that starts at loading again instead of keeping the old result.
 */
function PictureBox({ url, alt }: { url: string; alt: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <>
      {state === 'loading' ? (
        <div className={styles.status}>
          <CuLoading size={40} />
        </div>
      ) : null}
      {state === 'failed' ? (
        <div className={styles.status} role="img" aria-label="加载失败">
          <Icon path={mdiImageBrokenVariant} size={40} color="rgba(255,255,255,0.5)" />
        </div>
      ) : null}
      <img
        className={state === 'shown' ? styles.picture : styles.pending}
        src={url}
        alt={alt}
        decoding="async"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </>
  );
}
