import { AppLauncher } from '@capacitor/app-launcher';
import { simulation } from './simulation';
import { Slot } from './slot';

export interface Launcher {
  /** Hands an http(s) address to the system (browser or the app that claims it); false for any other scheme. */
  openUrl(url: string): Promise<boolean>;
}

/** Addresses come from the service (banners, version records); only web addresses may leave the app. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function nativeLauncher(): Launcher {
  return {
    async openUrl(url) {
      if (!isWebUrl(url)) return false;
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
