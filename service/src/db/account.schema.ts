/*
 * Gathers separately declared table types under the snake_case names SQL uses; being types only,
 * it creates nothing, and renaming a key here leaves the database's own table as it was.
 */
import type { FollowTable } from './follow.table.js';
import type { KnownDeviceTable } from './known-device.table.js';
import type { LoginAttemptTable } from './login-attempt.table.js';
import type { SessionTable } from './session.table.js';
import type { UserTable } from './user.table.js';
import type { VerificationCodeTable } from './verification-code.table.js';

/** The account area's tables. */
export interface AccountSchema {
  user: UserTable;
  session: SessionTable;
  verification_code: VerificationCodeTable;
  login_attempt: LoginAttemptTable;
  follow: FollowTable;
  known_device: KnownDeviceTable;
}
