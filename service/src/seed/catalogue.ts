import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Db, DbOrTrx } from '../db/database.js';
import { DrawingCache } from './drawing-cache.js';
import type { Seeder } from './index.js';
import { type CataloguePlan, type PlannedPicture, planCatalogue, seedAnchor } from './plan.js';
import { RENDER_JOBS, type RenderedPicture, renderAvatar, renderPicture, runPool } from './render.js';

/** The seed number of the demo catalogue; the same number always draws the same catalogue. */
export const CATALOGUE_SEED = 20261219;

const INSERT_CHUNK = 400;

function chunks<T>(rows: T[], size = INSERT_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/** Draws every uploader's avatar and every picture in all its sizes into the object store. */
async function drawAll(app: FastifyInstance, plan: CataloguePlan, log: (line: string) => void): Promise<RenderedPicture[]> {
  const step = Math.max(1, Math.ceil(plan.pictures.length / 10));
  // Let libvips spread each resize and encode over a few threads too while the seed draws.
  const vipsThreads = sharp.concurrency();
  sharp.concurrency(Math.max(vipsThreads, 4));
  try {
    await runPool(plan.uploaders, RENDER_JOBS, (u) => renderAvatar(app.storage, u.avatarKey, u.style, u.artSeed, u.avatarSize));
    const covers = new Set(plan.memos.map((m) => m.pictureIndex));
    return await runPool(
      plan.pictures,
      RENDER_JOBS,
      (p) => renderPicture(app.storage, p, { cover: covers.has(p.index) }),
      (done) => {
        if (done % step === 0 || done === plan.pictures.length) log(`  drawn ${done}/${plan.pictures.length} pictures`);
      },
    );
  } finally {
    sharp.concurrency(vipsThreads);
  }
}

/**
 * The plan's original keys with a random part added. The plan is public (it is this code), and an original
 * is only for members: its key must not be derivable from the picture's public keys.
 */
function withSecretOriginals(plan: CataloguePlan): { plan: CataloguePlan; storedAs: (key: string) => string } {
  const renamed = new Map<string, string>();
  const pictures = plan.pictures.map((p) => {
    const original = secretKey(p.keys.original);
    renamed.set(p.keys.original, original);
    return { ...p, keys: { ...p.keys, original } };
  });
  return { plan: { ...plan, pictures }, storedAs: (key) => renamed.get(key) ?? key };
}

/** A planned key with a random part added, so it cannot be worked out from the plan. */
export function secretKey(key: string): string {
  return key.replace(/(\.[a-z]+)$/, `-${randomBytes(16).toString('hex')}$1`);
}

/** The generated demo catalogue: categories, uploaders, pictures in every size, downloads, memos. */
export const seedCatalogue: Seeder = async (app, options) => {
  const existing = await app.db
    .selectFrom('category')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  if (Number(existing?.n ?? 0) > 0) return;

  const log = options.log ?? (() => {});
  const started = Date.now();
  const planned: CataloguePlan = planCatalogue(CATALOGUE_SEED, options.size, seedAnchor());
  const { plan, storedAs } = withSecretOriginals(planned);
  log(`seeding the catalogue: ${plan.pictures.length} pictures, ${plan.uploaders.length} uploaders ...`);

  // Files first: if drawing fails the database stays empty and the next start tries again.
  // The small catalogue (tests) is drawn once per machine and copied after that.
  const cache = options.size === 'small' ? await DrawingCache.for(planned) : null;
  let rendered = cache ? await cache.restore(planned, app.storage, storedAs) : null;
  if (rendered) log('  copied the drawings of an earlier seed');
  else {
    rendered = await drawAll(app, plan, log);
    await cache?.save(planned, app.storage, storedAs, rendered);
  }

  await writeCatalogue(app.db, plan, rendered);
  log(`catalogue seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
};

/** The plan's categories and uploaders as rows, with their ids in the plan's order. */
export async function writePlanPeople(trx: DbOrTrx, plan: CataloguePlan): Promise<{ categoryIds: number[]; ownerIds: number[] }> {
  const categoryIds: number[] = [];
  for (const [i, name] of plan.categories.entries()) {
    const row = await trx
      .insertInto('category')
      .values({ name, sort: i, create_time: plan.pictures[0]?.createTime ?? Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.push(Number(row.id));
  }
  const ownerIds: number[] = [];
  for (const u of plan.uploaders) {
    const row = await trx
      .insertInto('user')
      .values({
        type: 'phone',
        username: u.username,
        password_hash: '',
        nickname: u.nickname,
        avatar: u.avatarKey,
        vip_type: 0,
        vip_expire_time: 0,
        create_time: u.createTime,
        cancel_time: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ownerIds.push(Number(row.id));
  }
  return { categoryIds, ownerIds };
}

/** What a written picture may have other than its plan: its drawn colour, counters, another code or time. */
export interface PictureRowExtras {
  color?: string | undefined;
  code?: string;
  create_time?: number;
  /** null: not among the daily picks, whatever the plan says. */
  chosen_time?: number | null;
  download_num?: number;
  collection_num?: number;
}

/** One planned picture as an approved catalogue row; its id. */
export async function writePlanPicture(
  trx: DbOrTrx,
  p: PlannedPicture,
  categoryIds: readonly number[],
  ownerIds: readonly number[],
  extras: PictureRowExtras = {},
): Promise<number> {
  const row = await trx
    .insertInto('wallpaper')
    .values({
      code: extras.code ?? p.code,
      type: p.type,
      is_landscape: p.isLandscape ? 1 : 0,
      is_4k: p.is4k ? 1 : 0,
      category_id: p.categoryIndex === null ? null : (categoryIds[p.categoryIndex] as number),
      owner_id: ownerIds[p.ownerIndex] as number,
      width: p.original.w,
      height: p.original.h,
      color: extras.color ?? '#333333',
      tile_key: p.keys.tile,
      detail_key: p.keys.detail,
      original_key: p.keys.original,
      normal_key: p.keys.normal,
      status: 'pass',
      download_num: extras.download_num ?? 0,
      collection_num: extras.collection_num ?? 0,
      create_time: extras.create_time ?? p.createTime,
      chosen_time: extras.chosen_time === undefined ? p.chosenTime : extras.chosen_time,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * The catalogue's rows (categories, uploaders, pictures, downloads, memos) in one transaction. The drawings'
 * colours come from `rendered`; a picture without one is shown grey while it loads.
 */
export async function writeCatalogue(db: Db, plan: CataloguePlan, rendered: readonly RenderedPicture[] = []): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { categoryIds, ownerIds } = await writePlanPeople(trx, plan);
    const recent = new Map<number, number>();
    for (const d of plan.downloads) recent.set(d.pictureIndex, (recent.get(d.pictureIndex) ?? 0) + 1);
    const pictureIds: number[] = [];
    for (const p of plan.pictures) {
      pictureIds.push(
        await writePlanPicture(trx, p, categoryIds, ownerIds, {
          color: rendered[p.index]?.color,
          download_num: p.olderDownloads + (recent.get(p.index) ?? 0),
          collection_num: p.collectionNum,
        }),
      );
    }
    for (const part of chunks(plan.downloads)) {
      await trx
        .insertInto('download')
        .values(
          part.map((d) => ({
            user_id: null,
            wallpaper_id: pictureIds[d.pictureIndex] as number,
            type: plan.pictures[d.pictureIndex]?.type ?? 'wallpaper',
            download_type: d.downloadType,
            create_time: d.time,
          })),
        )
        .execute();
    }
    await trx
      .insertInto('memo')
      .values(
        plan.memos.map((m) => ({
          timestamp: m.timestamp,
          content: m.content,
          author: m.author,
          wallpaper_id: pictureIds[m.pictureIndex] as number,
        })),
      )
      .execute();
  });
}
