import type { Generated, Insertable, Selectable } from 'kysely';

export interface AppVersionTable {
  id: Generated<number>;
  version_code: number;
  version_str: string;
  content: string;
  url: string;
  /** 0/1: whether the automatic check may show the prompt. */
  show: number;
  /** 0/1: the prompt offers no way to decline. */
  force: number;
  create_time: number;
}

export type AppVersionRow = Selectable<AppVersionTable>;
export type NewAppVersion = Insertable<AppVersionTable>;
