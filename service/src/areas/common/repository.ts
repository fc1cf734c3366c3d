import type { AppVersionRow } from '../../db/app-version.table.js';
import type { DbOrTrx } from '../../db/database.js';
import type { QqGroupRow } from '../../db/qq-group.table.js';

/** The newest published version: highest build number, the later record on a tie. */
export function newestVersion(db: DbOrTrx): Promise<AppVersionRow | undefined> {
  return db.selectFrom('app_version').selectAll().orderBy('version_code', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export function qqGroups(db: DbOrTrx): Promise<QqGroupRow[]> {
  return db.selectFrom('qq_group').selectAll().orderBy('sort').orderBy('id').execute();
}
