import type { Generated, Insertable, Selectable } from 'kysely';

/** 1 waiting or running, 2 done, 3 failed. */
export type ZoomState = 1 | 2 | 3;

/** A user's enlargement task; a user has at most one (a new one replaces it). */
export interface ZoomTaskTable {
  id: Generated<number>;
  user_id: number;
  input_key: string;
  /** "art" or "photo". */
  style: string;
  /** "1" for 2×, "2" for 4×, as the client sends it. */
  x2: string;
  /** "-1", "0", "1" or "2". */
  noise: string;
  state: ZoomState;
  output_key: string | null;
  /** Why the task failed (shown to its owner). */
  error: string | null;
  create_time: number;
  /** When a worker took the task; a lease, so a task whose worker died is taken again. */
  started_time: number | null;
  done_time: number | null;
  /** The task, its input and its result are deleted after this. */
  expire_time: number;
}

export type ZoomTaskRow = Selectable<ZoomTaskTable>;
export type NewZoomTask = Insertable<ZoomTaskTable>;
