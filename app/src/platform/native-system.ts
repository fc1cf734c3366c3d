import { registerPlugin } from '@capacitor/core';

/**
 * Our own small plugin in the Android project (VelmoraSystemPlugin.java), for what no installed plugin
 * does: the app's system settings page, portrait with both sides allowed, and the gallery's media scan.
 */
export interface VelmoraSystemPlugin {
  openAppSettings(): Promise<void>;
  lockSensorPortrait(): Promise<void>;
  /** Lets the gallery see a file just written into shared storage. */
  scanMedia(options: { path: string }): Promise<void>;
}

export const VelmoraSystem = registerPlugin<VelmoraSystemPlugin>('VelmoraSystem');
