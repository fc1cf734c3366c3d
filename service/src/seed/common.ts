import { readClientBuild } from '../areas/common/build.js';
import { addFirstQQGroups, addFirstVersion } from '../areas/common/repository.js';
import type { Seeder } from './index.js';

/** The first published version is the client's own build, so a fresh start shows no update prompt. */
export const seedCommon: Seeder = async (app) => {
  const now = Date.now();
  await addFirstVersion(app.db, () => {
    const build = readClientBuild();
    return {
      version_code: build.buildNumber,
      version_str: build.versionName,
      content: '首个版本：浏览、收藏和下载壁纸与头像。',
      url: 'https://velmora.example/download/',
      show: 1,
      force: 0,
      create_time: now,
    };
  });
  await addFirstQQGroups(app.db, [
    { name: 'Velmora壁纸交流1群', qq: '610000001', sort: 1 },
    { name: 'Velmora壁纸交流2群', qq: '610000002', sort: 2 },
  ]);
};
