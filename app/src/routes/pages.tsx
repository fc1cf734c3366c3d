import { Suspense } from 'react';
import type { StackEntry } from '../kit/navigator';
import { TabbarPage } from '../tabbar';
import { CuLoading } from '../widgets/cu_loading';
// With the first script: it is what shows when a page's own code cannot be fetched (no network), so it cannot
// be a chunk that would have to be fetched then.
import { PageFailedPage } from './page-failed';
import { forgetFailedPages, pageComponent } from './resolve';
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

/**
 * The route's page component, looked up as it mounts: after a page whose code did not arrive, the notice's retry
 * mounts this again and gets a component that fetches the code again.
 */
function RoutePage({ name }: { name: string }) {
  const Page = pageComponent(name);
  return <Page />;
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
