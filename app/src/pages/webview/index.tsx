import { mdiOpenInNew } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import { useRouteArgs } from '#src/kit/context';
import { Icon } from '#src/kit/icon';
import { useLogic } from '#src/kit/registry';
import { CuDotLoading } from '#src/widgets/cu_loading';
import { NavBack } from '#src/widgets/cu_nav';
import { WebViewLogic } from './logic';
import styles from './webview.module.css';

/**
 * Scripts and forms run and a site keeps its own origin (many pages need their cookies), but the page may not
 * navigate the app away. A page on the app's own origin gets an opaque one: with both it could reach into the app.
 */
function sandboxFor(url: string): string {
  const base = 'allow-scripts allow-forms allow-popups';
  return new URL(url).origin === window.location.origin ? base : `${base} allow-same-origin`;
}

/**
 * A web address inside the app, in a frame. A site that refuses to be framed shows the browser's own error
 * inside it, and the app cannot tell that from a real page (the frame reports loaded either way), so the way
 * out to the browser stays on screen under the page.
 */
export const WebViewPage = observer(function WebViewPage() {
  const args = useRouteArgs();
  const logic = useLogic(WebViewLogic, () => new WebViewLogic(args));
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
          </div>
        ) : null}
        {logic.url !== '' ? (
          <>
            <iframe
              className={shown ? styles.frame : styles.pending}
              src={logic.url}
              title={logic.title || logic.url}
              sandbox={sandboxFor(logic.url)}
              referrerPolicy="no-referrer"
              onLoad={logic.loaded}
            />
            <button type="button" className={styles.fallback} onClick={logic.openInBrowser}>
              页面无法显示？在浏览器中打开
            </button>
          </>
        ) : null}
      </main>
    </>
  );
});
