import type { Insertable, Selectable } from 'kysely';

/**
 * Devices an account signed in on. The device keeps a random key in a cookie; only its SHA-256 is stored,
 * so a copy of the database names no device key.
 */
export interface KnownDeviceTable {
  user_id: number;
  /** Lowercase hex SHA-256 of the device key. */
  device_hash: string;
  /** The device's latest sign-in on the account; an entry not renewed for long is no longer trusted. */
  last_time: number;
}

export type KnownDeviceRow = Selectable<KnownDeviceTable>;
export type NewKnownDevice = Insertable<KnownDeviceTable>;
