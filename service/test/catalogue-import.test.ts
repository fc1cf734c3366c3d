/*
 * Tests the import of picture folders into the catalogue along three paths: a direct call of the
 * import function, the catalogue command run as a separate process, and the seeding of a service
 * at its start. Pictures are generated into temporary folders, imported, and then looked up again
 * through the service's HTTP endpoints. Within the first group the tests share one service and one
 * folder and build on each other: the second and third expect the pictures the first one imported,
 * so their order matters.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importFolder } from '../src/catalogue/import.js';
import { importedPictures, removeCataloguePicture } from '../src/catalogue/repository.js';
import { freshDatabase, type TestDatabase } from './database.js';
import { startTestService, type TestService, useTestService } from './helpers.js';

/**
 * The part of a listed record that these tests read. Ids arrive here as strings while the import
 * report and the repository use numbers, hence the conversions wherever the two are compared.
 */
interface Rec {
  id: string;
  code: string;
  imageUrl: string;
  imageUrlDetail: string;
  width: number;
  height: number;
  color: string;
  classifyId: string | null;
}

/**
 * Working directory for the command, whose script path is given relative to it.
 */
const serviceRoot = resolve(import.meta.dirname, '..');

/** A picture with something on it (a flat one would say nothing about the copies' colour). */
async function picture(w: number, h: number, colour: string, format: 'jpeg' | 'png'): Promise<Buffer> {
  // The disc's radius is a fifth of the width: at 1080×2160 it is centred on 540,1080 with radius
  // 216, so the background colour still covers most of the picture.
  const disc = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><circle cx="${w / 2}" cy="${h / 2}" r="${w / 5}" fill="#fff"/></svg>`;
  const img = sharp({ create: { width: w, height: h, channels: 3, background: colour } }).composite([{ input: Buffer.from(disc) }]);
  return format === 'png' ? img.png().toBuffer() : img.jpeg({ quality: 80 }).toBuffer();
}

/** Two good phone pictures, a text file, a picture too small for a wallpaper and a cut-off JPEG. */
async function folderOfFiles(): Promise<string> {
  // Each call makes a fresh directory, which the caller has to remove.
  const dir = await mkdtemp(join(tmpdir(), 'velmora-import-'));
  // Kept in a variable because the cut-off file below is made from the same bytes.
  const good = await picture(1080, 2160, '#2050a0', 'jpeg');
  await writeFile(join(dir, 'blue-harbour.jpg'), good);
  await writeFile(join(dir, 'red-dunes.png'), await picture(1200, 2400, '#b03020', 'png'));
  await writeFile(join(dir, 'notes.txt'), 'to do: more pictures\n');
  await writeFile(join(dir, 'thumbnail.jpg'), await picture(320, 640, '#208040', 'jpeg'));
  // The first 700 bytes still begin as a JPEG does, so this file has to be skipped as broken,
  // unlike the text file, which is no picture at all.
  await writeFile(join(dir, 'cut-off.jpg'), good.subarray(0, 700));
  return dir;
}

/**
 * In alphabetical order, because the tests compare it with sorted file names.
 */
const GOOD = ['blue-harbour.jpg', 'red-dunes.png'];

async function firstCategory(svc: TestService): Promise<{ id: string; name: string }> {
  return (await svc.ok<Array<{ id: string; name: string }>>('classify/list'))[0] as { id: string; name: string };
}

describe('importing a folder into the catalogue', () => {
  const svc = useTestService();
  // A function, so that the service's parts are read when a test runs and not while the tests are
  // being collected.
  const target = () => ({ db: svc.app.db, dialect: svc.app.dialect, storage: svc.app.storage });
  let folder: string;
  beforeAll(async () => {
    folder = await folderOfFiles();
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('makes the pictures approved catalogue pictures with every copy, and names and skips the rest', async () => {
    const category = await firstCategory(svc);
    const report = await importFolder(target(), folder, { type: 'wallpaper', category: category.name, landscape: false, is4k: false });
    // Sorted before comparing, so the order of the imported entries is left open; the skipped ones
    // below are compared in the order reported.
    expect(report.imported.map((i) => i.file).sort()).toEqual(GOOD);
    expect(report.skipped.map((s) => [s.file, s.reason])).toEqual([
      ['cut-off.jpg', expect.stringMatching(/^broken/)],
      ['notes.txt', 'not a picture'],
      ['thumbnail.jpg', expect.stringMatching(/^too small: 320×640/)],
    ]);

    const list = await svc.ok<Rec[]>('classify/list_by_classify', { classifyId: category.id, time: 0 });
    // Newest of all: the two imported pictures head the category's list.
    const imported = list.slice(0, 2);
    // The default sort compares numbers as text (10 before 9), which does no harm here since both
    // sides are sorted the same way.
    expect(imported.map((p) => Number(p.id)).sort()).toEqual(report.imported.map((i) => i.id).sort());
    for (const p of imported) {
      expect(p.classifyId).toBe(category.id);
      expect(p.code).toMatch(/^[A-Z2-9]{8}$/);
      expect(p.color).toMatch(/^#[0-9a-f]{6}$/);
      // This grey would pass the pattern above too, so it has to be ruled out separately.
      expect(p.color).not.toBe('#333333');
      expect([
        [1080, 2160],
        [1200, 2400],
      ]).toContainEqual([p.width, p.height]);
      // Tile and detail copies are there in every encoding from the start, never the stored file standing in.
      for (const url of [p.imageUrl, p.imageUrlDetail]) {
        // Each row drops the best encoding of the row before, so the expected answer steps down
        // from AVIF to WebP to JPEG for the same address.
        for (const [accept, type] of [
          ['image/avif,image/webp,*/*', 'image/avif'],
          ['image/webp,*/*', 'image/webp'],
          ['*/*', 'image/jpeg'],
        ]) {
          // The request is injected into the app without a network connection, so just the path of
          // the absolute address is needed.
          const res = await svc.app.inject({ method: 'GET', url: new URL(url).pathname, headers: { accept } });
          expect(res.statusCode, url).toBe(200);
          expect(res.headers['content-type']).toBe(type);
          expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        }
      }
      // The sources are 1080 and 1200 wide, so a width of 360 shows that a reduced copy was
      // served.
      const tile = await svc.app.inject({ method: 'GET', url: new URL(p.imageUrl).pathname, headers: { accept: '*/*' } });
      expect((await sharp(tile.rawPayload).metadata()).width).toBe(360);
    }
  });

  // Relies on the test before it having imported both good files. The renamed copy must be
  // recognised too, so a match cannot rest on the file name.
  it('adds nothing when the same files come again, under any name', async () => {
    // Counts the rows directly, so an added row shows even if the report calls the file known.
    // Some database drivers return counts as strings, hence the conversion.
    const count = async () =>
      Number(
        (
          await svc.app.db
            .selectFrom('wallpaper')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    // A separate folder, because the shared one must keep its five files for the later tests.
    const again = await mkdtemp(join(tmpdir(), 'velmora-import-again-'));
    try {
      await copyFile(join(folder, 'blue-harbour.jpg'), join(again, 'renamed.jpg'));
      const category = await firstCategory(svc);
      const first = await importFolder(target(), folder, { type: 'wallpaper', category: category.name, landscape: false, is4k: false });
      const renamed = await importFolder(target(), again, { type: 'wallpaper', category: category.name, landscape: false, is4k: false });
      expect(first.imported).toEqual([]);
      expect(first.known.map((k) => k.file).sort()).toEqual(GOOD);
      expect(renamed.imported).toEqual([]);
      expect(renamed.known).toHaveLength(1);
      expect(await count()).toBe(before);
    } finally {
      await rm(again, { recursive: true, force: true });
    }
  });

  it('lists the imported pictures and removes one with its files, after which it may be imported again', async () => {
    const listed = await importedPictures(svc.app.db);
    expect(listed.map((p) => p.fileName).sort()).toEqual(GOOD);
    const gone = listed[0] as (typeof listed)[number];
    const category = await firstCategory(svc);
    const before = await svc.ok<Rec[]>('classify/list_by_classify', { classifyId: category.id, time: 0 });
    // Fetched before the removal: its addresses are needed afterwards, when the list no longer
    // holds it.
    const record = before.find((p) => Number(p.id) === gone.id) as Rec;

    expect(await removeCataloguePicture(svc.app.db, svc.app.storage, gone.id)).toEqual({ removed: true, leftFiles: [] });
    // Removing the same id twice is an ordinary answer with a reason, not an exception.
    expect(await removeCataloguePicture(svc.app.db, svc.app.storage, gone.id)).toEqual({ removed: false, reason: `no picture ${gone.id}` });
    const after = await svc.ok<Rec[]>('classify/list_by_classify', { classifyId: category.id, time: 0 });
    expect(after.map((p) => p.id)).not.toContain(String(gone.id));
    for (const url of [record.imageUrl, record.imageUrlDetail]) {
      const res = await svc.app.inject({ method: 'GET', url: new URL(url).pathname, headers: { accept: 'image/avif' } });
      expect(res.statusCode).not.toBe(200);
    }
    expect((await importedPictures(svc.app.db)).map((p) => p.id)).not.toContain(gone.id);

    // The other good picture is still in the catalogue, so just the removed one counts as
    // imported.
    const back = await importFolder(target(), folder, { type: 'wallpaper', category: category.name, landscape: false, is4k: false });
    expect(back.imported.map((i) => i.file)).toEqual([gone.fileName]);
  });

  // Each row has one picture whose shape or size contradicts its options: 2400×1200 is wider than
  // high, 1200×2400 is not, and 1440 is below the 2160 that 4K asks for. The first element merely
  // fills the test's title.
  it.each([
    ['a wallpaper wider than high without --landscape', { landscape: false, is4k: false }, [2400, 1200], /^widescreen/],
    ['a phone picture with --landscape', { landscape: true, is4k: false }, [1200, 2400], /^not widescreen/],
    ['a phone picture under 2160 wide with --4k', { landscape: false, is4k: true }, [1440, 2880], /^not 4K/],
  ] as const)('skips %s', async (_, shape, [w, h], reason) => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-import-shape-'));
    try {
      // Derives a different colour from each size: 2400×1200 gives 2400 * 7 + 1200 = 18000, hex
      // 4650, padded to #444650.
      await writeFile(join(dir, 'one.jpg'), await picture(w, h, `#${(w * 7 + h).toString(16).slice(-6).padStart(6, '4')}`, 'jpeg'));
      const category = await firstCategory(svc);
      const report = await importFolder(target(), dir, { type: 'wallpaper', category: category.name, ...shape });
      expect(report.skipped.map((s) => s.reason)).toEqual([expect.stringMatching(reason)]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Resolves with stdout and stderr; a non-zero exit rejects with an error that carries stderr,
 * which the last check of the command test reads.
 */
const run = promisify(execFile);

// The command and the service are separate processes that meet only in the data directory and the
// database, so what one writes must be visible to the other.
describe('npm run catalogue, beside a running service', () => {
  let dataDir: string;
  let folder: string;
  let database: TestDatabase;
  let svc: TestService;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-import-data-'));
    folder = await folderOfFiles();
    database = await freshDatabase();
    // The database comes first because its address is an option of the service; where there is
    // none, the option is left out altogether.
    svc = await startTestService({ dataDir, ...(database.databaseUrl ? { databaseUrl: database.databaseUrl } : {}) });
  });
  afterAll(async () => {
    // The service closes before its database and directory go. The optional calls let the clean-up
    // run even if the setup failed halfway.
    await svc?.close();
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(folder, { recursive: true, force: true });
  });

  // Arguments go to the process without a shell, so category names with spaces arrive whole.
  const catalogue = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'scripts/catalogue.ts', ...args], {
      cwd: serviceRoot,
      env: { ...process.env, VELMORA_DATA_DIR: dataDir, DATABASE_URL: database.databaseUrl ?? '' },
    });

  it('imports into the shared database and object store, reports each file, lists and removes', async () => {
    const category = await firstCategory(svc);
    const { stdout, stderr } = await catalogue('import', folder, '--category', category.name, '--tag', 'sea', '--tag', 'blue');
    expect(stdout).toContain('imported 2, already in the catalogue 0, skipped 3');
    expect(stdout).toContain('skipped notes.txt: not a picture');
    // Not a terminal: a plain line per file.
    expect(stderr.split('\n').filter((l) => /^\d+\/5 /.test(l))).toHaveLength(5);

    const list = await svc.ok<Rec[]>('classify/list_by_classify', { classifyId: category.id, time: 0 });
    const shown = list.slice(0, 2);
    for (const p of shown) {
      const res = await svc.app.inject({ method: 'GET', url: new URL(p.imageUrl).pathname, headers: { accept: 'image/webp' } });
      expect(res.headers['content-type']).toBe('image/webp');
    }

    // Trimming removes the final newline, which would otherwise count as an extra, empty line.
    const listed = (await catalogue('list')).stdout.trim().split('\n');
    expect(listed).toHaveLength(2);
    expect(listed.map((l) => l.split('\t')[0]).sort()).toEqual(shown.map((p) => p.id).sort());
    // The size pattern fits both 1080x2160 and 1200x2400, so either picture may be listed first.
    // The tags appear in the order they were given.
    expect(listed[0]).toMatch(/\tphone\t.*\t1[02]\d0x2[14]\d0\t.*#sea #blue$/);

    const id = shown[0]?.id as string;
    expect((await catalogue('remove', id)).stdout).toContain(`picture ${id} removed`);
    expect((await catalogue('list')).stdout.trim().split('\n')).toHaveLength(1);
    await expect(catalogue('import', folder, '--category', 'no such category')).rejects.toMatchObject({
      stderr: expect.stringContaining('no category "no such category"'),
    });
    // Six runs of the command, each starting Node and tsx: slow on a loaded machine.
  }, 180_000);
});

