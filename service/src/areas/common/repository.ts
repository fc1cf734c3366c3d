import type { QQGroupRecord, VersionRecord } from '@velmora/protocol';
import type { DbOrTrx } from '../../db/database.js';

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
