// The catalogue from the command line, on the database and object store the settings name (VELMORA_DATA_DIR
// or DATABASE_URL, as the service reads them), beside a running service:
//   npm run catalogue -- import FOLDER --category NAME [--type wallpaper|avatar] [--4k] [--landscape] [--tag T]... [--new-category]
//   npm run catalogue -- list
//   npm run catalogue -- remove ID...
// A running service shows imported pictures once its cached lists expire (at most 30 s), and stops listing
// removed ones then too; their files are refused at once.

import { parseArgs } from 'node:util';
import { type FileOutcome, ImportRefused, importFolder } from '../src/catalogue/import.js';
import { progressOn } from '../src/catalogue/progress.js';
import { importedPictures, removeCataloguePicture } from '../src/catalogue/repository.js';
import { openCatalogue } from '../src/catalogue/target.js';
import { configFromEnv } from '../src/config.js';

const USAGE = [
  'usage: npm run catalogue -- import FOLDER --category NAME [--type wallpaper|avatar] [--4k] [--landscape] [--tag T]... [--new-category]',
  '       npm run catalogue -- list',
  '       npm run catalogue -- remove ID...',
].join('\n');

/**
 * An outcome that is neither skipped nor known gives undefined, so its progress step carries the
 * file name without a remark.
 */
function note(outcome: FileOutcome): string | undefined {
  if (outcome.status === 'skipped') return `skipped, ${outcome.reason}`;
  if (outcome.status === 'known') return `already in the catalogue as picture ${outcome.id}`;
  return undefined;
}

/**
 * Resolves to the exit code: 0 when the command ran, 1 when an import was refused or a removal
 * failed, 2 for unusable arguments. Other errors reject.
 */
async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  // Kept as a function so that `parsed` can take its inferred type outside the try block.
  // parseArgs throws on an unknown option or a missing value, which ends in the usage text.
  const parse = () =>
    parseArgs({
      args: rest,
      allowPositionals: true,
      options: {
        category: { type: 'string' },
        type: { type: 'string', default: 'wallpaper' },
        '4k': { type: 'boolean', default: false },
        landscape: { type: 'boolean', default: false },
        tag: { type: 'string', multiple: true, default: [] },
        'new-category': { type: 'boolean', default: false },
      },
    });
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse();
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const type = values.type;
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact: "12" gives 12,
  // "12a" gives NaN. One NaN fails the `remove` check below, before anything is removed. For
  // `import` the folder name usually becomes NaN too, which doesn't matter because that case never
  // reads `ids`.
  const ids = positionals.map((p) => (/^\d{1,15}$/.test(p) ? Number(p) : Number.NaN));
  const usable =
    (command === 'import' && positionals.length === 1 && (type === 'wallpaper' || type === 'avatar')) ||
    (command === 'list' && positionals.length === 0) ||
    (command === 'remove' && ids.length > 0 && ids.every((id) => Number.isInteger(id)));
  if (!usable) {
    console.error(USAGE);
    return 2;
  }

  // Opened only once the arguments are known to be usable, so a usage error never reaches the
  // database.
  const catalogue = await openCatalogue(configFromEnv());
  try {
    if (command === 'list') {
      const list = await importedPictures(catalogue.db);
      if (list.length === 0) console.log('no imported pictures');
      for (const p of list) {
        // A landscape 4K wallpaper reads "widescreen 4K", a plain portrait one "phone"; an avatar
        // shows neither property.
        const kind = p.type === 'avatar' ? 'avatar' : `${p.isLandscape ? 'widescreen' : 'phone'}${p.is4k ? ' 4K' : ''}`;
        const tags = p.tags.length > 0 ? `\t#${p.tags.join(' #')}` : '';
        console.log(
          `${p.id}\t${p.code}\t${kind}\t${p.category ?? '-'}\t${p.width}x${p.height}\t${new Date(p.createTime).toISOString()}\t${p.fileName}${tags}`,
        );
      }
      return 0;
    }
    if (command === 'remove') {
      // A failed id doesn't stop the ones after it: with three ids and one failure, two stay
      // removed and the exit code is 1.
      let failed = 0;
      for (const id of ids) {
        const result = await removeCataloguePicture(catalogue.db, catalogue.storage, id);
        if (!result.removed) {
          console.error(result.reason);
          failed += 1;
        } else {
          console.log(`picture ${id} removed`);
          // Leftover files are reported but don't count as a failure, since the picture itself is
          // gone.
          for (const key of result.leftFiles) console.error(`  its file ${key} could not be removed (no picture shows it)`);
        }
      }
      return failed > 0 ? 1 : 0;
    }
    const folder = positionals[0] as string;
    // Progress goes to stderr, so stdout carries just the final report.
    const progress = progressOn(process.stderr);
    const report = await importFolder(
      catalogue,
      folder,
      {
        type: type as 'wallpaper' | 'avatar',
        category: values.category,
        createCategory: values['new-category'],
        landscape: values.landscape,
        is4k: values['4k'],
        tags: values.tag,
      },
      (outcome, done, total) => progress.step(done, total, outcome.file, note(outcome)),
    );
    progress.end();
    console.log(`imported ${report.imported.length}, already in the catalogue ${report.known.length}, skipped ${report.skipped.length}`);
    for (const s of report.skipped) console.log(`  skipped ${s.file}: ${s.reason}`);
    // Skipped files don't change the exit code, even if every file was skipped.
    return 0;
  } catch (e) {
    // A refusal prints its message alone; anything else is rethrown and keeps its stack trace.
    if (e instanceof ImportRefused) {
      console.error(e.message);
      return 1;
    }
    throw e;
  } finally {
    await catalogue.close();
  }
}

// Setting exitCode instead of calling process.exit lets pending output finish.
process.exitCode = await main(process.argv.slice(2));
