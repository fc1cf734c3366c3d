import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { importFolder } from '../catalogue/import.js';
import type { Seeder } from './index.js';
import { UPLOADERS } from './texts.js';

/** Subfolders of avatars; every other subfolder is a category of wallpapers named as the folder. */
export const AVATAR_FOLDERS = ['头像', 'avatar', 'avatars'];

/**
 * Real pictures for the demo (`SEED_PICTURES`): each subfolder of the folder is imported as the catalogue
 * import does it, into the category of its name (made when missing), widescreen and 4K as each picture is,
 * credited to the uploader who likes that category. Once: a catalogue that has imported pictures is left alone.
 */
export const seedPictures: Seeder = async (app, options) => {
  const folder = options.pictures ?? app.config.seedPictures;
  if (!folder) return;
  if (await app.db.selectFrom('catalogue_import').select('wallpaper_id').limit(1).executeTakeFirst()) return;
  const log = options.log ?? (() => {});
  const subfolders = (await readdir(folder, { withFileTypes: true }))
    .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
    .map((e) => e.name)
    .sort();
  log(`importing the pictures of ${folder} (${subfolders.join(', ')}) ...`);
  for (const name of subfolders) {
    const avatar = AVATAR_FOLDERS.includes(name.toLowerCase());
    const likes = UPLOADERS.find((u) => u.likes === name)?.nickname;
    const owner = likes ? await app.db.selectFrom('user').select('id').where('nickname', '=', likes).executeTakeFirst() : undefined;
    const report = await importFolder(
      app,
      join(folder, name),
      avatar
        ? { type: 'avatar', landscape: 'auto', is4k: 'auto', ownerId: owner ? Number(owner.id) : undefined }
        : {
            type: 'wallpaper',
            category: name,
            createCategory: true,
            landscape: 'auto',
            is4k: 'auto',
            ownerId: owner ? Number(owner.id) : undefined,
          },
    );
    log(`  ${name}: imported ${report.imported.length}, skipped ${report.skipped.length}`);
    for (const s of report.skipped) log(`    skipped ${s.file}: ${s.reason}`);
  }
};
