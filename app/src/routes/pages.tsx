import { lazy, Suspense } from 'react';
import type { StackEntry } from '../kit/navigator';
import { TabbarPage } from '../tabbar';
import { CuLoading } from '../widgets/cu_loading';
import { pageComponent } from './resolve';
import { RootView } from './root';
import styles from './routes.module.css';

/** Builds the page of a route entry; the outlet calls it for every page in the stack. */
export function renderRoute(entry: StackEntry) {
  if (entry.name === '/') return <RootView />;
  if (entry.name === '/index') return <TabbarPage pageOf={pageComponent} />;
  const Page = pageComponent(entry.name);
  return (
    <Suspense fallback={<PageLoading />}>
      <Page />
    </Suspense>
  );
}

// Rarely shown, so not part of the first screen's script.
const PageFailedPage = lazy(() => import('../pages/unavailable').then((m) => ({ default: m.PageFailedPage })));

/** What a page that failed to render shows instead: a plain notice with a way back. */
export function renderRouteError() {
  return (
    <Suspense fallback={null}>
      <PageFailedPage />
    </Suspense>
  );
}

function PageLoading() {
  return (
    <div className={styles.loading}>
      <CuLoading size={60} />
    </div>
  );
}
