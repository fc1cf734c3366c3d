import { Camera } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { VelmoraSystem } from './native-system';
import { simulation } from './simulation';
import { Slot } from './slot';

/** The two device permissions the app asks for: shared storage (up to Android 12) and the photo library. */
export type PermissionName = 'storage' | 'photos';

/**
 * granted; denied (not granted, may be asked); permanentlyDenied (the system will not ask again); and the
 * statuses other systems report, which callers treat like denied.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  status(name: PermissionName): Promise<PermissionStatus>;
  /** Shows the system prompt and returns the status it ends in. */
  request(name: PermissionName): Promise<PermissionStatus>;
  /** Opens the system settings page of this app. */
  openSettings(): Promise<void>;
}

/** Capacitor on Android reports "denied" only once the system stops asking; before that it is a prompt state. */
export function fromPluginState(state: PermissionState | 'limited'): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

function nativePermissions(): Permissions {
  return {
    async status(name) {
      if (name === 'storage') return fromPluginState((await Filesystem.checkPermissions()).publicStorage);
      return fromPluginState((await Camera.checkPermissions()).photos);
    },
    async request(name) {
      if (name === 'storage') return fromPluginState((await Filesystem.requestPermissions()).publicStorage);
      return fromPluginState((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
    },
    async openSettings() {
      await VelmoraSystem.openAppSettings();
    },
  };
}

/** A browser has no gallery permission: everything is granted unless an e2e test simulates a device. */
function webPermissions(): Permissions {
  return {
    async status(name) {
      return simulation.device.permissions?.[name] ?? 'granted';
    },
    async request(name) {
      simulation.record.prompted.push(name);
      const answer = simulation.device.promptAnswers?.[name];
      if (answer) {
        simulation.device.permissions = { ...simulation.device.permissions, [name]: answer };
        return answer;
      }
      return simulation.device.permissions?.[name] ?? 'granted';
    },
    async openSettings() {
      simulation.record.settingsOpened += 1;
    },
  };
}

export const permissionsSlot = new Slot<Permissions>(nativePermissions, webPermissions);

export const permissions: Permissions = {
  status: (name) => permissionsSlot.impl.status(name),
  request: (name) => permissionsSlot.impl.request(name),
  openSettings: () => permissionsSlot.impl.openSettings(),
};
