/*
 * Types the QQ group rows; Generated makes id optional on insert, present on select.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface QqGroupTable {
  id: Generated<number>;
  name: string;
  qq: string;
  sort: number;
}

export type QqGroupRow = Selectable<QqGroupTable>;
export type NewQqGroup = Insertable<QqGroupTable>;
