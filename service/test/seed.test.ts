/*
 * Checks the demo data from plan to database. Plans are plain data made from a seed number and a
 * moment, so counts, shapes, styles and times are tested without drawing anything. Two small
 * services are then compared record by record and file by file, and the last group holds the
 * stored times against the real clock, at small and at full size. The full-size group writes rows
 * without drawing the catalogue.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { insertPost } from '../src/areas/post/repository.js';
import { testConfig } from '../src/config.js';
import { ARTWORK_STYLES, CATEGORY_STYLES } from '../src/seed/artwork.js';
import { AVATAR_STYLES } from '../src/seed/avatars.js';
import { CATALOGUE_SEED, writeCatalogue } from '../src/seed/catalogue.js';
import { seedCommunity } from '../src/seed/community.js';
import { DRAWING_MODULES } from '../src/seed/drawing-cache.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { planPeople } from '../src/seed/people-plan.js';
import { type CataloguePlan, planCatalogue, seedAnchor } from '../src/seed/plan.js';
import { AGREEMENTS } from '../src/seed/texts.js';
import { member, newestPostOf, uploadPair } from './community.helpers.js';
import { freshDatabase } from './database.js';
import { useTestService } from './helpers.js';

/**
 * A fixed moment, so that a plan comes out the same on any day the tests run. Date.UTC counts
 * months from zero, which makes 11 December.
 */
const ANCHOR = Date.UTC(2026, 11, 19, 12);
/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;

describe('the catalogue plan', () => {
  let full: CataloguePlan;
  beforeAll(() => {
    // Built once for the group, which is sound as long as the tests just read it; one that sorted
    // or changed its lists in place would affect the others.
    full = planCatalogue(CATALOGUE_SEED, 'full', ANCHOR);
  });

  it('is the same for the same seed and differs for another', () => {
    expect(planCatalogue(7, 'small', ANCHOR)).toEqual(planCatalogue(7, 'small', ANCHOR));
    // Comparing the codes is enough to show that another seed gives another catalogue, whereas
    // sameness above is checked on the whole plan.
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
    // keys() yields indexes, and categoryIndex refers to categories by index. Each category needs
    // at least one phone picture, or its list in the app would be empty.
    for (const c of full.categories.keys()) expect(phone.some((p) => p.categoryIndex === c)).toBe(true);
  });

  // Shapes are width divided by height. Phones may lie between 0.44 and 0.57, so 9:16 (0.5625)
  // fits. Widescreen runs from 16:9 (1.778) to 25:13 (1.923), with 0.01 of slack for whole pixels,
  // and avatars must be exactly square.
  it.each([
    ['phone', (r: number) => r > 0.44 && r < 0.57],
    ['wide', (r: number) => r >= 16 / 9 - 0.01 && r <= 25 / 13 + 0.01],
    ['avatar', (r: number) => r === 1],
  ] as const)('gives %s pictures their shape and a reduced copy of about 1K, smaller than the original', (kind, shape) => {
    const pictures = full.pictures.filter((p) =>
      kind === 'avatar' ? p.type === 'avatar' : kind === 'wide' ? p.isLandscape : p.type === 'wallpaper' && !p.isLandscape,
    );
    for (const p of pictures) {
      expect(shape(p.original.w / p.original.h)).toBe(true);
      // The short side is the width of a phone picture and the height of a widescreen one, so one
      // range serves every shape.
      const short = Math.min(p.normal.w, p.normal.h);
      expect(short).toBeGreaterThanOrEqual(1000);
      expect(short).toBeLessThanOrEqual(1100);
      expect(p.normal.w).toBeLessThan(p.original.w);
      expect(p.tile.w).toBeLessThan(p.detail.w);
      // The 4K mark is a promise about width: 2160 for an upright picture, 3840 for a widescreen
      // one.
      if (p.is4k) expect(p.original.w).toBeGreaterThanOrEqual(p.isLandscape ? 3840 : 2160);
    }
  });

  it('keeps createTime and chosenTime distinct and in the past, with downloads in every ranking window', () => {
    const created = full.pictures.map((p) => p.createTime);
    // Pictures that were never chosen have null here and are left out, so that several nulls are
    // not taken for a repeated time.
    const chosen = full.pictures.flatMap((p) => (p.chosenTime === null ? [] : [p.chosenTime]));
    // A set drops repeats, so equal sizes mean that no two pictures share a time and sorting by it
    // gives one definite order.
    expect(new Set(created).size).toBe(created.length);
    expect(new Set(chosen).size).toBe(chosen.length);
    expect(Math.max(...created, ...chosen)).toBeLessThan(ANCHOR);
    expect(new Set(full.pictures.map((p) => p.code)).size).toBe(full.pictures.length);
    // The windows overlap: a download from the last day counts for 1, 7 and 30 days alike. The
    // one-day window is therefore the hardest to fill.
    for (const days of [1, 7, 30]) expect(full.downloads.filter((d) => d.time >= ANCHOR - days * DAY).length).toBeGreaterThan(100);
    expect(full.memos).toHaveLength(30);
    expect(new Set(full.memos.map((m) => m.timestamp)).size).toBe(30);
  });
});

