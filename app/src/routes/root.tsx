import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect } from 'react';
import { find } from '../kit/registry';
import { ConfigService } from '../state/config';
import { whenFeedIdle } from '../state/first-screen';
import { TabbarPage } from '../tabbar';
import { pageComponent, prefetchPage } from './resolve';

/**
 * The pages a tap on the home feed opens most: their code is fetched once the feed's first screen is in, the feed
 * on top and the browser idle (a built page has had the boot script preload the detail page's already), so that opening one
 * builds it at once and its first requests wait for no code.
 */
const PREFETCHED = ['/wallpaper/detail', '/ground'] as const;

// Shown once per installation, so not part of every start's first script.
const AgreementPage = lazy(() => import('../pages/agreement').then((m) => ({ default: m.AgreementPage })));

/** Route "/": the agreement gate until the stored consent is read as true, then the tab shell. */
export const RootView = observer(function RootView() {
  const agreed = find(ConfigService).isAgreeAgreement;
  useEffect(() => {
    if (agreed) whenFeedIdle(() => PREFETCHED.forEach(prefetchPage));
  }, [agreed]);
  return agreed ? (
    <TabbarPage pageOf={pageComponent} />
  ) : (
    <Suspense fallback={null}>
      <AgreementPage />
    </Suspense>
  );
});
