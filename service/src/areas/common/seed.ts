/*
 * Fills the version and group tables, each only when it is empty, so a second run leaves existing
 * rows alone. The two checks are independent: clearing one table refills just that one.
 */
import type { Seeder } from '../../seed/index.js';
import { readClientBuild } from './build.js';

/** The first published version is the client's own build, so a fresh start shows no update prompt. */
export const seedCommon: Seeder = async (app) => {
  const { db } = app;
  const now = Date.now();
  if (!(await db.selectFrom('app_version').select('id').executeTakeFirst())) {
    // The build file is read only when a row is needed, so an invalid one stops seeding only while
    // app_version is empty.
    const build = readClientBuild();
    await db
      .insertInto('app_version')
      .values({
        version_code: build.buildNumber,
        version_str: build.versionName,
        content: '首个版本：浏览、收藏和下载壁纸与头像。',
        url: 'https://velmora.example/download/',
        show: 1,
        force: 0,
        create_time: now,
      })
      .execute();
  }
  if (!(await db.selectFrom('qq_group').select('id').executeTakeFirst())) {
    await db
      .insertInto('qq_group')
      .values([
        { name: 'Velmora壁纸交流1群', qq: '610000001', sort: 1 },
        { name: 'Velmora壁纸交流2群', qq: '610000002', sort: 2 },
      ])
      .execute();
  }
};
