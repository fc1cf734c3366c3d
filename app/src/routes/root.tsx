import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { find } from '../kit/registry';
import { ConfigService } from '../state/config';
import { TabbarPage } from '../tabbar';
import { pageComponent } from './resolve';

// Shown once per installation, so not part of every start's first script.
const AgreementPage = lazy(() => import('../pages/agreement').then((m) => ({ default: m.AgreementPage })));

/** Route "/": the agreement gate until the stored consent is read as true, then the tab shell. */
export const RootView = observer(function RootView() {
  return find(ConfigService).isAgreeAgreement ? (
    <TabbarPage pageOf={pageComponent} />
  ) : (
    <Suspense fallback={null}>
      <AgreementPage />
    </Suspense>
  );
});
