import { useEffect } from 'react';
import { navigator } from './kit/navigator';
import { StackOutlet } from './kit/outlet';
import { OverlayHost } from './kit/overlay-host';
import { find, isRegistered, put } from './kit/registry';
import { device } from './platform/device';
import { setRouteOpener } from './platform/route-opener';
import { routeRules } from './routes';
import { renderRoute, renderRouteError } from './routes/pages';
import { BannerState } from './state/banner';
import { ClassifyState } from './state/classify';
import { ConfigService } from './state/config';
import { HomeLogic } from './state/home';
import { MemoState } from './state/memo';
import { serviceUploadToken } from './state/upload-token';
import { UserState } from './state/user';
import { setPermissionPrompt } from './utils/permission-prompt';
import { setUploadTokenSource } from './utils/upload-token';
import { debugLog } from './utils/util';
import { setReportSender } from './widgets/cu_report/sender';

/** Creates the settings service, starts its reads and registers it for the whole run. */
export async function initServices(): Promise<void> {
  debugLog('starting services ...');
  navigator.setRules(routeRules);
  setRouteOpener((name) => void navigator.pushNamed(name));
  setUploadTokenSource(serviceUploadToken);
  // The dialog's code comes when a check first needs it: the first screen asks for no permission.
  setPermissionPrompt((text, proceed) => {
    import('./widgets/cu_dialog')
      .then(({ permissionPrompt }) => permissionPrompt(text, proceed))
      .catch((error: unknown) => debugLog('the permission dialog did not load', error));
  });
  // Reports are sent with the report's own code, loaded when the first one is.
  setReportSender(async (report) => (await import('./state/report')).sendReport(report));
  put(ConfigService, new ConfigService().init(), { permanent: true });
  debugLog('All services started...');
}

/**
 * Registers the long-lived services in their fixed order; each starts its first requests on registration unless
 * `start` is false (the service's rendering of the first screen). A later build keeps the instances already
 * registered.
 */
export function registerServices({ start = true }: { start?: boolean } = {}): void {
  const options = { permanent: true, start };
  if (!isRegistered(UserState)) put(UserState, new UserState(), options);
  if (!isRegistered(HomeLogic)) put(HomeLogic, new HomeLogic(), options);
  if (!isRegistered(ClassifyState)) put(ClassifyState, new ClassifyState(), options);
  if (!isRegistered(MemoState)) put(MemoState, new MemoState(), options);
  if (!isRegistered(BannerState)) put(BannerState, new BannerState(), options);
}

/** The app object: the services, the page stack from "/" and the overlay host above every page. */
export function MyApp() {
  registerServices();
  find(ConfigService);
  useEffect(() => {
    document.title = 'Velmora';
    device
      .osVersion()
      .then((os) => debugLog(os))
      .catch(() => undefined);
  }, []);
  return (
    <div className="app-column">
      <StackOutlet renderPage={renderRoute} renderError={renderRouteError} />
      <OverlayHost />
    </div>
  );
}
