import type { Generated, Insertable, Selectable } from 'kysely';

/** Verification codes sent to a phone or mailbox, one row per send. */
export interface VerificationCodeTable {
  id: Generated<number>;
  /** "phone" or "email". */
  channel: string;
  /** The phone number or the lower-cased e-mail address. */
  target: string;
  /** "signup" or "resetPassword". */
  action: string;
  /** Lowercase hex SHA-256 of the channel, target, action and code. */
  code_hash: string;
  /** Wrong entries so far; the code dies at the limit. */
  tries: number;
  create_time: number;
  expire_time: number;
  /** Set once the code was accepted (or superseded by a newer send). */
  used_time: number | null;
}

export type VerificationCodeRow = Selectable<VerificationCodeTable>;
export type NewVerificationCode = Insertable<VerificationCodeTable>;
