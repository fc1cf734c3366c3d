import type { Generated, Insertable, Selectable } from 'kysely';

/** Picture categories ("风景", "动漫", ...). */
export interface CategoryTable {
  id: Generated<number>;
  name: string;
  /** Ascending display order. */
  sort: number;
  create_time: number;
}

export type CategoryRow = Selectable<CategoryTable>;
export type NewCategory = Insertable<CategoryTable>;