describe('what the pictures show', () => {
  // Built while the tests are being collected, not in a beforeAll, because it.each below needs the
  // category names before any hook has run.
  const full = planCatalogue(CATALOGUE_SEED, 'full', ANCHOR);
  const stylesOf = (category: string) =>
    new Set(full.pictures.filter((p) => p.categoryIndex !== null && full.categories[p.categoryIndex] === category).map((p) => p.style));

  it.each([
    ['风景', ['mountains', 'lake', 'dunes', 'fields', 'coast', 'snowPeaks']],
    ['动漫', ['animeSky', 'animeDusk', 'animeTrain', 'animeSeaside', 'animeSakura', 'animeRain']],
    ['城市', ['city', 'animeRain', 'meteors', 'animeDusk']],
    ['星空', ['night', 'space', 'milkyWay', 'galaxy', 'moonrise', 'meteors']],
    ['海洋', ['waves', 'underwater', 'coast', 'animeSeaside', 'moonrise']],
    ['节日', ['lanterns', 'fireworks', 'balloons']],
  ])('pictures of "%s" are drawn only as %j', (category, drawn) => {
    // A subset check: a scene outside the list fails, but a listed scene need not occur.
    expect([...stylesOf(category)].every((style) => drawn.includes(style))).toBe(true);
  });

  /** How many pictures of a list share its most frequent style, and how many styles it shows. */
  const spread = (list: ReadonlyArray<{ style: string }>) => {
    const counts = new Map<string, number>();
    // For styles a, a, b the counts end as a: 2 and b: 1, which gives most 2, styles 2 and size 3.
    for (const p of list) counts.set(p.style, (counts.get(p.style) ?? 0) + 1);
    return { most: Math.max(...counts.values()), styles: counts.size, size: list.length };
  };

  it.each(full.categories.map((c) => [c]))('no motif crowds "%s": its styles take turns', (category) => {
    const phones = full.pictures.filter((p) => p.categoryIndex !== null && full.categories[p.categoryIndex] === category && !p.isLandscape);
    const { most, styles, size } = spread(phones);
    // Dealt in rounds, each style comes at most once more than any other.
    expect(most).toBeLessThanOrEqual(Math.ceil(size / styles) + 1);
    expect(styles).toBeGreaterThanOrEqual(3);
  });

  it.each(full.categories.map((c) => [c]))(
    'the 4K tab of "%s" shows every scene of its category once before any comes again',
    (category) => {
      const tab = full.pictures.filter(
        (p) => p.categoryIndex !== null && full.categories[p.categoryIndex] === category && p.is4k && !p.isLandscape,
      );
      // Counts the scenes a category may use, not those that happen to occur, and falls back to
      // all scenes for a category without a list.
      const scenes = (CATEGORY_STYLES[category] ?? ARTWORK_STYLES).length;
      // No slack here: with 6 scenes, a tab of 5 may show none twice, since ceil(5 / 6) is 1, and
      // a tab of 8 may show one at most twice.
      expect(spread(tab).most).toBeLessThanOrEqual(Math.ceil(tab.length / scenes));
    },
  );

  it.each(['动漫', '风景', '治愈', '星空'])('"%s" shows at least five different scenes, its 4K tab at least three', (category) => {
    // Widescreen pictures of the category count towards the five scenes, while the 4K tab below is
    // narrowed to upright ones.
    const of = full.pictures.filter((p) => p.categoryIndex !== null && full.categories[p.categoryIndex] === category);
    expect(spread(of).styles).toBeGreaterThanOrEqual(5);
    expect(spread(of.filter((p) => p.is4k && !p.isLandscape)).styles).toBeGreaterThanOrEqual(3);
  });

  it('widescreen pictures and avatars vary as much', () => {
    const wide = spread(full.pictures.filter((p) => p.isLandscape));
    const avatars = spread(full.pictures.filter((p) => p.type === 'avatar'));
    expect(wide.styles).toBeGreaterThanOrEqual(15);
    // With 40 widescreen pictures, a limit of 5 keeps any one scene to an eighth of the list.
    expect(wide.most).toBeLessThanOrEqual(5);
    expect(avatars.styles).toBe(AVATAR_STYLES.length);
    expect(avatars.most).toBeLessThanOrEqual(Math.ceil(avatars.size / AVATAR_STYLES.length) + 1);
    // The demo account's own avatars too: a wallpaper scene cut square is no avatar.
    const own = planPeople(CATALOGUE_SEED, 'full', ANCHOR, full).demo.pictures;
    // Typed as plain strings so that includes accepts any style name; on the narrower type the
    // compiler would refuse a scene's name.
    const avatarStyles: readonly string[] = AVATAR_STYLES;
    expect(own.filter((p) => p.type === 'avatar').every((p) => avatarStyles.includes(p.style))).toBe(true);
    expect(own.filter((p) => p.type === 'wallpaper').some((p) => avatarStyles.includes(p.style))).toBe(false);
  });

  it("avatars, and the uploaders' own, are centred subjects, never a wallpaper scene; wallpapers never a subject", () => {
    const avatarStyles: readonly string[] = AVATAR_STYLES;
    const sceneStyles: readonly string[] = ARTWORK_STYLES;
    // The two lists share no name. The checks below depend on that: belonging to one list then
    // proves not belonging to the other.
    expect(avatarStyles.filter((s) => sceneStyles.includes(s))).toEqual([]);
    const avatars = full.pictures.filter((p) => p.type === 'avatar');
    expect(avatars.every((p) => avatarStyles.includes(p.style))).toBe(true);
    expect(new Set(avatars.map((p) => p.style)).size).toBeGreaterThan(3);
    expect(full.uploaders.every((u) => avatarStyles.includes(u.style))).toBe(true);
    expect(full.pictures.filter((p) => p.type === 'wallpaper').every((p) => sceneStyles.includes(p.style))).toBe(true);
  });

  it('an uploader posts mostly in the category their name suits', () => {
    const landscapes = full.pictures.filter((p) => p.categoryIndex !== null && full.categories[p.categoryIndex] === '风景');
    const byMountainsAndSeas = landscapes.filter((p) => full.uploaders[p.ownerIndex]?.nickname === '山川与海');
    const otherPhones = full.pictures.filter((p) => p.categoryIndex !== null && full.categories[p.categoryIndex] !== '风景');
    // The uploader's part of a list, from 0 to 1. Shares are compared instead of counts because
    // the two lists differ in length: 12 of 40 is 0.3 and 5 of 100 is 0.05, which passes as 0.3 is
    // more than 0.15.
    const share = (list: typeof landscapes) =>
      list.filter((p) => full.uploaders[p.ownerIndex]?.nickname === '山川与海').length / list.length;
    expect(byMountainsAndSeas.length).toBeGreaterThan(0);
    expect(share(landscapes)).toBeGreaterThan(3 * share(otherPhones));
  });

  it('the drawing cache is keyed by every module that draws', () => {
    // Paths are cut to their last part, so the folder does not matter. The list may name more
    // modules than these three, but a drawing module missing from it could change without the
    // cache noticing.
    expect(DRAWING_MODULES.map((m) => m.split('/').at(-1))).toEqual(expect.arrayContaining(['artwork.ts', 'avatars.ts', 'render.ts']));
  });

  it.each(AGREEMENTS.map((doc) => [doc.title, doc] as const))('"%s" reads as a document of the app, not a placeholder', (_title, doc) => {
    // Joins title, headings and paragraphs into one string, so that a forbidden word is found
    // wherever it stands and the length covers the whole document.
    const text = [doc.title, ...doc.sections.flatMap(([heading, body]) => [heading, ...body])].join('');
    expect(text).toContain('Velmora');
    expect(text).not.toMatch(/占位|演示|placeholder|lorem/i);
    expect(doc.sections.length).toBeGreaterThanOrEqual(5);
    expect(text.length).toBeGreaterThan(300);
  });
});

