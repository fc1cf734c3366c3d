import { mdiOpenInNew } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppBar } from '../../kit/app_bar';
import { useRouteArgs } from '../../kit/context';
import { Icon } from '../../kit/icon';
import { useLogic } from '../../kit/registry';
import { CuDotLoading } from '../../widgets/cu_loading';
import { NavBack } from '../../widgets/cu_nav';
import { SLOW_LOAD_MS, WebViewLogic } from './logic';
import styles from './webview.module.css';

/**
 * Scripts and forms run and a site keeps its own origin (many pages need their cookies), but the page may not
 * navigate the app away. A page on the app's own origin gets an opaque one: with both it could reach into the app.
 */
function sandboxFor(url: string): string {
  const base = 'allow-scripts allow-forms allow-popups';
  return new URL(url).origin === window.location.origin ? base : `${base} allow-same-origin`;
}

/** A web address inside the app, in a frame; the browser is always one tap away for sites that refuse frames. */
export const WebViewPage = observer(function WebViewPage() {
  const args = useRouteArgs();
  const logic = useLogic(WebViewLogic, () => new WebViewLogic(args));

  useEffect(() => {
    if (logic.url === '') return;
    const timer = setTimeout(logic.tooSlow, SLOW_LOAD_MS);
    return () => clearTimeout(timer);
  }, [logic]);

  const shown = logic.loadedUrl !== '';
  return (
    <>
      <AppBar
        leading={<NavBack />}
        title={logic.title}
        actions={
          logic.url !== '' ? (
            <button type="button" className={styles.browser} aria-label="在浏览器中打开" onClick={logic.openInBrowser}>
              <Icon path={mdiOpenInNew} size={20} />
            </button>
          ) : null
        }
      />
      <main className={styles.body}>
        {!shown ? (
          <div className={styles.loading}>
            <span className={styles.dots}>
              <CuDotLoading size={80} />
            </span>
            {logic.slow ? (
              <button type="button" className={styles.fallback} onClick={logic.openInBrowser}>
                页面打不开？在浏览器中打开
              </button>
            ) : null}
          </div>
        ) : null}
        {logic.url !== '' ? (
          <iframe
            className={shown ? styles.frame : styles.pending}
            src={logic.url}
            title={logic.title || logic.url}
            sandbox={sandboxFor(logic.url)}
            referrerPolicy="no-referrer"
            onLoad={logic.loaded}
          />
        ) : null}
      </main>
    </>
  );
});
