import { SplashScreen } from '@capacitor/splash-screen';
import { VelmoraSystem } from './native-system';
import { Slot } from './slot';

/** The launch splash: kept on screen (launchAutoHide is off in capacitor.config.ts) until hidden. */
export interface Splash {
  show(): Promise<void>;
  hide(): Promise<void>;
}

export interface Orientation {
  /** Allows portrait up and portrait down only. */
  lockPortrait(): Promise<void>;
}

export interface StatusBarControl {
  /** A transparent status bar over the page, with light glyphs for the dark look. */
  setTransparent(): Promise<void>;
}

export interface SystemUi {
  splash: Splash;
  orientation: Orientation;
  statusBar: StatusBarControl;
}

function nativeSystem(): SystemUi {
  return {
    splash: {
      show: () => SplashScreen.show({ autoHide: false }),
      hide: () => SplashScreen.hide(),
    },
    orientation: {
      // The orientation plugin can lock one portrait side only; upside-down portrait must stay allowed.
      lockPortrait: () => VelmoraSystem.lockSensorPortrait(),
    },
    statusBar: {
      async setTransparent() {
        // The plugin comes when the start sets the bar, after the first screen is drawn.
        const { StatusBar, Style } = await import('@capacitor/status-bar');
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.setStyle({ style: Style.Dark });
      },
    },
  };
}

/** A browser has no splash, no orientation lock outside full screen and no status bar: no-ops. */
function webSystem(): SystemUi {
  const none = async () => {};
  return {
    splash: { show: none, hide: none },
    orientation: { lockPortrait: none },
    statusBar: { setTransparent: none },
  };
}

export const systemSlot = new Slot<SystemUi>(nativeSystem, webSystem);

export const splash: Splash = {
  show: () => systemSlot.impl.splash.show(),
  hide: () => systemSlot.impl.splash.hide(),
};

export const orientation: Orientation = {
  lockPortrait: () => systemSlot.impl.orientation.lockPortrait(),
};

export const statusBar: StatusBarControl = {
  setTransparent: () => systemSlot.impl.statusBar.setTransparent(),
};