describe('a seeded service', () => {
  // Two services side by side, each with its own storage folder and database handle, so that what
  // one seeding produced can be compared with the other.
  const a = useTestService();
  const b = useTestService();

  // Creation and chosen times are taken out before comparing, so two seedings may differ in when
  // their records are dated and in nothing else.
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
    // Promise.all keeps the order of its input, so hashes[i] belongs to tiles[i]; the comparison
    // with the second service further down relies on it.
    const hashes = await Promise.all(
      tiles.map(async (f) =>
        createHash('sha256')
          .update(await readFile(join(root, 'wallpaper_t', f)))
          .digest('hex'),
      ),
    );
    // The small catalogue's pictures and the demo account's own.
    expect(tiles.length).toBe(
      84 + planPeople(CATALOGUE_SEED, 'small', ANCHOR, planCatalogue(CATALOGUE_SEED, 'small', ANCHOR)).demo.pictures.length,
    );
    // As many different hashes as files means that no two tiles hold the same bytes.
    expect(new Set(hashes).size).toBe(tiles.length);
    // The second service drew its own files or copied the first one's drawings: the same bytes either way.
    const other = b.app.storage.root;
    // Files are looked up by the first service's names, so a differently named tile in the second
    // one fails as surely as different bytes.
    for (const [i, f] of tiles.entries()) {
      expect(
        createHash('sha256')
          .update(await readFile(join(other, 'wallpaper_t', f)))
          .digest('hex'),
      ).toBe(hashes[i]);
    }

    // Number() makes the count comparable whether the database driver hands it back as a number or
    // as text.
    const count = async () =>
      Number(
        (
          await a.app.db
            .selectFrom('wallpaper')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    // Seeds a second time on purpose: the tables already hold rows, so the count must not move.
    await seedIfEmpty(a.app, { size: 'small' });
    expect(await count()).toBe(before);
  });
});

