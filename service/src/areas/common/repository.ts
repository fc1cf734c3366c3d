import type { QQGroupRecord, VersionRecord } from '@velmora/protocol';
import type { NewAppVersion } from '#src/db/app-version.table.js';
import type { DbOrTrx } from '#src/db/database.js';
import type { NewQqGroup } from '#src/db/qq-group.table.js';

/** The newest published version: highest build number, the later record on a tie. */
export async function newestVersion(db: DbOrTrx): Promise<VersionRecord | undefined> {
  const v = await db
    .selectFrom('app_version')
    .selectAll()
    .orderBy('version_code', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return (
    v && {
      show: v.show === 1,
      versionCode: v.version_code,
      versionStr: v.version_str,
      content: v.content,
      force: v.force === 1,
      url: v.url,
    }
  );
}

export async function qqGroups(db: DbOrTrx): Promise<QQGroupRecord[]> {
  return db.selectFrom('qq_group').select(['name', 'qq']).orderBy('sort').orderBy('id').execute();
}

/** Publishes the first version, unless one is there already (`version` is only asked for then). */
export async function addFirstVersion(db: DbOrTrx, version: () => NewAppVersion): Promise<void> {
  if (await db.selectFrom('app_version').select('id').executeTakeFirst()) return;
  await db.insertInto('app_version').values(version()).execute();
}

/** Lists the QQ groups, unless some are listed already. */
export async function addFirstQQGroups(db: DbOrTrx, groups: NewQqGroup[]): Promise<void> {
  if (await db.selectFrom('qq_group').select('id').executeTakeFirst()) return;
  await db.insertInto('qq_group').values(groups).execute();
}
