import { makeAutoObservable } from 'mobx';
import type { RouteArgs } from '#src/kit/navigator';
import { isWebUrl } from '#src/platform/launcher';
import { openOutAppUrl } from '#src/utils/shortcuts';
import { debugLog } from '#src/utils/util';

/** The in-app web page: its title, the address to show, and whether it has loaded. */
export class WebViewLogic {
  title = '';
  /** The address the frame loads; empty when none (or no web address) was given, and nothing is loaded. */
  readonly url: string = '';
  /** Set once the page has loaded, which switches the body from the loading animation to the page. */
  loadedUrl = '';

  constructor(args: RouteArgs | undefined) {
    const title = args?.title;
    const url = args?.url;
    if (typeof title === 'string' && title !== '') this.title = title;
    // Only http and https are shown: anything else (javascript:, file:, intents) would run inside the app.
    if (typeof url === 'string' && url !== '') {
      if (isWebUrl(url)) this.url = url;
      else debugLog('WebView error: not a web address', url);
    }
    makeAutoObservable(this, { url: false }, { autoBind: true });
  }

  /** The frame finished loading a document: from now on it is shown, whatever it navigates to later. */
  loaded(): void {
    this.loadedUrl = this.url;
  }

  openInBrowser(): void {
    if (this.url !== '') openOutAppUrl(this.url);
  }
}
