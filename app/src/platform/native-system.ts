import { registerPlugin } from '@capacitor/core';

/**
 * Our own small plugin in the Android project (VelmoraSystemPlugin.java), for the two things no
 * installed plugin does: the app's system settings page, and portrait with both sides allowed.
 */
export interface VelmoraSystemPlugin {
  openAppSettings(): Promise<void>;
  lockSensorPortrait(): Promise<void>;
}

export const VelmoraSystem = registerPlugin<VelmoraSystemPlugin>('VelmoraSystem');