/** Times that only ever lie ahead: an expiry, a membership's end. */
const AHEAD = /expire/;

/** The newest time of every dated column of every table ("create_time", "chosen_time", "timestamp", ...). */
async function newestTimes(app: FastifyInstance): Promise<Record<string, number>> {
  const newest: Record<string, number> = {};
  // Tables and columns are read from the database itself, so a dated column added later is checked
  // without touching this test.
  for (const table of await app.db.introspection.getTables()) {
    for (const { name } of table.columns) {
      // The pattern takes names ending in "_time" and a column called exactly "timestamp". A name
      // such as "expire_time" ends the right way but is skipped, as it may rightly lie ahead.
      if (!/(_time|^timestamp)$/.test(name) || AHEAD.test(name)) continue;
      // The names are known at run time alone, so the casts borrow a real table and column to
      // satisfy Kysely's types. The query still uses the actual names.
      const row = await app.db
        .selectFrom(table.name as 'post')
        .select((eb) => eb.fn.max(name as 'create_time').as('t'))
        .executeTakeFirst();
      // The maximum of an empty column is null, so a table without rows adds no entry instead of a
      // false zero.
      if (row?.t !== null && row?.t !== undefined) newest[`${table.name}.${name}`] = Number(row.t);
    }
  }
  return newest;
}

