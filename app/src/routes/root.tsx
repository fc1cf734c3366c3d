import { observer } from 'mobx-react-lite';
import { find } from '../kit/registry';
import { AgreementPage } from '../pages/agreement';
import { ConfigService } from '../state/config';
import { TabbarPage } from '../tabbar';

/** Route "/": the agreement gate until the stored consent is read as true, then the tab shell. */
export const RootView = observer(function RootView() {
  return find(ConfigService).isAgreeAgreement ? <TabbarPage /> : <AgreementPage />;
});
