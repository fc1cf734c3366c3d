import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * Accounts. Also holds the catalogue's uploaders (seeded accounts that cannot sign in until a
 * password is set). Records leave the service with "id" as text.
 */
export interface UserTable {
  id: Generated<number>;
  /** "phone" or "email": how the account signs in. */
  type: string;
  /** The phone number or e-mail address; unique among accounts that are not cancelled. */
  username: string;
  /** scrypt hash with its parameters and salt; "" for accounts without a password. */
  password_hash: string;
  nickname: string;
  /** A picture URL or an object-store key. */
  avatar: string;
  /** 0 none, 1 timed membership, 2 permanent membership. */
  vip_type: number;
  /** Milliseconds since the epoch; 0 when never a member. */
  vip_expire_time: number;
  create_time: number;
  /** Set when the account was cancelled; a cancelled account cannot sign in and frees its username. */
  cancel_time: number | null;
}

export type UserRow = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;
