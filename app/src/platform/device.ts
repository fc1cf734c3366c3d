import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import build from '../../../config/build.json';
import { simulation } from './simulation';
import { Slot } from './slot';

export interface PackageInfo {
  /** The version name, e.g. "1.2.0". */
  versionName: string;
  /** The build number, as text. */
  buildNumber: string;
}

export interface DeviceInfo {
  packageInfo(): Promise<PackageInfo>;
  /** The Android API level, or null where the system is not Android (a browser). */
  apiLevel(): Promise<number | null>;
  /** The operating system's version text. */
  osVersion(): Promise<string>;
}

function nativeDevice(): DeviceInfo {
  return {
    async packageInfo() {
      const info = await App.getInfo();
      return { versionName: info.version, buildNumber: String(info.build) };
    },
    async apiLevel() {
      const info = await Device.getInfo();
      return info.platform === 'android' && typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : null;
    },
    async osVersion() {
      const info = await Device.getInfo();
      return `${info.operatingSystem} ${info.osVersion}`;
    },
  };
}

/** The version the bundle was built as; shared with the service's seeded version record. */
export const builtPackage: PackageInfo = {
  versionName: String(build.versionName),
  buildNumber: String(build.buildNumber),
};

function webDevice(): DeviceInfo {
  return {
    async packageInfo() {
      return { ...builtPackage };
    },
    async apiLevel() {
      return simulation.device.apiLevel ?? null;
    },
    async osVersion() {
      return globalThis.navigator?.userAgent ?? 'web';
    },
  };
}

export const deviceSlot = new Slot<DeviceInfo>(nativeDevice, webDevice);

export const device: DeviceInfo = {
  packageInfo: () => deviceSlot.impl.packageInfo(),
  apiLevel: () => deviceSlot.impl.apiLevel(),
  osVersion: () => deviceSlot.impl.osVersion(),
};
