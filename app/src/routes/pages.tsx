import { type ComponentType, Suspense, useEffect, useState } from 'react';
import type { StackEntry } from '../kit/navigator';
import { TabbarPage } from '../tabbar';
import { CuLoading } from '../widgets/cu_loading';
// With the first script: it is what shows when a page's own code cannot be fetched (no network), so it cannot
// be a chunk that would have to be fetched then.
import { PageFailedPage } from './page-failed';
import { forgetFailedPages, loadedPage, loadPage, pageComponent } from './resolve';
import { RootView } from './root';
import styles from './routes.module.css';

/** Builds the page of a route entry; the outlet calls it for every page in the stack. */
export function renderRoute(entry: StackEntry) {
  if (entry.name === '/') return <RootView />;
  if (entry.name === '/index') return <TabbarPage pageOf={pageComponent} />;
  return (
    <Suspense fallback={<PageLoading />}>
      <RoutePage name={entry.name} />
    </Suspense>
  );
}

/** Where a route's page stands: its component once its code is in, or the failure that kept it out. */
type Loaded = { page: ComponentType | undefined } | { error: unknown };

/**
 * The route's page, looked up as it mounts: after a page whose code did not arrive, the notice's retry mounts this
 * again, which fetches the code again. Code still on its way shows the loading page, and the page replaces it in
 * an ordinary update as soon as the code is in: suspended, React would hold content that follows a fallback back
 * for up to 300 ms, and a page opened by the first taps (before its code is in) would show its picture that late.
 */
function RoutePage({ name }: { name: string }) {
  const [state, setState] = useState<Loaded>(() => ({ page: loadedPage(name) }));
  const waiting = 'page' in state && state.page === undefined;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    loadPage(name).then(
      (page) => live && setState({ page }),
      (error: unknown) => live && setState({ error }),
    );
    return () => {
      live = false;
    };
  }, [name, waiting]);
  if ('error' in state) throw state.error;
  const Page = state.page;
  return Page ? <Page /> : <PageLoading />;
}

/** What a page that failed to render or to load shows instead: a notice with a retry and a way back. */
export function renderRouteError(_entry: StackEntry, _error: unknown, retry: () => void) {
  return (
    <PageFailedPage
      onRetry={() => {
        forgetFailedPages();
        retry();
      }}
    />
  );
}

function PageLoading() {
  return (
    <div className={styles.loading}>
      <CuLoading size={60} />
    </div>
  );
}