describe('a demo seeded from a folder of real pictures', () => {
  let folder: string;
  let svc: TestService | undefined;
  // The folder is filled before the service starts, since the pictures are imported as part of
  // that start.
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'velmora-seed-pictures-'));
    await mkdir(join(folder, '头像'));
    await mkdir(join(folder, '新的分类'));
    await writeFile(join(folder, '头像', 'smile.png'), await picture(400, 400, '#e0a040', 'png'));
    await writeFile(join(folder, '新的分类', 'tall.jpg'), await picture(1080, 2200, '#6040c0', 'jpeg'));
    // Shares its subfolder with the tall picture, so the two can be told apart by shape alone.
    await writeFile(join(folder, '新的分类', 'wide.jpg'), await picture(2400, 1200, '#40a0c0', 'jpeg'));
    svc = await startTestService({ seedPictures: folder });
  });
  afterAll(async () => {
    await svc?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('imports each subfolder as its category, avatars from "头像", widescreen pictures as such, newest first', async () => {
    const s = svc as TestService;
    const categories = await s.ok<Array<{ id: string; name: string }>>('classify/list');
    const made = categories.find((c) => c.name === '新的分类');
    expect(made).toBeDefined();
    const phones = await s.ok<Rec[]>('classify/list_by_classify', { classifyId: made?.id, time: 0 });
    // The category's list holds just the tall picture; the wide one carries the same category id
    // but is found in the landscape list.
    expect(phones.map((p) => [p.width, p.height])).toEqual([[1080, 2200]]);
    const [wide] = await s.ok<Rec[]>('wallpaper/get_all_landscape_list', { time: 0 });
    expect([wide?.width, wide?.height, wide?.classifyId]).toEqual([2400, 1200, made?.id]);
    const [avatar] = await s.ok<Rec[]>('wallpaper/get_all_avatar_list', { time: 0 });
    // An avatar has no category id, although it came from a named subfolder.
    expect([avatar?.width, avatar?.height, avatar?.classifyId]).toEqual([400, 400, null]);
    expect((await importedPictures(s.app.db)).map((p) => p.fileName).sort()).toEqual(['smile.png', 'tall.jpg', 'wide.jpg']);
  });
});
