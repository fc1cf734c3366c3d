import type { Generated, Insertable, Selectable } from 'kysely';

/** Signed-in sessions. Only the SHA-256 of a token is kept, so a copy of the database signs nobody in. */
export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  /** Lowercase hex SHA-256 of the token the client holds. */
  token_hash: string;
  create_time: number;
  expire_time: number;
}

export type SessionRow = Selectable<SessionTable>;
export type NewSession = Insertable<SessionTable>;
