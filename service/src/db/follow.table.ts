import type { Generated, Insertable, Selectable } from 'kysely';

/** One user following another. */
export interface FollowTable {
  id: Generated<number>;
  /** Who follows. */
  user_id: number;
  /** Whom they follow. */
  follow_user_id: number;
  create_time: number;
}

export type FollowRow = Selectable<FollowTable>;
export type NewFollow = Insertable<FollowTable>;
