import { simulation } from './simulation';
import { Slot } from './slot';
import { isWebUrl } from './web-url';

export interface Launcher {
  /** Hands an http(s) address to the system (browser or the app that claims it); false for any other scheme. */
  openUrl(url: string): Promise<boolean>;
}

export { isWebUrl };

function nativeLauncher(): Launcher {
  return {
    async openUrl(url) {
      if (!isWebUrl(url)) return false;
      // The plugin comes with the first address opened: the first screen opens none.
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.openUrl({ url })).completed;
    },
  };
}

function webLauncher(): Launcher {
  return {
    async openUrl(url) {
      if (!isWebUrl(url)) return false;
      simulation.record.openedUrls.push(url);
      globalThis.open?.(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

export const launcherSlot = new Slot<Launcher>(nativeLauncher, webLauncher);

export const launcher: Launcher = {
  openUrl: (url) => launcherSlot.impl.openUrl(url),
};