/**
 * Keeps the entries later than the clock, with their column names, so a failure shows which column
 * is wrong. A time equal to the clock is allowed.
 */
const after = (times: Record<string, number>, clock: number) => Object.entries(times).filter(([, t]) => t > clock);

describe('seeded times', () => {
  const svc = useTestService();
  let seeded = 0;
  beforeAll(() => {
    // Read in a hook because the describe body runs during collection, before the service is there
    // to have been seeded.
    seeded = Date.now();
  });

  it("date no post, comment, love, picture, download, follow or account after the seed's clock", async () => {
    const times = await newestTimes(svc.app);
    // Columns without data are absent from the result, so these three must be shown to be present
    // before an empty list of late times means anything.
    expect(Object.keys(times)).toEqual(expect.arrayContaining(['post.create_time', 'comment.create_time', 'wallpaper.create_time']));
    expect(after(times, seeded)).toEqual([]);
  });

  it('leave a post published right after seeding dated now', async () => {
    const author = await member(svc);
    const images = [await uploadPair(svc, author.token)];
    const before = Date.now();
    await svc.ok('post/add', { type: 'wallpaper', content: '', images, tag: [] }, author.token);
    const done = Date.now();
    const post = await newestPostOf(svc, author.token);
    // The service stamps the post itself, so its time can only be held between readings taken
    // before and after the call.
    expect(post.createTime).toBeGreaterThanOrEqual(before);
    expect(post.createTime).toBeLessThanOrEqual(done);
  });

  describe('at full size', () => {
    // The full catalogue's rows without its drawings (they take minutes), and the full community over them.
    let app: FastifyInstance | undefined;
    let db: Awaited<ReturnType<typeof freshDatabase>> | undefined;
    let clock = 0;
    beforeAll(async () => {
      // The order matters: the app needs the database, the community is laid over pictures already
      // written, and the clock is read last so that every seeded row has to lie at or before it.
      db = await freshDatabase();
      app = await buildApp(testConfig(db.databaseUrl ? { databaseUrl: db.databaseUrl } : {}));
      // Takes seedAnchor() and not the fixed ANCHOR, because these times are compared with the
      // real clock.
      await writeCatalogue(app.db, planCatalogue(CATALOGUE_SEED, 'full', seedAnchor()));
      await seedCommunity(app, { size: 'full' });
      clock = Date.now();
    });
    afterAll(async () => {
      // The app closes first so that it no longer uses the database when that is dropped. The
      // optional calls cover a setup that failed halfway.
      await app?.close();
      await db?.drop();
    });

    it("date no post, comment or love after the seed's clock", async () => {
      if (!app) throw new Error('not seeded');
      const posts = await app.db.selectFrom('post').select('id').execute();
      // Makes sure the full community is really there; a handful of posts would pass the time
      // check too easily.
      expect(posts.length).toBeGreaterThan(100);
      expect(after(await newestTimes(app), clock)).toEqual([]);
    });

    it('leave the next post dated now, not after a seeded one', async () => {
      if (!app) throw new Error('not seeded');
      const author = await app.db.selectFrom('user').select('id').executeTakeFirstOrThrow();
      const now = Date.now();
      const id = await insertPost(app.db, { userId: Number(author.id), type: 'wallpaper', content: '', tags: [], wallpaperIds: [], now });
      const row = await app.db.selectFrom('post').select('create_time').where('id', '=', id).executeTakeFirstOrThrow();
      // The moment is handed to insertPost here, so the stored value can be compared exactly. A
      // time pushed past the newest seeded post would fail.
      expect(Number(row.create_time)).toBe(now);
    });
  });
});
