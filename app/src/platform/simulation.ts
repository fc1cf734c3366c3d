import type { PermissionName, PermissionStatus } from './permissions';

/**
 * What the web implementations pretend the device is, for end-to-end tests in a browser. Empty in normal
 * use: the browser then reports no API level and grants every permission.
 */
export interface DeviceSimulation {
  /** Android API level to report; absent means "not Android" (none). */
  apiLevel?: number;
  /** Current status per permission; absent means granted. */
  permissions?: Partial<Record<PermissionName, PermissionStatus>>;
  /** What the system prompt answers per permission; absent means the status above stays. */
  promptAnswers?: Partial<Record<PermissionName, PermissionStatus>>;
}

export interface SimulationRecord {
  /** Permissions the app asked the system prompt for, in order. */
  prompted: PermissionName[];
  /** How often the app opened its system settings page. */
  settingsOpened: number;
  /** URLs handed to the system URL handler. */
  openedUrls: string[];
  /** Texts written to the clipboard. */
  clipboard: string[];
  /** Files handed to the gallery saver (names). */
  savedToGallery: string[];
}

export const simulation: { device: DeviceSimulation; record: SimulationRecord } = {
  device: {},
  record: { prompted: [], settingsOpened: 0, openedUrls: [], clipboard: [], savedToGallery: [] },
};

export function resetSimulation(device: DeviceSimulation = {}): void {
  simulation.device = device;
  simulation.record = { prompted: [], settingsOpened: 0, openedUrls: [], clipboard: [], savedToGallery: [] };
}
