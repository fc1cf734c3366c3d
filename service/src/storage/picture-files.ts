import { compiled } from '../db/compiled.js';
import type { DbOrTrx } from '../db/database.js';
import { isValidKey } from './keys.js';
import type { ObjectStorage } from './plugin.js';
import { isPrivateByPrefix } from './signing.js';

/**
 * The prefixes under which every file is one of a picture's: the uploaded reduced copies ("wallpaper_t/"),
 * the copies rendered from an upload, and the seed's drawings. Originals ("wallpaper_o/") are never public.
 */
export const PICTURE_PREFIXES = ['wallpaper_t/', 'thumb/', 'detail/', 'normal/'] as const;

/**
 * The review states of the pictures that show a key as their tile, detail or reduced copy. Asked before
 * every such file is sent without a signature, so compiled once; an OR of the three key indexes (a filter on
 * the state in SQL would have SQLite walk every approved picture through the list index instead).
 */
const statesShowing = compiled((db, key: string) =>
  db
    .selectFrom('wallpaper')
    .select('status')
    .where((eb) => eb.or([eb('tile_key', '=', key), eb('detail_key', '=', key), eb('normal_key', '=', key)])),
);

/**
 * Whether a file may be sent to anyone, without a signed address. A picture's file is public only while an
 * approved picture shows it, so everything else under those prefixes stays behind a signature whatever
 * happened to it: an upload never published, an upload its rendered copies replaced, the files of a picture
 * in review or rejected, and anything a deleted picture left behind. Avatars and enlargement results are
 * public; originals never are.
 */
export async function isPublicFile(db: DbOrTrx, key: string): Promise<boolean> {
  if (isPrivateByPrefix(key)) return false;
  if (!PICTURE_PREFIXES.some((p) => key.startsWith(p))) return true;
  const { rows } = await statesShowing(db, key);
  return rows.some((r) => r.status === 'pass');
}

/**
 * Removes the files of these keys that no picture names any more (a key may be shared: the same upload
 * submitted twice), with their renditions and what the file cache holds of them. Call after the change that
 * let go of them has committed. A file that cannot be removed is reported to `failed` and the rest go on:
 * it stays behind a signature either way, since no approved picture shows it.
 */
export async function removeUnnamedFiles(
  db: DbOrTrx,
  storage: ObjectStorage,
  keys: readonly string[],
  failed: (key: string, error: unknown) => void,
): Promise<void> {
  // Imported pictures name URLs, which are not files of this store.
  const candidates = [...new Set(keys.filter((k) => isValidKey(k)))];
  if (candidates.length === 0) return;
  let named: Set<string>;
  try {
    const rows = await db
      .selectFrom('wallpaper')
      .select(['tile_key', 'detail_key', 'normal_key', 'original_key'])
      .where((eb) =>
        eb.or([
          eb('tile_key', 'in', candidates),
          eb('detail_key', 'in', candidates),
          eb('normal_key', 'in', candidates),
          eb('original_key', 'in', candidates),
        ]),
      )
      .execute();
    named = new Set(rows.flatMap((r) => [r.tile_key, r.detail_key, r.normal_key, r.original_key]));
  } catch (e) {
    for (const key of candidates) failed(key, e);
    return;
  }
  await Promise.all(
    candidates
      .filter((key) => !named.has(key))
      .map(async (key) => {
        try {
          await storage.remove(key);
        } catch (e) {
          failed(key, e);
        }
      }),
  );
}
