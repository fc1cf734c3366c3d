import type { DbOrTrx } from '../../db/database.js';

/** The version record the client's update check reads. */
export interface VersionInfo {
  show: boolean;
  versionCode: number;
  versionStr: string;
  content: string;
  force: boolean;
  url: string;
}

/** The newest published version: highest build number, the later record on a tie. */
export async function newestVersion(db: DbOrTrx): Promise<VersionInfo | undefined> {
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

export async function qqGroups(db: DbOrTrx): Promise<Array<{ name: string; qq: string }>> {
  return db.selectFrom('qq_group').select(['name', 'qq']).orderBy('sort').orderBy('id').execute();
}
