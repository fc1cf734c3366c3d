import { captureSlot, type ScreenCapture, screenCapture } from './capture';
import { type Clipboard, clipboard, clipboardSlot } from './clipboard';
import { type CropEngine, cropper, cropperSlot } from './cropper';
import { type DeviceInfo, device, deviceSlot } from './device';
import { files, filesSlot, type TempFiles } from './files';
import { type GallerySaver, gallery, gallerySlot } from './gallery';
import { type JpegCompressor, jpeg, jpegSlot } from './jpeg';
import { type Launcher, launcher, launcherSlot } from './launcher';
import { type PaymentKits, paymentSlot, payments } from './payment';
import { type Permissions, permissions, permissionsSlot } from './permissions';
import { type GalleryPicker, picker, pickerSlot } from './picker';
import { type Preferences, preferences, preferencesSlot } from './preferences';
import { openRouteByName } from './route-opener';
import { type DeviceSimulation, resetSimulation, type SimulationRecord, simulation } from './simulation';
import type { Slot } from './slot';
import { type SystemUi, systemSlot } from './system';
import { type TokenStore, token, tokenSlot } from './token';
import { type ObjectUploader, uploader, uploaderSlot } from './upload';

export type { CaptureOptions, ScreenCapture } from './capture';
export { ScreenshotController } from './capture';
export type { Clipboard } from './clipboard';
export type { CropEngine, CropFrame } from './cropper';
export type { DeviceInfo, PackageInfo } from './device';
export type { FileStat, TempFiles } from './files';
export { memoryFiles } from './files';
export type { GallerySaver } from './gallery';
export type { JpegCompressor, JpegOptions } from './jpeg';
export { compressOnMainThread, targetSize } from './jpeg';
export type { Launcher } from './launcher';
export type { AlipayResult, PaymentKits, WechatPayRequest, WechatResponse } from './payment';
export { emitAlipayResult, emitWechatResponse, onAlipayResult, onWechatResponse, setCashierBase } from './payment';
export type { PermissionName, PermissionStatus, Permissions } from './permissions';
export type { GalleryPicker, PickedFile } from './picker';
export { pictureSize } from './picker';
export { isSystemPath, pictureUrl, readPicture, writePicture } from './picture-files';
export type { Preferences } from './preferences';
export { memoryPreferences } from './preferences';
export type { DeviceSimulation, SimulationRecord } from './simulation';
export { isNative } from './slot';
export type { Orientation, Splash, StatusBarControl, SystemUi } from './system';
export { orientation, splash, statusBar } from './system';
export type { TokenStore } from './token';
export { memoryToken } from './token';
export type { ObjectUploader, PutOptions, UploadHost } from './upload';
export { PART_SIZE_MIB, PARTS_AT_ONCE, uploadHostOf } from './upload';
export {
  clipboard,
  cropper,
  device,
  files,
  gallery,
  jpeg,
  launcher,
  payments,
  permissions,
  picker,
  preferences,
  screenCapture,
  token,
  uploader,
};

/** Every replaceable device service, by the name setPlatform takes. */
export interface PlatformParts {
  preferences: Preferences;
  token: TokenStore;
  device: DeviceInfo;
  permissions: Permissions;
  files: TempFiles;
  launcher: Launcher;
  clipboard: Clipboard;
  system: SystemUi;
  gallery: GallerySaver;
  capture: ScreenCapture;
  picker: GalleryPicker;
  cropper: CropEngine;
  jpeg: JpegCompressor;
  uploader: ObjectUploader;
  payments: PaymentKits;
}

const slots: { [K in keyof PlatformParts]: Slot<PlatformParts[K]> } = {
  preferences: preferencesSlot,
  token: tokenSlot,
  device: deviceSlot,
  permissions: permissionsSlot,
  files: filesSlot,
  launcher: launcherSlot,
  clipboard: clipboardSlot,
  system: systemSlot,
  gallery: gallerySlot,
  capture: captureSlot,
  picker: pickerSlot,
  cropper: cropperSlot,
  jpeg: jpegSlot,
  uploader: uploaderSlot,
  payments: paymentSlot,
};

/** The one seam through which tests put their own implementations of device services in place. */
export function setPlatform(parts: Partial<PlatformParts>): void {
  for (const key of Object.keys(parts) as (keyof PlatformParts)[]) {
    (slots[key] as Slot<unknown>).replace(parts[key]);
  }
}

/** Back to the real native or web implementations. */
export function resetPlatform(): void {
  for (const slot of Object.values(slots)) (slot as Slot<unknown>).replace(undefined);
}

/** What end-to-end tests reach through window.__velmoraTest (never in a production build). */
export interface VelmoraTestSwitch {
  /** Makes the web implementations act like that device from now on, and clears the record. */
  simulateDevice(device: DeviceSimulation): void;
  /** What the app did with the simulated device so far. */
  record(): SimulationRecord;
  /** Opens a route by name, as a banner record would: for pages no control of the app opens (the ground). */
  open(name: string): void;
}

declare global {
  interface Window {
    __velmoraTest?: VelmoraTestSwitch;
  }
  interface ImportMetaEnv {
    /** "1" keeps the test switch in a production-mode build made for end-to-end tests. */
    readonly VITE_TEST_SWITCH?: string;
  }
}

// Vite replaces both values at build time, so a release bundle drops this block and the switch with it.
if ((import.meta.env.MODE !== 'production' || import.meta.env.VITE_TEST_SWITCH === '1') && typeof window !== 'undefined') {
  window.__velmoraTest = {
    simulateDevice: (d) => resetSimulation(d),
    record: () => structuredClone(simulation.record),
    open: openRouteByName,
  };
}
