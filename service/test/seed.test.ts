/*
 * Tests the generated picture catalogue at two levels. The plan tests call `planCatalogue` as a
 * plain function of seed, size and anchor time, and check the counts, shapes and times in what it
 * returns. They share one `full` plan, which is built before them and only read. The service tests
 * then start two services side by side and compare them through API replies and through the bytes
 * of the drawn files, so a difference between planning and drawing runs shows up in either place.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE_SEED } from '../src/seed/catalogue.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { type CataloguePlan, planCatalogue } from '../src/seed/plan.js';
import { useTestService } from './helpers.js';

/**
 * Months count from zero in `Date.UTC`, so 11 means December. Passing a fixed instant keeps the
 * planned times independent of the day the tests run.
 */
const ANCHOR = Date.UTC(2026, 11, 19, 12);
const DAY = 86_400_000;

describe('the catalogue plan', () => {
  let full: CataloguePlan;
  beforeAll(() => {
    full = planCatalogue(CATALOGUE_SEED, 'full', ANCHOR);
  });

  it('is the same for the same seed and differs for another', () => {
    expect(planCatalogue(7, 'small', ANCHOR)).toEqual(planCatalogue(7, 'small', ANCHOR));
    // One differing code is enough here, because `toEqual` compares the two arrays position by
    // position.
    expect(planCatalogue(8, 'small', ANCHOR).pictures.map((p) => p.code)).not.toEqual(
      planCatalogue(7, 'small', ANCHOR).pictures.map((p) => p.code),
    );
  });

  it('has the full catalogue: categories, uploaders, phone, widescreen and avatar pictures', () => {
    const phone = full.pictures.filter((p) => p.type === 'wallpaper' && !p.isLandscape);
    const wide = full.pictures.filter((p) => p.isLandscape);
    const avatars = full.pictures.filter((p) => p.type === 'avatar');
    expect(full.categories.length).toBeGreaterThanOrEqual(12);
    expect(full.uploaders).toHaveLength(20);
    expect(phone.length).toBeGreaterThanOrEqual(300);
    expect(wide).toHaveLength(40);
    expect(avatars).toHaveLength(60);
    expect(phone.filter((p) => p.is4k).length).toBeGreaterThan(30);
    // `categories.keys()` yields positions, which is what `categoryIndex` holds. A category
    // without a phone picture fails here even when the total count is high enough.
    for (const c of full.categories.keys()) expect(phone.some((p) => p.categoryIndex === c)).toBe(true);
  });

  it.each([
    ['phone', (r: number) => r > 0.44 && r < 0.57],
    ['wide', (r: number) => r >= 16 / 9 - 0.01 && r <= 25 / 13 + 0.01],
    ['avatar', (r: number) => r === 1],
  ] as const)('gives %s pictures their shape and a reduced copy of about 1K, smaller than the original', (kind, shape) => {
    // The three filters mirror the rows above: avatars go by type, wide pictures by the landscape
    // flag, and phone pictures are the wallpapers that remain. A 1080 by 1920 phone picture has
    // ratio 0.5625, inside the 0.44 to 0.57 range.
    const pictures = full.pictures.filter((p) =>
      kind === 'avatar' ? p.type === 'avatar' : kind === 'wide' ? p.isLandscape : p.type === 'wallpaper' && !p.isLandscape,
    );
    for (const p of pictures) {
      expect(shape(p.original.w / p.original.h)).toBe(true);
      // Measuring the shorter side lets one range serve both orientations: 1080 by 1920 and 1920
      // by 1080 both give 1080.
      const short = Math.min(p.normal.w, p.normal.h);
      expect(short).toBeGreaterThanOrEqual(1000);
      expect(short).toBeLessThanOrEqual(1100);
      expect(p.normal.w).toBeLessThan(p.original.w);
      expect(p.tile.w).toBeLessThan(p.detail.w);
      // The width bound depends on orientation, since a portrait 4K picture is 2160 wide and a
      // landscape one 3840.
      if (p.is4k) expect(p.original.w).toBeGreaterThanOrEqual(p.isLandscape ? 3840 : 2160);
    }
  });

  it('keeps createTime and chosenTime distinct and in the past, with downloads in every ranking window', () => {
    const created = full.pictures.map((p) => p.createTime);
    // Pictures that were not chosen carry null and are dropped. Kept in, several nulls would
    // collapse to one entry in the set below and look like duplicate times.
    const chosen = full.pictures.flatMap((p) => (p.chosenTime === null ? [] : [p.chosenTime]));
    expect(new Set(created).size).toBe(created.length);
    expect(new Set(chosen).size).toBe(chosen.length);
    expect(Math.max(...created, ...chosen)).toBeLessThan(ANCHOR);
    expect(new Set(full.pictures.map((p) => p.code)).size).toBe(full.pictures.length);
    // The windows are nested: a download in the last day also counts towards 7 and 30 days, so the
    // one-day window is the strictest of the three.
    for (const days of [1, 7, 30]) expect(full.downloads.filter((d) => d.time >= ANCHOR - days * DAY).length).toBeGreaterThan(100);
    expect(full.memos).toHaveLength(30);
    expect(new Set(full.memos.map((m) => m.timestamp)).size).toBe(30);
  });
});

describe('a seeded service', () => {
  const a = useTestService();
  const b = useTestService();

  // Strips the two time fields so the comparison covers the remaining fields and the order of the
  // records.
  const withoutTimes = (list: unknown) =>
    (list as Array<Record<string, unknown>>).map(({ createTime: _c, chosenTime: _t, ...rest }) => rest);

  it.each(['wallpaper/get_all_list', 'wallpaper/get_all_avatar_list', 'wallpaper/get_all_landscape_list', 'classify/list'])(
    'gives the same records for %s from two small seeds',
    async (path) => {
      const [x, y] = await Promise.all([a.call(path, { time: 0 }), b.call(path, { time: 0 })]);
      expect(x.code).toBe(200);
      expect(withoutTimes(x.data)).toEqual(withoutTimes(y.data));
    },
  );

  it('draws every picture differently and leaves a database that has data alone', async () => {
    const root = a.app.storage.root;
    const tiles = await readdir(join(root, 'wallpaper_t'));
    const hashes = await Promise.all(
      tiles.map(async (f) =>
        createHash('sha256')
          .update(await readFile(join(root, 'wallpaper_t', f)))
          .digest('hex'),
      ),
    );
    expect(tiles.length).toBe(84);
    // Two pictures with identical bytes would share a hash and make the set smaller than the file
    // list.
    expect(new Set(hashes).size).toBe(tiles.length);
    // The second service drew its own files or copied the first one's drawings: the same bytes either way.
    const other = b.app.storage.root;
    // `Promise.all` keeps input order, so `hashes[i]` belongs to `tiles[i]`. The same file names
    // must also exist in the second service, or the read fails.
    for (const [i, f] of tiles.entries()) {
      expect(
        createHash('sha256')
          .update(await readFile(join(other, 'wallpaper_t', f)))
          .digest('hex'),
      ).toBe(hashes[i]);
    }

    const count = async () =>
      Number(
        (
          await a.app.db
            .selectFrom('wallpaper')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The count is taken before and after a second seeding call on a service that already has
    // data, so added rows would change it.
    const before = await count();
    await seedIfEmpty(a.app, { size: 'small' });
    expect(await count()).toBe(before);
  });
});
