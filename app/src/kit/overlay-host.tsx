/*
 * Turns the overlay store's state into markup and keeps none of its own: the store's timers and
 * calls change the content and the fading flag, and the MobX observer redraws.
 */
import { observer } from 'mobx-react-lite';
import styles from './kit.module.css';
import { overlay as appOverlay, type OverlayStore } from './overlay';

/** Draws the single overlay slot above every page. A toast lets touches through; loading catches them. */
export const OverlayHost = observer(function OverlayHost({ store = appOverlay }: { store?: OverlayStore }) {
  const content = store.content;
  // The wrapper stays mounted even when content is null. During a fade the content is still set,
  // so the box remains for the 200 ms of FADE_MS, but a fading loading no longer blocks touches.
  return (
    <div
      className={`${styles.overlay} ${store.blocksTouches ? styles.overlayBlocking : ''}`}
      data-testid="overlay"
      data-blocking={store.blocksTouches}
    >
      {content?.kind === 'toast' ? (
        <div className={`${styles.overlayBox} ${store.fading ? styles.fading : ''}`} role="status">
          {content.text}
        </div>
      ) : null}
      {content?.kind === 'loading' ? (
        <div className={`${styles.overlayBox} ${styles.loadingBox} ${store.fading ? styles.fading : ''}`} role="alert" aria-busy="true">
          <div className={styles.spinner} />
          {content.text ? <div>{content.text}</div> : null}
        </div>
      ) : null}
    </div>
  );
});
