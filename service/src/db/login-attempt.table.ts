import type { Generated, Insertable, Selectable } from 'kysely';

/** Failed password entries, counted per account over a sliding window. */
export interface LoginAttemptTable {
  id: Generated<number>;
  /** "<type>:<username>" of the account the password was tried on. */
  account_key: string;
  time: number;
}

export type LoginAttemptRow = Selectable<LoginAttemptTable>;
export type NewLoginAttempt = Insertable<LoginAttemptTable>;
