// The app's one scratch folder for pictures: downloads on their way to the gallery and compressed copies on
// their way to the object store. Paths are relative to the platform's temporary directory.
import { files } from '../platform';

/** The scratch folder's name inside the temporary directory. */
export const TEMPORARY_FOLDER = 'thumb';

/** The scratch folder's path; the folder exists on return (it is made again after a cache cleaning). */
export async function getAppTemporaryFolder(): Promise<string> {
  const stat = await files.stat(TEMPORARY_FOLDER);
  if (stat?.type !== 'directory') await files.mkdir(TEMPORARY_FOLDER);
  return TEMPORARY_FOLDER;
}

/**
 * Deletes every entry of the folder and then the folder itself; nothing happens when it does not exist. The
 * folder holds flat files only, so an entry that cannot be deleted stops the cleaning there.
 */
export async function removeFolderAllFiles(path: string): Promise<void> {
  const stat = await files.stat(path);
  if (stat?.type !== 'directory') return;
  for (const name of await files.list(path)) {
    await files.deleteFile(`${path}/${name}`);
  }
  await files.rmdir(path);
}
